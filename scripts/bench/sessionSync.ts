/*
 * Measures what keeping the web session in step costs the app and turns the samples into rows for
 * the bench report. benchSessionSync makes sure Chromium is there, then has runCounts start jest
 * as a child process, which leaves its counts and times in a JSON file. The rest is arithmetic on
 * that file. Counts are held to exact targets, while times are compared as ratios of medians with
 * intervals, so that noise can end in "inconclusive" instead of a miss.
 */
import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from '../../test/browser/chromium';
import { median, ms, percentile, type Figure } from './report';
import {
  MOBILE_NETWORK,
  networkModelText,
  type NetworkModel,
} from '../../test/browser/networkModel';
import { ratioOfMedians, verdictAtMost, within, type Estimate } from './stats';
import { runNode } from './runNode';
import type { SessionCounts, StartMode } from './sessionSync.bench';

const SECTION = 'Session sync';
/** After against the limit: the shell in front of the page may cost at most 5 %. */
const LIMIT_RATIO = 1.05;
/**
 * After against before: not waiting for the POST must bring the median down to 70 % or less. With
 * a before median of 2000 ms, after may take at most 1400 ms.
 */
const BEFORE_RATIO = 0.7;
// The A/A control's interval must lie within 1 ± this for a verdict against the limit.
const CONTROL_BOUND = 0.05;

/**
 * Smallest to largest, so one stray count shows: 1, 1, 2 gives "1–2" and equal counts give "1–1".
 * The empty case is caught first because Math.min() of nothing is Infinity.
 */
const spread = (values: readonly number[]) =>
  values.length === 0 ? 'none' : `${Math.min(...values)}–${Math.max(...values)}`;

function timeText(times: readonly number[]) {
  return `median ${ms(median(times), 1)} (p10–p90 ${ms(percentile(times, 10), 1)}–${ms(percentile(times, 90), 1)})`;
}

// The counts come from a jest run in the browser test project's setting: the real web app
// screen, the Chromium-driven web view and the local web app with its request log.
async function runCounts(root: string, outFile: string, network: NetworkModel): Promise<void> {
  const jest = require.resolve('jest/bin/jest', { paths: [root] });
  // --runInBand keeps the tests in one process, one after another, so no parallel worker competes
  // for the CPU while starts are timed.
  const args = [jest, '--config', path.join(__dirname, 'jest.config.js'), '--runInBand', '--ci'];
  // The jest side reads these two variables: where to write, and the network model as JSON. The
  // rest of the environment is passed on so that PATH and CHROME_PATH still lead to Chromium.
  const env = { ...process.env, ZK_BENCH_OUT: outFile, ZK_BENCH_NETWORK: JSON.stringify(network) };
  const { code, output } = await runNode(args, root, env);
  // Both tests are needed: the bench writes its file in afterAll, so the file can exist after a
  // failed test, and an exit code of 0 alone doesn't show that anything was written. A child ended
  // by a signal has code null and fails here too.
  if (code !== 0 || !fs.existsSync(outFile)) {
    throw new Error(`session-sync run failed (${code}):\n${output.slice(-4000)}`);
  }
}

export async function benchSessionSync(
  root: string,
  workDir: string,
  network: NetworkModel = MOBILE_NETWORK,
): Promise<Figure[]> {
  // Checked before jest starts, so that a missing browser gives this short instruction instead of
  // a failed run's output.
  if (!findChromium()) {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH',
    );
  }
  fs.mkdirSync(workDir, { recursive: true });
  const outFile = path.join(workDir, 'session-counts.json');
  await runCounts(root, outFile, network);
  // The cast checks nothing at run time: a field changed in SessionCounts has to be written there
  // and read here alike.
  const counts = JSON.parse(fs.readFileSync(outFile, 'utf8')) as SessionCounts;
  const { starts, refresh, taps } = counts;
  const perLoadEnd = counts.pushInjectionsPerLoadEnd;
  type Key = 'ms' | 'wholeMs';
  // a over b, so below 1 means a is faster: medians of 1030 and 1000 ms give 1.03. The resampling
  // is seeded, so asking twice for the same pair, once for the text and once for the verdict,
  // gives the same interval.
  const ratio = (a: StartMode, b: StartMode, key: Key = 'ms') =>
    ratioOfMedians(
      starts[a].map((s) => s[key]),
      starts[b].map((s) => s[key]),
    );
  const ratioText = (e: Estimate) =>
    `${e.value.toFixed(3)} (95 % ${e.low.toFixed(3)}–${e.high.toFixed(3)})`;
  const times = (mode: StartMode, key: Key = 'ms') =>
    `${mode} ${timeText(starts[mode].map((s) => s[key]))}`;
  const of = (mode: StartMode, key: 'documents' | 'posts') =>
    spread(starts[mode].map((s) => s[key]));
  // Array.every is true for an empty list; the length test makes a run without samples miss its
  // target instead of meeting it.
  const every = <T>(list: readonly T[], ok: (item: T) => boolean) =>
    list.length > 0 && list.every(ok);
  // Limit and control are the same kind of start, so their ratio should be near 1 and its interval
  // shows the noise. 0.97–1.04 lies within 0.95–1.05 and lets the verdict against the limit stand;
  // 0.93–1.02 does not, and that verdict becomes inconclusive whatever after / limit says.
  const control = ratio('limit', 'control');
  const controlInside = within(control, 1, CONTROL_BOUND);
  // A holds of null marks a row that only informs, with no target to meet.
  return [
    {
      section: SECTION,
      name: 'network model',
      value: networkModelText(counts.network),
      target: '—',
      holds: null,
      note:
        "defaults: Lighthouse's mobile throttling (mobileSlow4G in its core/config/constants.js) " +
        'and the set-up of its simulated HTTPS connection (TCP handshake and TLS with false ' +
        "start); the app's requests and the web views keep connections of their own; change " +
        'with --rtt=, --down=, --up= (Kbps), --connection-rtts=',
    },
    {
      section: SECTION,
      name: 'signed-in cold start: document loads to the signed-in page (reloads = loads − 1)',
      value: `${of('after', 'documents')} (before: ${of('before', 'documents')}, limit: ${of('limit', 'documents')})`,
      target: 'exactly 1',
      holds: every(starts.after, (s) => s.documents === 1),
    },
    {
      section: SECTION,
      name: 'signed-in cold start: session POSTs',
      value: `${of('after', 'posts')} (before: ${of('before', 'posts')}, limit: ${of('limit', 'posts')})`,
      target: 'exactly 1',
      holds: every(starts.after, (s) => s.posts === 1),
    },
    {
      section: SECTION,
      name: "signed-in cold start: time to the signed-in page from the screen's web view, after / limit",
      value: `${ratioText(ratio('after', 'limit'))}; A/A control limit / limit ${ratioText(control)}`,
      target: `≤ ${LIMIT_RATIO}×`,
      holds: verdictAtMost(ratio('after', 'limit'), LIMIT_RATIO, controlInside),
      note:
        `${starts.after.length} rounds of one cold start of each kind (before, after, limit, ` +
        `control) in an order drawn at random for each round, after one unmeasured start of ` +
        `each; every start is a fresh process and browser profile whose jar holds the session ` +
        `the last run left; "before": the mark without the time of its last answer, so the ` +
        `first document waits for the POST's answer; "after": the mark of an answer a minute ` +
        `old, the first document at once and the POST beside it; limit and control: the same ` +
        `page in a fresh web view with no session request at all; time = from the moment the ` +
        `screen's web view exists (its Chromium page ready) to the load end of the signed-in ` +
        `page that stays; ratio of the medians, 95 % bootstrap interval; a verdict only when ` +
        `the control's interval lies within 1 ± ${CONTROL_BOUND}; ${times('after')}, ` +
        `${times('limit')}, ${times('control')}`,
    },
    {
      section: SECTION,
      name: 'same, after / before',
      value: ratioText(ratio('after', 'before')),
      target: `≤ ${BEFORE_RATIO}×`,
      holds: verdictAtMost(ratio('after', 'before'), BEFORE_RATIO),
      note: times('before'),
    },
    {
      section: SECTION,
      name: 'same, the whole start (from the render of the screen), after / limit and after / before',
      value: `${ratioText(ratio('after', 'limit', 'wholeMs'))}; ${ratioText(ratio('after', 'before', 'wholeMs'))}`,
      target: '—',
      holds: null,
      note:
        "includes the harness's own cost of rendering the screen (React under jest) and " +
        `opening its Chromium page; ${times('after', 'wholeMs')}, ${times('limit', 'wholeMs')}, ` +
        times('before', 'wholeMs'),
    },
    {
      section: SECTION,
      name: 'notification tap while signed in and running: document loads to the signed-in pick page',
      value: `${spread(taps.map((t) => t.documents))} over ${taps.length} taps`,
      target: '1',
      holds: every(taps, (t) => t.documents === 1),
    },
    {
      section: SECTION,
      name: 'same: session requests (POST or DELETE)',
      value: spread(taps.map((t) => t.sessionRequests)),
      target: '0',
      holds: every(taps, (t) => t.sessionRequests === 0),
      note: `time from the tap to the signed-in pick page: ${timeText(taps.map((t) => t.ms))}`,
    },
    {
      section: SECTION,
      name: 'token refresh: reloads',
      value: `${refresh.documents} (session POSTs: ${refresh.posts})`,
      target: '0',
      holds: refresh.documents === 0 && refresh.posts === 1,
    },
    {
      section: SECTION,
      name: 'push-token injections per load end',
      value: `${perLoadEnd.join(', ')} over ${counts.loadEnds} load ends`,
      target: '1 each',
      holds: perLoadEnd.length > 0 && perLoadEnd.every((n) => n === 1),
      note:
        `${counts.pushInjectionsOutsideLoadEnds} more outside load ends (the delivery after ` +
        `mount); the signed-in page saw ` +
        `${counts.pushEventsOnLastPage} "zk-native-push-token" event(s)`,
    },
  ];
}
