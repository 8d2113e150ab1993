// Counts what a web view's session sync costs the web app, at its request log: run by the bench
// (`npm run bench -- session`) through jest, which writes the counts to ZK_BENCH_OUT.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fakeAuth, FakeUser } from '../../test/fakes/react-native-firebase-auth';
import { ChromiumWebViewInstance } from '../../test/browser/ChromiumWebView';
import { findChromium } from '../../test/browser/chromium';
import {
  currentWebView,
  pageState,
  pingServer,
  renderRoute,
  settledAfterLoadEnd,
  until,
  useBrowserHarness,
} from '../../test/browser/harness';
import type { LoggedRequest } from '../../test/browser/webApp';

export type SessionCounts = {
  coldStart: {
    documents: number;
    posts: number;
    documentsAfterIdle: number;
    postsAfterIdle: number;
  };
  refresh: { documents: number; posts: number };
  loadEnds: number;
  pushInjectionsPerLoadEnd: number[];
  pushInjectionsOutsideLoadEnds: number;
  pushEventsOnLastPage: number;
};

// Long enough for a stray reload or request to reach the log.
const IDLE_MS = 750;

const isDocument = (entry: LoggedRequest) =>
  entry.site === 'web' &&
  entry.method === 'GET' &&
  !entry.path.startsWith('/api/') &&
  entry.path !== '/ping' &&
  entry.path !== '/favicon.ico';
const isPost = (entry: LoggedRequest) =>
  entry.site === 'web' && entry.method === 'POST' && entry.path === '/api/auth/session';

// Every injection goes into the web view's ordered event list, so that each can be told apart as
// an answer to a load end (the screen injects from inside its load-end handler) or not.
const inject = ChromiumWebViewInstance.prototype.injectJavaScript;
ChromiumWebViewInstance.prototype.injectJavaScript = function (script: string) {
  const kind = script.includes('__ZK_NATIVE_PUSH_TOKEN') ? 'push' : 'other';
  this.events.push(`inject ${kind}`);
  inject.call(this, script);
};

function pushInjections(events: readonly string[]) {
  const perLoadEnd: number[] = [];
  let outside = 0;
  let current: number | null = null;
  for (const event of events) {
    if (event.startsWith('onLoadEnd ')) {
      current = perLoadEnd.push(0) - 1;
    } else if (event === 'inject push') {
      if (current === null) outside += 1;
      else perLoadEnd[current]! += 1;
    } else if (!event.startsWith('inject ')) {
      current = null;
    }
  }
  return { perLoadEnd, outside };
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found on PATH or in CHROME_PATH');

describe('session sync at the web app', () => {
  const harness = useBrowserHarness(executablePath);

  it('counts a signed-in cold start and a token refresh', async () => {
    const documents = () => harness.app.log.filter(isDocument).length;
    const posts = () => harness.app.log.filter(isPost).length;
    const idle = async (view: ChromiumWebViewInstance) => {
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
      await view.injected();
      await pingServer(view);
    };

    const user = new FakeUser('ana');
    fakeAuth.restore(user);
    renderRoute('Home');
    const view = await currentWebView();
    await until(async () => (await pageState(view.page)).session === 'signed-in');
    const coldStart = { documents: documents(), posts: posts() };
    await settledAfterLoadEnd(view, 2);
    await idle(view);
    const coldStartAfterIdle = { documentsAfterIdle: documents(), postsAfterIdle: posts() };

    user.idTokenRequest.succeedNext('id-token-ana-renewed');
    fakeAuth.emitIdTokenEvent(user);
    await until(() => [...harness.app.sessions.values()].includes('id-token-ana-renewed'));
    await idle(view);
    const refresh = {
      documents: documents() - coldStartAfterIdle.documentsAfterIdle,
      posts: posts() - coldStartAfterIdle.postsAfterIdle,
    };

    const { perLoadEnd, outside } = pushInjections(view.events);
    const counts: SessionCounts = {
      coldStart: { ...coldStart, ...coldStartAfterIdle },
      refresh,
      loadEnds: perLoadEnd.length,
      pushInjectionsPerLoadEnd: perLoadEnd,
      pushInjectionsOutsideLoadEnds: outside,
      pushEventsOnLastPage: (await pageState(view.page)).pushEvents,
    };
    const out = process.env.ZK_BENCH_OUT ?? path.join(os.tmpdir(), 'zk-session-counts.json');
    fs.writeFileSync(out, JSON.stringify(counts));
  });
});
