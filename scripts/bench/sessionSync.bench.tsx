// Counts what a web view's session sync costs the web app, at its request log, and times a
// notification tap while signed in: run by the bench (`npm run bench -- session`) through jest,
// which writes the figures to ZK_BENCH_OUT.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { currentWebSession, resetWebSessionForTests } from '../../src/webshell/webSession';
import { fakeAuth, FakeUser } from '../../test/fakes/react-native-firebase-auth';
import { ChromiumWebViewInstance } from '../../test/browser/ChromiumWebView';
import { findChromium } from '../../test/browser/chromium';
import {
  currentWebView,
  loadEnds,
  newWebView,
  pageState,
  pingServer,
  renderApp,
  renderRoute,
  settledAfterLoadEnd,
  tapNotification,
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
  taps: Record<TapMode, TapSample[]>;
};

/** "with": the web session's record as the app keeps it; "without": forgotten before the tap. */
export type TapMode = 'with' | 'without';
/** `ms` from the tap, `fromLoadStartMs` from the new web view's first load start. */
export type TapSample = { documents: number; posts: number; ms: number; fromLoadStartMs: number };

// Taps of each kind, in pairs whose order is drawn at random.
const TAP_PAIRS = 30;
// Long enough for a stray reload after a tap to reach the log, short enough for 60 taps.
const TAP_QUIET_MS = 150;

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

// When the app is told of each load start and end, per web view.
const loadStartTimes = new WeakMap<ChromiumWebViewInstance, number[]>();
const loadEndTimes = new WeakMap<ChromiumWebViewInstance, number[]>();
const note = (times: WeakMap<ChromiumWebViewInstance, number[]>, view: ChromiumWebViewInstance) =>
  times.set(view, [...(times.get(view) ?? []), performance.now()]);
const prototype = ChromiumWebViewInstance.prototype as unknown as {
  emit(name: string, nativeEvent: object): unknown;
};
const emit = prototype.emit;
prototype.emit = function (this: ChromiumWebViewInstance, name: string, nativeEvent: object) {
  if (this.mounted && name === 'onLoadStart') note(loadStartTimes, this);
  if (this.mounted && name === 'onLoadEnd') note(loadEndTimes, this);
  return emit.call(this, name, nativeEvent);
};

// A fixed seed: every run draws the same orders.
function orders(pairs: number): TapMode[] {
  let seed = 13;
  const modes: TapMode[] = [];
  for (let i = 0; i < pairs; i++) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    modes.push(
      ...(seed / 2 ** 32 < 0.5 ? (['with', 'without'] as const) : (['without', 'with'] as const)),
    );
  }
  return modes;
}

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

const figures = {} as SessionCounts;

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
    const counts: Omit<SessionCounts, 'taps'> = {
      coldStart: { ...coldStart, ...coldStartAfterIdle },
      refresh,
      loadEnds: perLoadEnd.length,
      pushInjectionsPerLoadEnd: perLoadEnd,
      pushInjectionsOutsideLoadEnds: outside,
      pushEventsOnLastPage: (await pageState(view.page)).pushEvents,
    };
    Object.assign(figures, counts);
  });

  it('times notification taps while signed in, with and without the web session record', async () => {
    const documents = () => harness.app.log.filter(isDocument).length;
    const posts = () => harness.app.log.filter(isPost).length;
    fakeAuth.restore(new FakeUser('ana'));
    await renderApp();
    let previous = await currentWebView();
    await settledAfterLoadEnd(previous, 2);
    await until(() => currentWebSession().signedInWith !== null);

    const taps: Record<TapMode, TapSample[]> = { with: [], without: [] };
    // Two unmeasured taps first, one of each, for the first screens' one-off costs.
    const modes: TapMode[] = ['with', 'without', ...orders(TAP_PAIRS)];
    for (const [i, mode] of modes.entries()) {
      const path = `/pick/${100 + i}`;
      await until(() => mode === 'without' || currentWebSession().signedInWith !== null);
      if (mode === 'without') resetWebSessionForTests();
      const before = { documents: documents(), posts: posts() };
      const tappedAt = performance.now();
      tapNotification(path);
      const view = await newWebView(previous);
      await until(async () => {
        const state = await pageState(view.page);
        return state.path === path && state.session === 'signed-in';
      });
      // One load end per document, and none more once quiet: the last is the page that stays.
      // (Without the record the first document shows the session's cookie too, but the POST's
      // reload replaces it.)
      await until(() => loadEnds(view) >= documents() - before.documents);
      await settledAfterLoadEnd(view, loadEnds(view));
      await new Promise((resolve) => setTimeout(resolve, TAP_QUIET_MS));
      await pingServer(view);
      await until(() => loadEnds(view) >= documents() - before.documents);
      const signedInAt = loadEndTimes.get(view)?.at(-1) ?? NaN;
      if (i >= 2) {
        taps[mode].push({
          documents: documents() - before.documents,
          posts: posts() - before.posts,
          ms: signedInAt - tappedAt,
          fromLoadStartMs: signedInAt - (loadStartTimes.get(view)?.[0] ?? NaN),
        });
      }
      previous = view;
    }
    figures.taps = taps;
  });
});

afterAll(() => {
  const out = process.env.ZK_BENCH_OUT ?? path.join(os.tmpdir(), 'zk-session-counts.json');
  fs.writeFileSync(out, JSON.stringify(figures));
});
