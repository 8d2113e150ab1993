/*
 * Measures how the signed-in web session behaves at the web app and returns the results as report
 * figures. The measuring happens in a child jest process, which leaves its samples as JSON in a
 * file named through an environment variable; benchSessionSync then reads that file, judges the
 * samples against fixed targets and formats them. Chromium must be found and the work directory
 * made before the child starts, since it needs both. A failed run throws, so it yields no figures.
 */
import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from '../../test/browser/chromium';
import { median, ms, percentile, type Figure } from './report';
import { ratioOfMedians, verdictAtMost } from './stats';
import { runNode } from './runNode';
import type { SessionCounts, StartSample } from './sessionSync.bench';

const SECTION = 'Session sync';
/**
 * Feeds both the printed target and the verdict, so the two cannot drift apart.
 */
const START_RATIO_LIMIT = 0.6;

/**
 * Prints the range even when all values agree: three loads of 1 read "1–1". The guard matters
 * because Math.min of nothing is Infinity.
 */
const spread = (values: readonly number[]) =>
  values.length === 0 ? 'none' : `${Math.min(...values)}–${Math.max(...values)}`;

function timeText(times: readonly number[]) {
  return `median ${ms(median(times), 1)} (p10–p90 ${ms(percentile(times, 10), 1)}–${ms(percentile(times, 90), 1)})`;
}

// The counts come from a jest run in the browser test project's setting: the real web app
// screen, the Chromium-driven web view and the local web app with its request log.
async function runCounts(root: string, outFile: string): Promise<void> {
  // Resolved from the project root, so the project's own jest runs whatever the location of this
  // script.
  const jest = require.resolve('jest/bin/jest', { paths: [root] });
  const args = [jest, '--config', path.join(__dirname, 'jest.config.js'), '--runInBand', '--ci'];
  const { code, output } = await runNode(args, root, { ...process.env, ZK_BENCH_OUT: outFile });
  // Both conditions are needed: the bench writes its file in afterAll, so one can exist after a
  // failed test, or be left from an earlier run in the same directory. The exit code rules those
  // out.
  if (code !== 0 || !fs.existsSync(outFile)) {
    // Only the tail of the output is kept, where jest prints its summary.
    throw new Error(`session-sync run failed (${code}):\n${output.slice(-4000)}`);
  }
}

export async function benchSessionSync(root: string, workDir: string): Promise<Figure[]> {
  // Checked here first, so that a missing browser gives installation advice instead of a long jest
  // failure.
  if (!findChromium()) {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH',
    );
  }
  fs.mkdirSync(workDir, { recursive: true });
  const outFile = path.join(workDir, 'session-counts.json');
  await runCounts(root, outFile);
  // The cast is not checked at run time: a change to SessionCounts has to be made in the bench
  // that writes the file and in the figures below together.
  const counts = JSON.parse(fs.readFileSync(outFile, 'utf8')) as SessionCounts;
  const { starts, refresh, taps } = counts;
  const perLoadEnd = counts.pushInjectionsPerLoadEnd;
  // Called once for the text and again for the verdict. ratioOfMedians seeds its generator with a
  // constant, so both calls give the same interval and the printed numbers always explain the
  // verdict. With the 0.6 limit, a ratio of 0.55 holds, 0.65 with a low end of 0.58 is
  // inconclusive, and 0.65 with a low end of 0.61 fails.
  const estimate = (key: 'ms' | 'wholeMs') =>
    ratioOfMedians(
      starts.with.map((s) => s[key]),
      starts.without.map((s) => s[key]),
    );
  const ratioText = (key: 'ms' | 'wholeMs') => {
    const e = estimate(key);
    return `${e.value.toFixed(3)} (95 % ${e.low.toFixed(3)}–${e.high.toFixed(3)})`;
  };
  const of = (list: readonly StartSample[], key: 'documents' | 'posts') =>
    spread(list.map((s) => s[key]));
  // An empty list counts as a miss: Array.every alone is true for no items, and a run without
  // samples would then appear to hold.
  const every = <T>(list: readonly T[], ok: (item: T) => boolean) =>
    list.length > 0 && list.every(ok);
  return [
    {
      section: SECTION,
      name: 'signed-in cold start: document loads to the signed-in page (reloads = loads − 1)',
      value: `${of(starts.with, 'documents')} (before: ${of(starts.without, 'documents')})`,
      target: 'exactly 1',
      holds: every(starts.with, (s) => s.documents === 1),
    },
    {
      section: SECTION,
      name: 'signed-in cold start: session POSTs',
      value: `${of(starts.with, 'posts')} (before: ${of(starts.without, 'posts')})`,
      target: 'exactly 1',
      holds: every(starts.with, (s) => s.posts === 1),
    },
    {
      section: SECTION,
      name: "signed-in cold start: time to the signed-in page from the screen's web view, with / without",
      value: `${ratioText('ms')}: with ${timeText(starts.with.map((s) => s.ms))}, without ${timeText(starts.without.map((s) => s.ms))}`,
      target: `≤ ${START_RATIO_LIMIT}×`,
      holds: verdictAtMost(estimate('ms'), START_RATIO_LIMIT),
      note:
        `${starts.with.length} cold starts of each kind in pairs of random order, after one ` +
        `unmeasured start of each; "with": the app sets the session natively before the first ` +
        `document; "without": the page-side flow it replaced (scripts/bench/oldSessionFlow.ts: ` +
        `the first load end POSTs from the page, the page reloads on 2xx); time = from the moment ` +
        `the screen's web view exists (its Chromium page ready: the harness's cost of opening it ` +
        `is left out) to the load end of the signed-in page that stays, in the ` +
        `browser harness; ratio of the medians, 95 % bootstrap interval; NO only when it lies ` +
        `wholly beyond the target`,
    },
    {
      section: SECTION,
      name: 'same, the whole start (from the render of the screen)',
      value: `${ratioText('wholeMs')}: with ${timeText(starts.with.map((s) => s.wholeMs))}, without ${timeText(starts.without.map((s) => s.wholeMs))}`,
      target: '—',
      holds: null,
      note: "includes the harness's own cost of rendering the screen (React under jest) and opening its Chromium page",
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
