import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from '../../test/browser/chromium';
import { median, ms, percentile, type Figure } from './report';
import { ratioOfMedians, verdictAtMost } from './stats';
import { runNode } from './runNode';
import type { SessionCounts, TapSample } from './sessionSync.bench';

const SECTION = 'Session sync';
const TAP_RATIO_LIMIT = 0.6;

const spread = (values: readonly number[]) =>
  values.length === 0 ? 'none' : `${Math.min(...values)}–${Math.max(...values)}`;

function tapText(taps: readonly TapSample[], key: 'ms' | 'fromLoadStartMs' = 'ms') {
  const times = taps.map((tap) => tap[key]);
  return `median ${ms(median(times), 1)} (p10–p90 ${ms(percentile(times, 10), 1)}–${ms(percentile(times, 90), 1)})`;
}

// The counts come from a jest run in the browser test project's setting: the real web app
// screen, the Chromium-driven web view and the local web app with its request log.
async function runCounts(root: string, outFile: string): Promise<void> {
  const jest = require.resolve('jest/bin/jest', { paths: [root] });
  const args = [jest, '--config', path.join(__dirname, 'jest.config.js'), '--runInBand', '--ci'];
  const { code, output } = await runNode(args, root, { ...process.env, ZK_BENCH_OUT: outFile });
  if (code !== 0 || !fs.existsSync(outFile)) {
    throw new Error(`session-sync run failed (${code}):\n${output.slice(-4000)}`);
  }
}

export async function benchSessionSync(root: string, workDir: string): Promise<Figure[]> {
  if (!findChromium()) {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH',
    );
  }
  fs.mkdirSync(workDir, { recursive: true });
  const outFile = path.join(workDir, 'session-counts.json');
  await runCounts(root, outFile);
  const counts = JSON.parse(fs.readFileSync(outFile, 'utf8')) as SessionCounts;
  const { coldStart, refresh } = counts;
  const perLoadEnd = counts.pushInjectionsPerLoadEnd;
  const taps = counts.taps;
  const ratio = (key: 'ms' | 'fromLoadStartMs') =>
    ratioOfMedians(
      taps.with.map((t) => t[key]),
      taps.without.map((t) => t[key]),
    );
  const ratioText = (key: 'ms' | 'fromLoadStartMs') => {
    const e = ratio(key);
    return `${e.value.toFixed(3)} (95 % ${e.low.toFixed(3)}–${e.high.toFixed(3)})`;
  };
  const tapRatio = ratio('ms');
  const everyTap = (list: readonly TapSample[], key: 'documents' | 'posts', n: number) =>
    list.length > 0 && list.every((tap) => tap[key] === n);
  return [
    {
      section: SECTION,
      name: 'signed-in cold start: document loads to the signed-in page',
      value: `${coldStart.documents} (${coldStart.documentsAfterIdle} once idle)`,
      target: 'exactly 2',
      holds: coldStart.documents === 2 && coldStart.documentsAfterIdle === 2,
    },
    {
      section: SECTION,
      name: 'signed-in cold start: session POSTs',
      value: `${coldStart.posts} (${coldStart.postsAfterIdle} once idle)`,
      target: 'exactly 1',
      holds: coldStart.posts === 1 && coldStart.postsAfterIdle === 1,
    },
    {
      section: SECTION,
      name: 'notification tap while signed in and running: document loads to the signed-in pick page',
      value: `${spread(taps.with.map((t) => t.documents))} over ${taps.with.length} taps (without the record: ${spread(taps.without.map((t) => t.documents))})`,
      target: '1',
      holds: everyTap(taps.with, 'documents', 1),
    },
    {
      section: SECTION,
      name: 'same: session POSTs',
      value: `${spread(taps.with.map((t) => t.posts))} (without the record: ${spread(taps.without.map((t) => t.posts))})`,
      target: '0',
      holds: everyTap(taps.with, 'posts', 0),
    },
    {
      section: SECTION,
      name: `same: time from the tap to the signed-in pick page, with / without the record`,
      value: `${ratioText('ms')}: with ${tapText(taps.with)}, without ${tapText(taps.without)}`,
      target: `≤ ${TAP_RATIO_LIMIT}×`,
      holds: verdictAtMost(tapRatio, TAP_RATIO_LIMIT),
      note:
        `${taps.with.length} taps of each kind in pairs of random order, after one unmeasured tap ` +
        `of each; "without" forgets the app-wide record before the tap, so the new screen posts ` +
        `and reloads as a screen did on its own; time = the tap to the load end of the pick page's ` +
        `last document, the signed-in page that stays (without the record the first document ` +
        `already shows the cookie's session, then the reload replaces it), in the browser harness; ` +
        `ratio of the medians, 95 % bootstrap interval; NO only when it lies wholly beyond the target`,
    },
    {
      section: SECTION,
      name: "same, from the new web view's first load start",
      value:
        `${ratioText('fromLoadStartMs')}: with ${tapText(taps.with, 'fromLoadStartMs')}, ` +
        `without ${tapText(taps.without, 'fromLoadStartMs')}`,
      target: '—',
      holds: null,
      note:
        'from the commit of its first page (load start, as Android reports it): the part of the ' +
        'tap the session decides; before it, the same in both, the harness renders the new ' +
        'screen (React in jest), opens its Chromium page and fetches the first document',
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
