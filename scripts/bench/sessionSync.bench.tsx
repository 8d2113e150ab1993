// Counts what the web session costs the web app, at its request log, and times three signed-in
// cold starts of a user whose session the last run left in the jar: "before", the app waiting for
// its session POST's answer before the first document (as it does with no recent answer in its
// mark); "after", the app with the mark of a recent answer, its first document at once; and the
// limit, the same page in a fresh web view with nothing of the session in front of it. The web
// app sits behind a phone's network model (ZK_BENCH_NETWORK). Run by the bench (`npm run bench --
// session`) through jest, which writes the figures to ZK_BENCH_OUT.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fakeAuth, FakeUser } from '../../test/fakes/react-native-firebase-auth';
import { fakeAsyncStorage } from '../../test/fakes/async-storage';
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
import { MOBILE_NETWORK, type NetworkModel } from '../../test/browser/networkModel';
import { SESSION_COOKIE, type LoggedRequest } from '../../test/browser/webApp';
import { WEB_SESSION_MARK_KEY, webSessionMarkText } from '../../src/websession/webSession';

/** "control": the limit again, for the A/A comparison. */
export type StartMode = 'before' | 'after' | 'limit' | 'control';
export const START_MODES: readonly StartMode[] = ['before', 'after', 'limit', 'control'];
/** One signed-in cold start: `ms` from the web view's creation, `wholeMs` from the render. */
export type StartSample = { documents: number; posts: number; ms: number; wholeMs: number };
export type TapSample = { documents: number; sessionRequests: number; ms: number };

export type SessionCounts = {
  network: NetworkModel;
  starts: Record<StartMode, StartSample[]>;
  refresh: { documents: number; posts: number };
  loadEnds: number;
  pushInjectionsPerLoadEnd: number[];
  pushInjectionsOutsideLoadEnds: number;
  pushEventsOnLastPage: number;
  taps: TapSample[];
};

// Rounds of one cold start of each kind, in an order drawn at random for each round.
const START_ROUNDS = 20;
const TAPS = 20;
const network: NetworkModel = process.env.ZK_BENCH_NETWORK
  ? (JSON.parse(process.env.ZK_BENCH_NETWORK) as NetworkModel)
  : MOBILE_NETWORK;
// Long enough for a stray reload or request to reach the log, over the network too.
const IDLE_MS = 750 + 6 * network.rttMs;
const TAP_QUIET_MS = 150 + 6 * network.rttMs;

// The limit: no web session at all, the jar as the last run left it.
let mockMode: StartMode = 'after';
jest.mock('../../src/app/webSessionStart', () => {
  const actual = jest.requireActual('../../src/app/webSessionStart');
  return {
    startWebSession: () =>
      mockMode === 'limit' || mockMode === 'control' ? undefined : actual.startWebSession(),
  };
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
function orders(rounds: number): StartMode[] {
  let seed = 13;
  const next = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const modes: StartMode[] = [];
  for (let i = 0; i < rounds; i++) {
    const round = [...START_MODES];
    for (let j = round.length - 1; j > 0; j--) {
      const k = Math.floor(next() * (j + 1));
      [round[j], round[k]] = [round[k]!, round[j]!];
    }
    modes.push(...round);
  }
  return modes;
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found on PATH or in CHROME_PATH');

const figures = {
  network,
  starts: { before: [], after: [], limit: [], control: [] },
  taps: [],
} as unknown as SessionCounts;

describe('the web session at the web app', () => {
  const harness = useBrowserHarness(executablePath, { network });
  const documents = () => harness.app.log.filter(isDocument).length;
  const posts = () => harness.app.log.filter(isPost).length;
  const idle = async (view: ChromiumWebViewInstance) => {
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    await view.injected();
    await pingServer(view);
  };

  afterEach(() => {
    mockMode = 'after';
  });

  // The session the last run left: its cookie in the jar, and the mark, with the time of its
  // answer ("after") or without ("before": the app waits as it did before it kept that time).
  async function lastRun(kind: StartMode) {
    const id = harness.app.openSession('id-token-ana-0');
    const { origin } = harness.app;
    await harness.context.addCookies([
      { name: SESSION_COOKIE, value: id, url: origin, httpOnly: true, sameSite: 'Lax' },
    ]);
    if (kind === 'limit' || kind === 'control') return;
    const answeredAt = kind === 'after' ? Date.now() - 60000 : null;
    fakeAsyncStorage.items.set(WEB_SESSION_MARK_KEY, webSessionMarkText('ana', answeredAt, null));
  }

  // One unmeasured start of each kind first, for the first screens' one-off costs.
  const starts: StartMode[] = [...START_MODES, ...orders(START_ROUNDS)];
  it.each(starts.map((kind, i) => [i, kind] as const))(
    'signed-in cold start %i (%s)',
    async (i, kind) => {
      mockMode = kind;
      await lastRun(kind);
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
      if (i >= START_MODES.length) {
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
