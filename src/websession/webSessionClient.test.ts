/*
 * Exercises the session endpoint's adapter over a replaced global fetch that records every URL and
 * init pair and replies through a function a test can swap. The request tests send first, then
 * inspect the recorded pair or the rejection; the two header readers are called directly with a
 * fixed "now", so their expected figures hold on any day. The call list, the reply and the global
 * fetch are shared, so they are set up again before each test.
 */
import { webViewDefaultUserAgent } from '../../test/fakes/webViewPlatform';
import { WEB_APP_ORIGIN } from '../config/settings';

// The real adapter (jest's set-up swaps it for a fake everywhere else), over a recording fetch.
const client = jest.requireActual<typeof import('./webSessionClient')>('./webSessionClient');

const realFetch = globalThis.fetch;
let calls: [string, RequestInit][] = [];
let answer: (init: RequestInit) => Promise<Response>;

beforeEach(() => {
  calls = [];
  answer = async () => ({ status: 200, headers: new Headers() }) as Response;
  globalThis.fetch = ((url: string, init: RequestInit) => {
    calls.push([url, init]);
    // Looked up at call time, so a test may assign its own reply after beforeEach has run.
    return answer(init);
  }) as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

it('POSTs the token as JSON to the absolute endpoint, from the web app origin, with the jar', async () => {
  // This local shadows the shared reply, so the default 200 is used; it has neither header, hence
  // both nulls.
  const answer = await client.postSession('tok"en')(new AbortController().signal);
  expect(answer).toEqual({ status: 200, retryAfterMs: null, lifetimeSeconds: null });
  const [url, init] = calls[0]!;
  expect(url).toBe(`${WEB_APP_ORIGIN}/api/auth/session`);
  expect(init).toMatchObject({
    method: 'POST',
    credentials: 'include',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/json',
      Origin: WEB_APP_ORIGIN,
      'User-Agent': await client.sessionUserAgent(),
    },
    body: '{"idToken":"tok\\"en"}',
  });
  // Not OkHttp's own "okhttp/4.9.2": the web view's, its application name at the end.
  expect(await client.sessionUserAgent()).toBe(
    `${await webViewDefaultUserAgent()} ZembrikApp/5.1.6`,
  );
});

it('DELETEs with no body, and reads Retry-After', async () => {
  answer = async () => ({ status: 429, headers: new Headers({ 'Retry-After': '30' }) }) as Response;
  expect(await client.deleteSession()(new AbortController().signal)).toEqual({
    status: 429,
    retryAfterMs: 30000,
    lifetimeSeconds: null,
  });
  const [url, init] = calls[0]!;
  expect(url).toBe(`${WEB_APP_ORIGIN}/api/auth/session`);
  expect(init).toMatchObject({ method: 'DELETE', credentials: 'include' });
  expect(init.body).toBeUndefined();
});

it.each([
  ['the caller aborts', (controller: AbortController) => controller.abort()],
  ['no answer comes in time', () => jest.advanceTimersByTime(client.SESSION_REQUEST_TIMEOUT_MS)],
])('rejects when %s', async (_label, end) => {
  // Must precede the request, which arms its time-out with setTimeout as soon as it starts.
  jest.useFakeTimers();
  answer = (init) =>
    new Promise((_resolve, reject) =>
      init.signal!.addEventListener('abort', () => reject(new Error('Aborted'))),
    );
  const controller = new AbortController();
  const request = client.deleteSession()(controller.signal);
  // By now the adapter has run synchronously up to its first await, so its timer and abort
  // listener already exist.
  end(controller);
  await expect(request).rejects.toThrow('Aborted');
});

it.each([
  ['120', 120000],
  [' 0 ', 0],
  ['Thu, 01 Jan 2032 00:01:00 GMT', 60000],
  ['soon', null],
  ['-5', null],
])('reads Retry-After %j as %s ms', (text, ms) => {
  // The date row is one minute past this "now", giving 60000; "-5" is neither plain digits nor a
  // date, so it gives null instead of being raised to 0.
  expect(client.retryAfterMs(text, Date.parse('Thu, 01 Jan 2032 00:00:00 GMT'))).toBe(ms);
});

it.each([
  ['Max-Age', ['zk_session=a; Path=/; Max-Age=3600; HttpOnly'], 3600],
  ['Max-Age over Expires', ['zk_session=a; Expires=Wed, 01 Jan 2031 00:00:00 GMT; Max-Age=60'], 60],
  ['Expires', ['zk_session=a; Expires=Thu, 01 Jan 2026 01:00:00 GMT'], 3600],
  ['the shortest of several', ['a=1; Max-Age=900', 'b=2; Max-Age=120', 'c=3'], 120],
  ['none', ['zk_session=a; Path=/; HttpOnly'], null],
  ['an unreadable Max-Age', ['zk_session=a; Max-Age=soon'], null],
  // A stale cookie deleted beside the session's is no lifetime of the sign-in's.
  ['a deletion beside it', ['zk_old=; Path=/; Max-Age=0', 'zk_session=a; Max-Age=900'], 900],
  ['a past Expires beside it', ['zk_old=; Expires=Thu, 01 Jan 1970 00:00:00 GMT', 'c=3'], null],
  ['deletions only', ['zk_session=; Max-Age=0'], 0],
])("reads the answer's cookie lifetime: %s", (_label, lines, seconds) => {
  const now = Date.parse('2026-01-01T00:00:00Z');
  const list = { getSetCookie: () => lines } as unknown as Headers;
  // A cookie without a lifetime still counts as kept: "c=3" beside a past Expires gives null,
  // while deletions alone give 0.
  expect(client.sessionLifetimeSeconds(list, now)).toBe(seconds);
  // A fetch whose Headers joins them into one text.
  const joined = { get: () => lines.join(', ') } as unknown as Headers;
  // "a=1; Max-Age=900, b=2; Max-Age=120, c=3" must split back into three cookies to give 120.
  expect(client.sessionLifetimeSeconds(joined, now)).toBe(seconds);
});
