// Counts what the web session costs the web app, at its request log, and times a signed-in cold
// start with the app setting the session natively ("with") against the page-side flow it
// replaced ("without", scripts/bench/oldSessionFlow.ts); run by the bench (`npm run bench --
// session`) through jest, which writes the figures to ZK_BENCH_OUT.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
import { oldSessionSyncJS } from './oldSessionFlow';

export type StartMode = 'with' | 'without';
/** One signed-in cold start: `ms` from the web view's creation, `wholeMs` from the render. */
export type StartSample = { documents: number; posts: number; ms: number; wholeMs: number };
export type TapSample = { documents: number; sessionRequests: number; ms: number };

export type SessionCounts = {
  starts: Record<StartMode, StartSample[]>;
  refresh: { documents: number; posts: number };
  loadEnds: number;
  pushInjectionsPerLoadEnd: number[];
  pushInjectionsOutsideLoadEnds: number;
  pushEventsOnLastPage: number;
  taps: TapSample[];
};

// Cold starts of each kind, in pairs whose order is drawn at random.
const START_PAIRS = 20;
const TAPS = 20;
// Long enough for a stray reload or request to reach the log.
const IDLE_MS = 750;
const TAP_QUIET_MS = 150;

// "without": the native session stays off, and the old page-side flow runs in its place.
let mockMode: StartMode = 'with';
jest.mock('../../src/app/webSessionStart', () => {
  const actual = jest.requireActual('../../src/app/webSessionStart');
  return { startWebSession: () => (mockMode === 'with' ? actual.startWebSession() : undefined) };
});

const isDocument = (entry: LoggedRequest) =>
  entry.site === 'web' &&
  entry.method === 'GET' &&
  !entry.path.startsWith('/api/') &&
  entry.path !== '/ping' &&
  entry.path !== '/favicon.ico';
const isSession = (entry: LoggedRequest) =>
  entry.site === 'web' && entry.path === '/api/auth/session';
const isPost = (entry: LoggedRequest) => isSession(entry) && entry.method === 'POST';

// When each web view came to exist (its Chromium page ready, which on a phone is the native view
// at mount: the harness's own cost of opening a page is left out) and each load end.
const createdAt = new WeakMap<ChromiumWebViewInstance, number>();
const loadEndTimes = new WeakMap<ChromiumWebViewInstance, number[]>();
const prototype = ChromiumWebViewInstance.prototype as unknown as {
  emit(name: string, nativeEvent: object): unknown;
  navigate(uri: unknown): void;
};
const emit = prototype.emit;
prototype.emit = function (this: ChromiumWebViewInstance, name: string, nativeEvent: object) {
  if (this.mounted && name === 'onLoadEnd') {
    loadEndTimes.set(this, [...(loadEndTimes.get(this) ?? []), performance.now()]);
    // The old flow: the first load end of a signed-in web view posts from the page.
    if (mockMode === 'without' && loadEnds(this) === 0 && fakeAuth.auth.currentUser) {
      const origin = `http://127.0.0.1:${process.env.ZK_BROWSER_WEB_PORT}`;
      const token = `id-token-${(fakeAuth.auth.currentUser as FakeUser).uid}-0`;
      const result = emit.call(this, name, nativeEvent);
      this.injectJavaScript(oldSessionSyncJS(origin, token));
      return result;
    }
  }
  return emit.call(this, name, nativeEvent);
};
const navigate = prototype.navigate;
prototype.navigate = function (this: ChromiumWebViewInstance, uri: unknown) {
  if (!createdAt.has(this)) {
    createdAt.set(this, NaN);
    void this.whenReady().then(() => createdAt.set(this, performance.now()));
  }
  navigate.call(this, uri);
};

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

// A fixed seed: every run draws the same orders.
function orders(pairs: number): StartMode[] {
  let seed = 13;
  const modes: StartMode[] = [];
  for (let i = 0; i < pairs; i++) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    modes.push(
      ...(seed / 2 ** 32 < 0.5 ? (['with', 'without'] as const) : (['without', 'with'] as const)),
    );
  }
  return modes;
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found on PATH or in CHROME_PATH');

const figures = {
  starts: { with: [], without: [] },
  taps: [],
} as unknown as SessionCounts;

describe('the web session at the web app', () => {
  const harness = useBrowserHarness(executablePath);
  const documents = () => harness.app.log.filter(isDocument).length;
  const posts = () => harness.app.log.filter(isPost).length;
  const idle = async (view: ChromiumWebViewInstance) => {
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    await view.injected();
    await pingServer(view);
  };

  afterEach(() => {
    mockMode = 'with';
  });

  // Two unmeasured starts first, one of each, for the first screens' one-off costs.
  const starts: StartMode[] = ['with', 'without', ...orders(START_PAIRS)];
  it.each(starts.map((kind, i) => [i, kind] as const))(
    'signed-in cold start %i (%s)',
    async (i, kind) => {
      mockMode = kind;
      fakeAuth.restore(new FakeUser('ana'));
      const renderedAt = performance.now();
      renderRoute('Home');
      const view = await currentWebView();
      await until(async () => (await pageState(view.page)).session === 'signed-in');
      await until(() => loadEnds(view) >= documents());
      await settledAfterLoadEnd(view, loadEnds(view));
      await new Promise((resolve) => setTimeout(resolve, TAP_QUIET_MS));
      await pingServer(view);
      const signedInAt = loadEndTimes.get(view)?.at(-1) ?? NaN;
      if (i >= 2) {
        figures.starts[kind].push({
          documents: documents(),
          posts: posts(),
          ms: signedInAt - (createdAt.get(view) ?? NaN),
          wholeMs: signedInAt - renderedAt,
        });
      }
    },
  );

  it('counts a token refresh and the push token per load end', async () => {
    const user = new FakeUser('ana');
    fakeAuth.restore(user);
    renderRoute('Home');
    const view = await currentWebView();
    await until(async () => (await pageState(view.page)).session === 'signed-in');
    await settledAfterLoadEnd(view, 1);
    await idle(view);
    const before = { documents: documents(), posts: posts() };

    user.idTokenRequest.succeedNext('id-token-ana-renewed');
    fakeAuth.emitIdTokenEvent(user);
    await until(() => [...harness.app.sessions.values()].includes('id-token-ana-renewed'));
    await idle(view);
    figures.refresh = { documents: documents() - before.documents, posts: posts() - before.posts };

    const { perLoadEnd, outside } = pushInjections(view.events);
    figures.loadEnds = perLoadEnd.length;
    figures.pushInjectionsPerLoadEnd = perLoadEnd;
    figures.pushInjectionsOutsideLoadEnds = outside;
    figures.pushEventsOnLastPage = (await pageState(view.page)).pushEvents;
  });

  it('times notification taps while signed in', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    await renderApp();
    let previous = await currentWebView();
    await until(async () => (await pageState(previous.page)).session === 'signed-in');
    await settledAfterLoadEnd(previous, 1);
    for (let i = 0; i <= TAPS; i++) {
      const path = `/pick/${100 + i}`;
      const before = {
        documents: documents(),
        session: harness.app.log.filter(isSession).length,
      };
      const tappedAt = performance.now();
      tapNotification(path);
      const view = await newWebView(previous);
      await until(async () => {
        const state = await pageState(view.page);
        return state.path === path && state.session === 'signed-in';
      });
      await settledAfterLoadEnd(view, loadEnds(view));
      await new Promise((resolve) => setTimeout(resolve, TAP_QUIET_MS));
      await pingServer(view);
      const signedInAt = loadEndTimes.get(view)?.at(-1) ?? NaN;
      // The first tap is unmeasured, for the first screen's one-off costs.
      if (i > 0) {
        figures.taps.push({
          documents: documents() - before.documents,
          sessionRequests: harness.app.log.filter(isSession).length - before.session,
          ms: signedInAt - tappedAt,
        });
      }
      previous = view;
    }
  });
});

afterAll(() => {
  const out = process.env.ZK_BENCH_OUT ?? path.join(os.tmpdir(), 'zk-session-counts.json');
  fs.writeFileSync(out, JSON.stringify(figures));
});
