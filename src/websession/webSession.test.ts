/*
 * Drives the web session through an in-memory platform and a fake session endpoint. startSession
 * wires up the disk, the native user, the app state and one web view; a test then reports users,
 * page messages or app states and reads the request log, the stored mark, the views' effects and
 * the start gate. Answers are held back or made to fail to stop the session between two steps.
 * Time moves only when a test advances the fake clock, and a flush must follow each step before
 * its result can be read. The session lives in the module, so it is reset after each test.
 */
import {
  fakeSessionEndpoint,
  postSession,
  deleteSession,
} from '../../test/fakes/webSessionEndpoint';
import { clearWebAppCookies } from '../../test/fakes/webViewPlatform';
import * as logger from '../logger/logger';
import {
  START_GATE_CAP_MS,
  WEB_SESSION_MARK_KEY,
  initWebSession,
  pageIdentified,
  pageLoggedOut,
  registerWebView,
  resetWebSessionForTests,
  signOutOfDevice,
  socialSignedIn,
  startGateOpen,
  webSessionMarkText,
  whenStartGateOpens,
} from './webSession';
import { WEB_SESSION_TRUST_SECONDS } from '../config/settings';

const endpoint = fakeSessionEndpoint;
type Session = ReturnType<typeof startSession>;

// The user a signed-in mark names, whether or not it also tells of an answer.
function markedUser(stored: Map<string, string>): string | undefined {
  // A signed-in mark is either JSON with a uid or the bare uid. Marks such as "out:ana" or
  // "owed:ana" come back unchanged, so a comparison with "ana" also shows that no sign-out is
  // pending.
  const text = stored.get(WEB_SESSION_MARK_KEY);
  return text?.startsWith('{') ? JSON.parse(text).uid : text;
}

// The platform around the session, with real state: the native user, the app's state, the disk.
function startSession({
  restored = null as string | null,
  disk = {} as Record<string, string>,
} = {}) {
  // The map is a copy of the given disk, so a session started later from the same entries does not
  // share its writes with an earlier one.
  const stored = new Map(Object.entries(disk));
  const listeners = new Set<(uid: string | null, token: string | null) => void>();
  const appListeners = new Set<(state: string) => void>();
  let appState = 'active';
  // Reloads and trips home of the first view go into one list, so a test sees their order as well
  // as their number.
  const effects: string[] = [];
  // Firebase's sign-outs asked for; each is then reported to the listeners, as Firebase does.
  const signOuts: string[] = [];
  initWebSession({
    restoredUid: restored,
    onNativeUser: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    currentAppState: () => appState,
    onAppStateChange: (listener) => {
      appListeners.add(listener);
      return () => appListeners.delete(listener);
    },
    // These three act on the map at once but answer through a promise, as a real disk would, so
    // code after the call has to wait a turn.
    readText: async (key) => stored.get(key) ?? null,
    writeText: async (key, value) => {
      stored.set(key, value);
    },
    removeText: async (key) => {
      stored.delete(key);
    },
    post: postSession,
    delete: deleteSession,
    clearCookies: clearWebAppCookies,
    signOut: async () => {
      // Records the mark as it stands when Firebase is asked. A test that finds "out:ana" here
      // knows the mark was written first; without a mark the entry is an empty text.
      signOuts.push(stored.get(WEB_SESSION_MARK_KEY) ?? '');
      // The loop runs over a copy, so a listener that unsubscribes or subscribes while it is
      // called does not change who is told in this round.
      for (const listener of [...listeners]) listener(null, null);
    },
  });
  const view = { reload: () => effects.push('reload'), goHome: () => effects.push('home') };
  registerWebView(view);
  return {
    stored,
    effects,
    view,
    signOuts,
    user(uid: string | null, token: string | null = null) {
      for (const listener of [...listeners]) listener(uid, token);
    },
    app(state: string) {
      // Set before the listeners run, so one that asks currentAppState during the call gets the
      // new state.
      appState = state;
      for (const listener of [...appListeners]) listener(state);
    },
  };
}

/**
 * One short text per request in the order of the log. The POSTs carry their token, so a test can
 * tell whose session was being set.
 */
const requests = () =>
  endpoint.state.log.map((entry) => (entry.method === 'POST' ? `POST ${entry.idToken}` : 'DELETE'));

/**
 * Lets chained promises run for 30 microtask turns without moving the clock, so a retry timer does
 * not fire in here. A chain that needs more turns takes a second flush.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
/**
 * The kind of error that React Native's fetch rejects with when there is no connection. Each call
 * makes a new one.
 */
const networkDown = () => new TypeError('Network request failed');

beforeEach(() => {
  // The fake clock also covers Date, so Date.now() stands still between advances. The exact
  // comparisons of answeredAt and the ages in markOf depend on that.
  jest.useFakeTimers();
});

afterEach(() => {
  // Runs after a failing test too, so a silenced logWarn or a running session does not leak into
  // the next one. The session is reset while the fake clock it was started under is still in
  // place.
  jest.restoreAllMocks();
  resetWebSessionForTests();
  jest.useRealTimers();
});

// The mark a last run left for this user, its POST answered this long ago.
const markOf = (uid: string, ageMs: number, lifetimeSeconds: number | null = null) => ({
  [WEB_SESSION_MARK_KEY]: webSessionMarkText(uid, Date.now() - ageMs, lifetimeSeconds),
});

describe('a start whose mark tells of a recent answer for its user', () => {
  it('lets the first page go at once, posts beside it and reloads nothing', async () => {
    const session = startSession({ restored: 'ana', disk: markOf('ana', 60000) });
    endpoint.state.session = 'token-ana-old';
    const opened = jest.fn();
    whenStartGateOpens(opened);
    await flush();
    // Before the ID token is even known.
    expect(opened).toHaveBeenCalledTimes(1);
    // Held before the user is reported, so the POST is surely unanswered when the gate is checked
    // below.
    const held = endpoint.post.holdNext();
    session.user('ana', 'token-ana');
    await flush();
    expect(requests()).toEqual(['POST token-ana']);
    expect(startGateOpen()).toBe(true);
    held.release();
    await flush();
    expect(endpoint.state.session).toBe('token-ana');
    expect(session.effects).toEqual([]);
    // The mark was a minute old at the start. The new answer renews it, so the trust counts from
    // now for the next start.
    expect(JSON.parse(session.stored.get(WEB_SESSION_MARK_KEY)!).answeredAt).toBe(Date.now());
  });

  // Each row breaks one condition of the trust. An age equal to the setting is already too old;
  // 120000 ms is 120 s against a cookie that lived 60 s; a negative age puts the answer a minute
  // ahead of the clock. The last row is JSON that is cut off.
  it.each([
    ['an answer older than the setting', markOf('ana', WEB_SESSION_TRUST_SECONDS * 1000)],
    ['an answer older than its cookie lived', markOf('ana', 120000, 60)],
    ['an answer from a clock set back', markOf('ana', -60000)],
    ['a mark with no answer', { [WEB_SESSION_MARK_KEY]: 'ana' }],
    ['a recent answer for another user', markOf('bea', 60000)],
    ['an unreadable mark', { [WEB_SESSION_MARK_KEY]: '{"uid":' }],
  ])('waits for the POST as ever with %s', async (_label, disk) => {
    const session = startSession({ restored: 'ana', disk });
    whenStartGateOpens(() => {});
    const held = endpoint.post.holdNext();
    session.user('ana', 'token-ana');
    await flush();
    expect(startGateOpen()).toBe(false);
    held.release();
    await flush();
    expect(startGateOpen()).toBe(true);
    // Only the last request is compared, because a mark that names another user can put a DELETE
    // before the POST.
    expect(requests().at(-1)).toBe('POST token-ana');
  });

  it("reloads once a page that shows no user or another, after the POST's 2xx", async () => {
    const session = startSession({ restored: 'ana', disk: markOf('ana', 60000) });
    // A second view with its own mocks, so its reloads are counted apart from those in
    // session.effects.
    const other = { reload: jest.fn(), goHome: jest.fn() };
    registerWebView(other);
    await flush();
    const held = endpoint.post.holdNext();
    session.user('ana', 'token-ana');
    await flush();
    // The jar's session was ended by the server: the page came signed out.
    pageIdentified(session.view, null);
    pageIdentified(other, 'ana');
    // Nothing happens while the POST is held: a reload now would load the page before the new
    // session is set.
    expect(session.effects).toEqual([]);
    held.release();
    await flush();
    expect(session.effects).toEqual(['reload']);
    // Never twice, and never for a page that showed the right user.
    pageIdentified(session.view, null);
    pageIdentified(other, 'bea');
    expect(session.effects).toEqual(['reload']);
    expect(other.reload).not.toHaveBeenCalled();
    // A web view opened after the session was set loads with it.
    const later = { reload: jest.fn(), goHome: jest.fn() };
    registerWebView(later);
    pageIdentified(later, null);
    expect(later.reload).not.toHaveBeenCalled();
  });

  it('"zk:logout" before its POST answers ends the trust: no page loads until the session is gone', async () => {
    const session = startSession({ restored: 'ana', disk: markOf('ana', 60000) });
    endpoint.state.session = 'token-ana-old';
    await flush();
    expect(startGateOpen()).toBe(true);
    // The POST and the DELETE are held separately, so the test can answer them in the order that
    // matters: first the POST that the logout overtook, then the DELETE.
    const post = endpoint.post.holdNext();
    session.user('ana', 'token-ana');
    await flush();
    const deletion = endpoint.delete.holdNext();
    pageLoggedOut();
    await flush();
    // The gate had been open on the strength of the mark. The logout closes it again, and the mark
    // changes to "out:ana" before the server has answered anything.
    expect(startGateOpen()).toBe(false);
    expect(session.stored.get(WEB_SESSION_MARK_KEY)).toBe('out:ana');
    post.release();
    await flush();
    // The late answer to the POST must not open the gate: until the DELETE is answered, a page
    // could still load with ana's session.
    expect(startGateOpen()).toBe(false);
    deletion.release();
    await flush();
    expect(startGateOpen()).toBe(true);
    expect(endpoint.state.session).toBeNull();
    expect(session.effects).toEqual(['home']);
    expect(session.stored.get(WEB_SESSION_MARK_KEY)).toBe('owed:ana');
  });

  it('repairs nothing while no POST has been answered 2xx (here, refused)', async () => {
    const session = startSession({ restored: 'ana', disk: markOf('ana', 60000) });
    // A refused token is answered 401. The page without a user is then left as it is, since a
    // reload would bring no session.
    endpoint.state.refuse.add('token-ana');
    jest.spyOn(logger, 'logWarn').mockImplementation(() => {});
    session.user('ana', 'token-ana');
    await flush();
    pageIdentified(session.view, null);
    await flush();
    expect(session.effects).toEqual([]);
    expect(logger.logWarn).toHaveBeenCalledWith(
      '[websession] el servidor rechazó el token de sesión:',
      'status 401',
    );
  });
});

describe('a start', () => {
  it('with a restored user holds the first page until the POST has answered, then signs in', async () => {
    // The disk is empty, so there is no earlier answer to trust and the gate has to wait for the
    // POST.
    const session = startSession({ restored: 'ana' });
    const opened = jest.fn();
    whenStartGateOpens(opened);
    await flush();
    expect(startGateOpen()).toBe(false);
    session.user('ana', 'token-ana');
    await flush();
    expect(requests()).toEqual(['POST token-ana']);
    expect(endpoint.state.session).toBe('token-ana');
    expect(opened).toHaveBeenCalledTimes(1);
    // The mark tells when this user's POST was answered, never the token.
    expect(JSON.parse(session.stored.get(WEB_SESSION_MARK_KEY)!)).toEqual({
      uid: 'ana',
      answeredAt: Date.now(),
      lifetimeSeconds: null,
    });
    // A screen that exists already is told; one whose page is not requested yet ignores it.
    expect(session.effects).toEqual(['reload']);
  });

  it('lets the first page go after the cap when the POST hangs, and reloads it on success', async () => {
    const held = endpoint.post.holdNext();
    const session = startSession({ restored: 'ana' });
    whenStartGateOpens(() => {});
    session.user('ana', 'token-ana');
    await flush();
    // One millisecond before the cap the gate is still shut, and the next one opens it. The POST
    // is unanswered then, so the reload comes later, with its success.
    jest.advanceTimersByTime(START_GATE_CAP_MS - 1);
    expect(startGateOpen()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(startGateOpen()).toBe(true);
    expect(session.effects).toEqual([]);
    held.release();
    await flush();
    expect(session.effects).toEqual(['reload']);
  });

  it('with no user and the mark of the last run ends that session before the first page', async () => {
    // A mark without a restored user means that the last run left a web session behind. It is
    // ended without any call from the test.
    const session = startSession({ disk: { [WEB_SESSION_MARK_KEY]: 'ana' } });
    endpoint.state.session = 'token-ana';
    const held = endpoint.delete.holdNext();
    whenStartGateOpens(() => {});
    await flush();
    expect(requests()).toEqual(['DELETE']);
    expect(startGateOpen()).toBe(false);
    held.release();
    await flush();
    expect(startGateOpen()).toBe(true);
    expect(endpoint.state.session).toBeNull();
    // The mark goes with the answered DELETE. Had it gone earlier, a kill in between would have
    // left the session with nothing to tell the next start of it.
    expect(session.stored.has(WEB_SESSION_MARK_KEY)).toBe(false);
  });

  it('with no user and no mark sends nothing and holds nothing', async () => {
    startSession();
    await flush();
    expect(startGateOpen()).toBe(true);
    expect(requests()).toEqual([]);
  });

  it('with a restored user and the mark of another user ends that one first', async () => {
    const session = startSession({ restored: 'bea', disk: { [WEB_SESSION_MARK_KEY]: 'ana' } });
    session.user('bea', 'token-bea');
    await flush();
    // The order matters: ana's session is ended before bea's is set, so no page of bea's can meet
    // it.
    expect(requests()).toEqual(['DELETE', 'POST token-bea']);
  });

  it("once the last run's session is ended, a user whose token is slow waits no longer than the cap", async () => {
    // bea is restored, but her token is not reported in this test. The DELETE is answered during
    // the flush, and from there on only the cap can open the gate.
    startSession({ restored: 'bea', disk: { [WEB_SESSION_MARK_KEY]: 'ana' } });
    const opened = jest.fn();
    whenStartGateOpens(opened);
    await flush();
    expect(requests()).toEqual(['DELETE']);
    jest.advanceTimersByTime(START_GATE_CAP_MS);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('transitions', () => {
  async function signedIn() {
    const session = startSession({ restored: 'ana' });
    session.user('ana', 'token-ana');
    await flush();
    // Emptied in place, because the session's closures go on writing to these same arrays. The
    // tests that follow then see only what their own steps cause.
    session.effects.length = 0;
    endpoint.state.log.length = 0;
    return session;
  }

  it('a token refresh is posted without reload; the same token is not posted again', async () => {
    const session = await signedIn();
    session.user('ana', 'token-ana-2');
    // The same token twice in a row, as when Firebase reports it again, makes one POST.
    session.user('ana', 'token-ana-2');
    await flush();
    expect(requests()).toEqual(['POST token-ana-2']);
    expect(session.effects).toEqual([]);
  });

  it('a sign-out sends the DELETE, then the pages go home and the mark goes', async () => {
    const session = await signedIn();
    session.user(null);
    await flush();
    expect(requests()).toEqual(['DELETE']);
    expect(session.effects).toEqual(['home']);
    expect(session.stored.has(WEB_SESSION_MARK_KEY)).toBe(false);
  });

  it('a sign-out while a POST hangs ends it at once and the session ends signed out', async () => {
    const session = startSession({ restored: 'ana' });
    // This POST is not released anywhere in the test, so the DELETE below can only have gone out
    // without waiting for it.
    endpoint.post.holdNext();
    session.user('ana', 'token-ana');
    await flush();
    session.user(null);
    await flush();
    expect(requests()).toEqual(['POST token-ana', 'DELETE']);
    expect(session.effects).toEqual(['home']);
  });

  const signedOut = async () => {
    // With no user and no mark the gate is open after the flush, so a gate found shut later was
    // shut by the change under test.
    const session = startSession();
    await flush();
    return session;
  };
  // The last column names the request to hold, which is the first one the change sends. For
  // another user that is the DELETE of ana's session; bea's POST follows only after its answer.
  it.each([
    ['a sign-out', signedIn, (session: Session) => session.user(null), 'delete'],
    ['another user', signedIn, (session: Session) => session.user('bea', 'token-bea'), 'delete'],
    ['a sign-in', signedOut, (session: Session) => session.user('ana', 'token-ana'), 'post'],
    ['a social sign-in', signedOut, () => socialSignedIn('ana', 'token-social'), 'post'],
  ] as const)(
    'a web view opened while %s is on its way requests its page after the answer',
    async (_, from, change, held) => {
      const session = await from();
      const release = endpoint[held].holdNext();
      change(session);
      await flush();
      expect(startGateOpen()).toBe(false);
      const opened = jest.fn();
      whenStartGateOpens(opened);
      release.release();
      await flush();
      // A second round, because a user switch makes two requests one after the other and its chain
      // can outlast one flush.
      await flush();
      expect(opened).toHaveBeenCalledTimes(1);
      expect(startGateOpen()).toBe(true);
    },
  );

  it('a web view opened during a token refresh requests its page at once', async () => {
    const session = await signedIn();
    endpoint.post.holdNext();
    session.user('ana', 'token-ana-2');
    await flush();
    expect(requests()).toEqual(['POST token-ana-2']);
    // The session in place belongs to the same user, so a page loaded with it is right and there
    // is nothing to wait for.
    expect(startGateOpen()).toBe(true);
  });

  it.each([
    [
      'a sign-out hangs',
      (session: Session) => {
        // Each row starts its obstacle and returns the function that lifts it, so the shared body
        // can first let ten minutes pass and then let go.
        const held = endpoint.delete.holdNext();
        session.user(null);
        return () => held.release();
      },
      ['DELETE'],
    ],
    [
      'a user switch keeps failing to end the last session',
      (session: Session) => {
        endpoint.delete.failAlways(networkDown());
        session.user('bea', 'token-bea');
        return () => {
          endpoint.delete.reset();
          // Retries are at most 60 s apart, so this advance reaches the next try wherever the wait
          // stood.
          jest.advanceTimersByTime(60000);
        };
      },
      ['DELETE', 'POST token-bea'],
    ],
  ])('a web view opened while %s waits for it, however long', async (_label, start, last) => {
    const session = await signedIn();
    const letGo = start(session);
    await flush();
    const opened = jest.fn();
    whenStartGateOpens(opened);
    jest.advanceTimersByTime(10 * 60000);
    await flush();
    // The cap of a start does not apply here. The jar still holds ana's session, so a page let go
    // now would be served as hers.
    expect(opened).not.toHaveBeenCalled();
    expect(endpoint.state.session).toBe('token-ana');
    letGo();
    await flush();
    // Only the tail is compared: the tries that failed on the way leave further DELETE entries
    // before it, and their number is of no interest.
    expect(requests().slice(-last.length)).toEqual(last);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(endpoint.state.session).not.toBe('token-ana');
  });

  it('a newer token while a POST is on its way is posted after its answer, one at a time', async () => {
    const session = await signedIn();
    const held = endpoint.post.holdNext();
    session.user('ana', 'token-2');
    session.user('ana', 'token-3');
    await flush();
    // token-3 is known by now but waits. Two POSTs at once could be answered in either order, and
    // the older token might win.
    expect(requests()).toEqual(['POST token-2']);
    held.release();
    await flush();
    expect(requests()).toEqual(['POST token-2', 'POST token-3']);
    expect(endpoint.state.session).toBe('token-3');
  });

  it('a page logout sends the DELETE itself; nothing of this user is posted again, and the native sign-out sends nothing more', async () => {
    const session = await signedIn();
    pageLoggedOut();
    // ana is still signed in natively at this point, so a token refresh can arrive after the
    // logout. Posting it would sign her web session in again.
    session.user('ana', 'token-ana-2');
    await flush();
    expect(requests()).toEqual(['DELETE']);
    expect(endpoint.state.sessions.size).toBe(0);
    // No session is left to end; Firebase's sign-out, asked for after the mark said so, is owed.
    expect(session.stored.get(WEB_SESSION_MARK_KEY)).toBe('owed:ana');
    expect(session.signOuts).toEqual(['out:ana']);
    // Firebase's report of the sign-out comes a second time. It brings neither a second DELETE nor
    // a second trip home.
    session.user(null);
    await flush();
    expect(requests()).toEqual(['DELETE']);
    expect(session.effects).toEqual(['home']);
    // Signed in again later: posted as a sign-in, and nothing is owed any more.
    session.user('ana', 'token-ana-3');
    await flush();
    expect(requests()).toEqual(['DELETE', 'POST token-ana-3']);
    expect(markedUser(session.stored)).toBe('ana');
    expect(session.effects).toEqual(['home', 'reload']);
  });

  it('a page logout while a POST is on its way aborts it: its late 2xx signs nothing in', async () => {
    const session = await signedIn();
    // Holds the refresh on its way, so the logout meets a request that the server has not answered
    // yet.
    const held = endpoint.post.holdNext();
    session.user('ana', 'token-2');
    await flush();
    pageLoggedOut();
    // The server answers all the same: too late, the request was cancelled.
    held.release();
    await flush();
    expect(requests()).toEqual(['POST token-2', 'DELETE']);
    // Two places are checked: the session the endpoint gives as current and the cookie in the
    // device's jar. A late answer that was still applied would fill them again.
    expect(endpoint.state.session).toBeNull();
    expect(endpoint.state.jar).toBeNull();
    expect(session.effects).toEqual(['home']);
  });

  it('another user: the first session is ended before the next is set; a refused one leaves "/"', async () => {
    jest.spyOn(logger, 'logWarn').mockImplementation(() => {});
    const session = await signedIn();
    endpoint.state.refuse.add('token-bea');
    // bea is reported first without a token. The test does not wait for one to end ana's session;
    // the token only adds the POST.
    session.user('bea');
    await flush();
    session.user('bea', 'token-bea');
    await flush();
    expect(requests()).toEqual(['DELETE', 'POST token-bea']);
    expect(endpoint.state.session).toBeNull();
    // The refused sign-in causes no reload, so the trip home from ana's end stays the last effect.
    expect(session.effects).toEqual(['home']);
  });

  it('a social sign-in is posted with reload; Firebase then reporting that token sends nothing', async () => {
    const session = startSession();
    await flush();
    socialSignedIn('ana', 'token-social');
    await flush();
    // Firebase names the user first and the token after. Neither report may repeat the POST that
    // the social sign-in has already made.
    session.user('ana');
    session.user('ana', 'token-social');
    await flush();
    expect(requests()).toEqual(['POST token-social']);
    expect(session.effects).toEqual(['reload']);
  });

  it('a refused POST is logged without its token and left until the next token', async () => {
    const warn = jest.spyOn(logger, 'logWarn').mockImplementation(() => {});
    const session = await signedIn();
    endpoint.state.refuse.add('token-bad');
    session.user('ana', 'token-bad');
    await flush();
    // Twice the longest retry wait. A 401 is final for this token, so nothing may be sent in that
    // time.
    jest.advanceTimersByTime(120000);
    await flush();
    expect(requests()).toEqual(['POST token-bad']);
    // Searches everything that was logged, arguments included, since a token in a log would be a
    // credential in plain text.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('token-bad');
    expect(warn.mock.calls).toEqual([
      ['[websession] el servidor rechazó el token de sesión:', 'status 401'],
    ]);
    session.user('ana', 'token-good');
    await flush();
    expect(requests()).toEqual(['POST token-bad', 'POST token-good']);
    warn.mockRestore();
  });
});

describe('retries', () => {
  it.each([
    ['POST', (s: ReturnType<typeof startSession>) => s.user('ana', 'token-ana'), endpoint.post],
    ['DELETE', (s: ReturnType<typeof startSession>) => s.user(null), endpoint.delete],
  ] as const)(
    'a %s that fails on the network waits 1, 2, 4 … 60 s between tries',
    async (method, act, op) => {
      const session = startSession({ restored: 'ana' });
      // There is a web session to end only after a sign-in, so the DELETE row signs in first; the
      // POST row makes the sign-in itself its failing act.
      if (method === 'DELETE') {
        session.user('ana', 'token-ana');
        await flush();
      }
      op.failAlways(networkDown());
      act(session);
      await flush();
      const tries = () => op.calls.length;
      // Includes the first try, which fails at once. The loop then counts only the retries.
      const start = tries();
      // The wait doubles from 1 s. After 32 s it would be 64 s, which is cut to 60 s and stays
      // there.
      const waits = [1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000];
      for (const [i, wait] of waits.entries()) {
        jest.advanceTimersByTime(wait - 1);
        await flush();
        // Both edges of each wait are checked. For the first one the count is unchanged at 999 ms
        // and one higher at 1000 ms.
        expect(tries()).toBe(start + i);
        jest.advanceTimersByTime(1);
        await flush();
        expect(tries()).toBe(start + i + 1);
      }
    },
  );

  it('fails twice, then goes through with no user action', async () => {
    const session = startSession({ restored: 'ana' });
    // The two failures are queued and used up in turn; the third try then meets the endpoint's
    // normal answer, after 1 s and 2 s.
    endpoint.post.failNext(networkDown()).failNext(networkDown());
    session.user('ana', 'token-ana');
    await flush();
    jest.advanceTimersByTime(1000);
    await flush();
    jest.advanceTimersByTime(2000);
    await flush();
    expect(endpoint.state.session).toBe('token-ana');
    expect(session.effects).toEqual(['reload']);
    // A server failure is no answer to a DELETE either.
    endpoint.delete.succeedNext({ status: 503 }).failNext(networkDown());
    session.user(null);
    await flush();
    // The DELETE starts again at 1 s: the waits that the POST had built up do not carry over.
    jest.advanceTimersByTime(1000);
    await flush();
    jest.advanceTimersByTime(2000);
    await flush();
    expect(endpoint.state.session).toBeNull();
    expect(requests().filter((r) => r === 'DELETE')).toHaveLength(3);
    expect(session.effects).toEqual(['reload', 'home']);
  });

  it('in the background no retry runs; back in the foreground it goes at once', async () => {
    const session = startSession({ restored: 'ana' });
    endpoint.post.failNext(networkDown());
    // Set before the sign-in. The first try still goes out in the background, as the single call
    // below shows; only its retry is held.
    session.app('background');
    session.user('ana', 'token-ana');
    await flush();
    jest.advanceTimersByTime(600000);
    await flush();
    expect(endpoint.post.calls).toHaveLength(1);
    session.app('active');
    await flush();
    // The clock has not moved since the app came back, so the second try is due to the return
    // itself and not to a timer.
    expect(endpoint.post.calls).toHaveLength(2);
    expect(endpoint.state.session).toBe('token-ana');
  });

  it("a newer intent does not wait for the older one's retry", async () => {
    const session = startSession({ restored: 'ana' });
    endpoint.post.failNext(networkDown());
    session.user('ana', 'token-ana');
    await flush();
    session.user(null);
    await flush();
    // No time has passed since the failure, so the DELETE did not wait out the POST's 1 s. The
    // POST is not tried again after it.
    expect(requests()).toEqual(['POST token-ana', 'DELETE']);
  });
});

describe('answers', () => {
  const network = 'network' as const;
  type Answer = number | typeof network;
  const answer = (op: typeof endpoint.post | typeof endpoint.delete, given: Answer) =>
    given === network
      ? op.failNext(networkDown())
      : op.succeedNext({ status: given, retryAfterMs: given === 429 ? 30000 : null });
  // What each answer does: whether the request is tried again (and after how long), and, for a
  // POST, whether the page reloads into the session.
  const table: [Answer, { retryAfterMs: number | null; reload: boolean; deleteDone: boolean }][] = [
    [200, { retryAfterMs: null, reload: true, deleteDone: true }],
    [204, { retryAfterMs: null, reload: true, deleteDone: true }],
    [401, { retryAfterMs: null, reload: false, deleteDone: true }],
    [403, { retryAfterMs: 1000, reload: false, deleteDone: false }],
    [404, { retryAfterMs: null, reload: false, deleteDone: true }],
    [408, { retryAfterMs: 1000, reload: false, deleteDone: false }],
    [410, { retryAfterMs: null, reload: false, deleteDone: true }],
    [429, { retryAfterMs: 30000, reload: false, deleteDone: false }],
    [500, { retryAfterMs: 1000, reload: false, deleteDone: false }],
    [503, { retryAfterMs: 1000, reload: false, deleteDone: false }],
    [network, { retryAfterMs: 1000, reload: false, deleteDone: false }],
  ];

  // The given answer is queued for one request, so a retry meets the endpoint's normal answer and
  // succeeds.
  it.each(table)('a POST answered %s', async (given, expected) => {
    const warn = jest.spyOn(logger, 'logWarn').mockImplementation(() => {});
    const session = startSession({ restored: 'ana' });
    const opened = jest.fn();
    whenStartGateOpens(opened);
    answer(endpoint.post, given);
    session.user('ana', 'token-ana');
    await flush();
    expect(session.effects).toEqual(expected.reload ? ['reload'] : []);
    // Answered or not, the first page goes (signed out when not): a sign-in is no secret to keep.
    expect(opened).toHaveBeenCalledTimes(1);
    const final = expected.retryAfterMs === null;
    // A warning is due only for a final answer that did not sign in. So 401 logs once, 200 logs
    // nothing, and 500 logs nothing because it is tried again.
    expect(warn).toHaveBeenCalledTimes(final && !expected.reload ? 1 : 0);
    if (final) {
      jest.advanceTimersByTime(120000);
      await flush();
      expect(endpoint.post.calls).toHaveLength(1);
      return;
    }
    // For 429 the endpoint asks for 30000 ms: nothing is sent at 29999, and the second POST goes
    // at 30000. The other retried answers use the first wait of 1000 ms.
    jest.advanceTimersByTime(expected.retryAfterMs! - 1);
    await flush();
    expect(endpoint.post.calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(endpoint.post.calls).toHaveLength(2);
    expect(endpoint.state.session).toBe('token-ana');
    expect(session.effects).toEqual(['reload']);
  });

  it.each(table)('a DELETE answered %s', async (given, expected) => {
    const session = startSession({ restored: 'ana' });
    session.user('ana', 'token-ana');
    await flush();
    session.effects.length = 0;
    answer(endpoint.delete, given);
    session.user(null);
    await flush();
    const opened = jest.fn();
    whenStartGateOpens(opened);
    // 401, 404 and 410 count as done like a 2xx: the server has no such session to end any more,
    // so a retry would gain nothing.
    if (expected.deleteDone) {
      // The device forgets the session at once, whatever the server's own cookie said.
      expect(endpoint.state.jar).toBeNull();
      expect(session.stored.has(WEB_SESSION_MARK_KEY)).toBe(false);
      expect(session.effects).toEqual(['home']);
      expect(opened).toHaveBeenCalledTimes(1);
      return;
    }
    // Kept, and no first document goes out with its cookie, until it is answered.
    expect(markedUser(session.stored)).toBe('ana');
    expect(session.effects).toEqual([]);
    jest.advanceTimersByTime(expected.retryAfterMs! - 1);
    await flush();
    expect(endpoint.delete.calls).toHaveLength(1);
    expect(opened).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(endpoint.delete.calls).toHaveLength(2);
    // The retried DELETE ended the session on the server as well, where the set of live sessions
    // is now empty.
    expect(endpoint.state.sessions.size).toBe(0);
    expect(endpoint.state.jar).toBeNull();
    expect(session.effects).toEqual(['home']);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('a Retry-After longer than the cap waits the cap', async () => {
    const session = startSession({ restored: 'ana' });
    endpoint.post.succeedNext({ status: 503, retryAfterMs: 3600000 });
    session.user('ana', 'token-ana');
    await flush();
    // The server asked for an hour, but the wait is cut to the longest retry wait of 60 s.
    jest.advanceTimersByTime(60000);
    await flush();
    expect(endpoint.post.calls).toHaveLength(2);
  });

  it('a DELETE refused for good, or answered "later" five times, is given up: the device forgets the session', async () => {
    const warn = jest.spyOn(logger, 'logWarn').mockImplementation(() => {});
    const session = startSession({ restored: 'ana' });
    session.user('ana', 'token-ana');
    await flush();
    // 400 is not among the answers that mean "later", so it is given up after a single try: the
    // device deletes the cookie and logs the status.
    endpoint.delete.succeedNext({ status: 400 });
    session.user(null);
    await flush();
    expect(endpoint.state.jar).toBeNull();
    expect(session.stored.has(WEB_SESSION_MARK_KEY)).toBe(false);
    expect(warn.mock.calls).toEqual([
      ['[websession] el servidor no cerró la sesión; se borra en el dispositivo:', 'status 400'],
    ]);

    session.user('ana', 'token-ana-2');
    await flush();
    // The first of the five tries goes at once and the other four after 1, 2, 4 and 8 s, so the
    // fifth 503 comes 15 s after the sign-out.
    for (let i = 0; i < 5; i++) endpoint.delete.succeedNext({ status: 503 });
    session.user(null);
    await flush();
    for (const wait of [1000, 2000, 4000, 8000]) {
      // Before each wait the cookie is still there: the device must not forget the session while
      // another try is to come.
      expect(endpoint.state.jar).not.toBeNull();
      jest.advanceTimersByTime(wait);
      await flush();
    }
    // Five tries here and the one that was answered 400 above.
    expect(endpoint.delete.calls).toHaveLength(6);
    expect(endpoint.state.jar).toBeNull();
    expect(startGateOpen()).toBe(true);
    expect(warn.mock.calls.at(-1)).toEqual([
      '[websession] el servidor no cerró la sesión; se borra en el dispositivo:',
      'status 503',
    ]);
  });
});

describe('kills', () => {
  // A new process: the last one's timers, listeners and answers are gone; the disk, the jar (the
  // app's own requests write it through at once) and the server stay.
  // `token`: Firebase reports the restored user with it at once, before the mark is read.
  async function restart(stored: Map<string, string>, restored: string | null, token?: string) {
    resetWebSessionForTests();
    // Its length tells whether the gate has opened: an empty list means no page was let go, and
    // [null] means one was, signed out.
    const served: (string | null)[] = [];
    const session = startSession({ restored, disk: Object.fromEntries(stored) });
    // Reported without a flush in between, so the session learns of the user and token while the
    // read of the mark is still pending.
    if (token !== undefined) session.user(restored, token);
    // What a first document would be served: the session the jar names when the gate opens.
    whenStartGateOpens(() => served.push(endpoint.state.session));
    await flush();
    return { session, served };
  }

  async function signedInAna() {
    const session = startSession({ restored: 'ana' });
    session.user('ana', 'token-ana');
    await flush();
    return session;
  }

  // A DELETE takes 300 ms to answer.
  const slowDelete = () => {
    // The release hangs on the fake clock, so the answer comes only once a test has advanced 300
    // ms in total. A restart does not cancel it: the server answers even when the app is gone.
    const held = endpoint.delete.holdNext();
    setTimeout(() => held.release(), 300);
  };

  it.each([
    ['at 0 ms', 0],
    ['at 50 ms', 50],
    ['at 500 ms', 500],
    ['after the DELETE', 5000],
  ])('"zk:logout", then a kill %s: no next start is served as ana', async (_label, at) => {
    const first = await signedInAna();
    // The page's own logout never reached the server; its cookie's removal was in memory only.
    slowDelete();
    pageLoggedOut();
    // With an answer after 300 ms, the kills at 0 and 50 ms fall while the DELETE is on its way,
    // and those at 500 and 5000 ms after it.
    jest.advanceTimersByTime(at);
    await flush();
    const { served } = await restart(first.stored, null);
    jest.advanceTimersByTime(1000);
    await flush();
    // Exactly one page is let go, and it finds no session. An empty list would mean that the gate
    // stayed shut.
    expect(served).toEqual([null]);
    // The jar alone would not prove it: the session must also be gone from the server, where a
    // copy of the cookie would still be honoured.
    expect([...endpoint.state.sessions.values()]).not.toContain('token-ana');
  });

  it.each([
    ['"zk:logout"', 0, () => pageLoggedOut()],
    ['"zk:logout"', 5000, () => pageLoggedOut()],
    ['a native sign-out', 0, () => void signOutOfDevice()],
    ['a native sign-out', 5000, () => void signOutOfDevice()],
  ])(
    '%s, then a kill at %i ms before Firebase wrote its own: the start that restores ana completes the sign-out',
    async (_label, at, signOutNow) => {
      const first = await signedInAna();
      slowDelete();
      signOutNow();
      jest.advanceTimersByTime(at);
      await flush();
      // The last run had asked Firebase, and the mark said so beforehand. That mark is all the
      // next process has to go by when Firebase restores ana.
      expect(first.signOuts).toEqual(['out:ana']);
      // Firebase's own sign-out had not reached its disk: the next process restores ana.
      const { session, served } = await restart(first.stored, 'ana', 'token-ana-2');
      jest.advanceTimersByTime(1000);
      await flush();
      // The new run asks Firebase once more, by itself, since the first request was lost with the
      // process.
      expect(session.signOuts).toHaveLength(1);
      expect(served).toEqual([null]);
      // The one POST is from the first run. token-ana-2, reported at the restart, must not be
      // posted, as it would undo the sign-out.
      expect(requests().filter((request) => request.startsWith('POST'))).toEqual([
        'POST token-ana',
      ]);
      expect(endpoint.state.sessions.size).toBe(0);
      // Her own sign-in afterwards is one, and nothing is owed any more.
      session.user('ana', 'token-ana-3');
      await flush();
      expect(endpoint.state.session).toBe('token-ana-3');
      expect(markedUser(session.stored)).toBe('ana');
    },
  );

  it("a native sign-out before the last run's mark is read asks Firebase only once its own is written", async () => {
    const session = startSession({ restored: 'ana', disk: markOf('ana', 60000) });
    // There is no flush between the start and this call, so the stored mark has not been read yet
    // and still tells of a trusted answer.
    void signOutOfDevice();
    await flush();
    // A kill before Firebase's write reached its disk must find the sign-out owed.
    expect(session.signOuts).toEqual(['out:ana']);
  });

  it('a sign-out owed, then a start that restores nobody or another user: nothing more is owed', async () => {
    const first = await signedInAna();
    pageLoggedOut();
    await flush();
    expect(first.stored.get(WEB_SESSION_MARK_KEY)).toBe('owed:ana');
    const { session, served } = await restart(first.stored, 'bea');
    session.user('bea', 'token-bea');
    await flush();
    // The owed sign-out was ana's. Firebase did not restore her, so it is settled, and asking
    // again would sign out bea.
    expect(session.signOuts).toEqual([]);
    expect(served).toEqual(['token-bea']);
    expect(markedUser(session.stored)).toBe('bea');
    const next = await restart(session.stored, null);
    expect(next.session.signOuts).toEqual([]);
    expect(next.session.stored.has(WEB_SESSION_MARK_KEY)).toBe(false);
  });

  // Each leaves ana's recent 2xx behind it: the next start that restores her must not trust it.
  it.each([
    ['"zk:logout" offline (owed, the jar may hold it)', 'out:ana', () => pageLoggedOut(), null],
    ['"zk:logout" answered (owed, the jar clean)', 'owed:ana', () => pageLoggedOut(), null],
    [
      "Firebase's own sign-out offline (the DELETE still to go)",
      'ana',
      (session: Session) => session.user(null),
      'token-ana-2',
    ],
  ])(
    'ana signed in a minute ago, then %s and a kill: a start that restores ana trusts nothing',
    async (_label, mark, signOut, firstServed) => {
      const first = await signedInAna();
      // Makes ana's answer one minute old, the age that the tests above trust. Only the sign-out
      // that follows can be the reason why the next start does not.
      jest.advanceTimersByTime(60000);
      expect(JSON.parse(first.stored.get(WEB_SESSION_MARK_KEY)!).answeredAt).toBeDefined();
      // "owed:ana" is reached only once the DELETE is answered, so that row keeps its network. The
      // other two need a DELETE that does not get through before the kill.
      if (mark !== 'owed:ana') endpoint.delete.failAlways(networkDown());
      signOut(first);
      await flush();
      expect(first.stored.get(WEB_SESSION_MARK_KEY)).toBe(mark);
      endpoint.delete.reset();
      const held = endpoint.post.holdNext();
      const { session, served } = await restart(first.stored, 'ana', 'token-ana-2');
      // ana's old session is never what a first document meets.
      expect(served).toEqual(firstServed === null ? [null] : []);
      held.release();
      jest.advanceTimersByTime(1000);
      await flush();
      expect(served).toEqual([firstServed]);
      // Where a sign-out was owed, the new run asks Firebase for it. In the last row Firebase
      // restored ana with no sign-out owed, so she is signed in with her new token.
      expect(session.signOuts).toHaveLength(firstServed === null ? 1 : 0);
      expect(endpoint.state.session).toBe(firstServed);
    },
  );

  it('a native sign-out offline, then a kill: the next start waits until the DELETE goes', async () => {
    const first = await signedInAna();
    endpoint.delete.failAlways(networkDown());
    first.user(null);
    await flush();
    const { served } = await restart(first.stored, null);
    jest.advanceTimersByTime(10 * 60000);
    await flush();
    // Ten minutes without a connection and still no page: the server has not confirmed the end of
    // ana's session, so the cap does not apply.
    expect(served).toEqual([]);
    endpoint.delete.reset();
    // Enough for any retry wait to run out, so the next DELETE goes through and opens the gate.
    jest.advanceTimersByTime(60000);
    await flush();
    expect(served).toEqual([null]);
    expect(endpoint.state.sessions.size).toBe(0);
  });

  it("ana to bea with bea's POST refused, then a kill: ana's session is gone at the next start", async () => {
    jest.spyOn(logger, 'logWarn').mockImplementation(() => {});
    const first = await signedInAna();
    // The refusal leaves bea without a web session, and it stays in force after the restart. What
    // a page then meets shows whether anything of ana's was left.
    endpoint.state.refuse.add('token-bea');
    first.user('bea', 'token-bea');
    await flush();
    const { session, served } = await restart(first.stored, 'bea');
    session.user('bea', 'token-bea');
    await flush();
    expect(served).toEqual([null]);
    expect([...endpoint.state.sessions.values()]).not.toContain('token-ana');
  });
});
