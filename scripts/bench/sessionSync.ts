import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from '../../test/browser/chromium';
import type { Figure } from './report';
import { runNode } from './runNode';
import type { SessionCounts } from './sessionSync.bench';

const SECTION = 'Session sync';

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
