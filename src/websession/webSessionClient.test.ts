/*
 * Checks how the session requests reach fetch and how they end. Each test may replace `answer`,
 * which the installed fetch calls with the request's init, so a test decides both the status and
 * whether the promise settles at all. The requests themselves land in `calls`, in order.
 */
import { WEB_APP_ORIGIN } from '../config/settings';

// The real adapter (jest's set-up swaps it for a fake everywhere else), over a recording fetch.
const client = jest.requireActual<typeof import('./webSessionClient')>('./webSessionClient');

const realFetch = globalThis.fetch;
let calls: [string, RequestInit][] = [];
let answer: (init: RequestInit) => Promise<Response>;

beforeEach(() => {
  calls = [];
  answer = async () => ({ status: 200 }) as Response;
  globalThis.fetch = ((url: string, init: RequestInit) => {
    calls.push([url, init]);
    return answer(init);
  }) as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

it('POSTs the token as JSON to the absolute endpoint, from the web app origin, with the jar', async () => {
  const status = await client.postSession('tok"en')(new AbortController().signal);
  expect(status).toBe(200);
  const [url, init] = calls[0]!;
  expect(url).toBe(`${WEB_APP_ORIGIN}/api/auth/session`);
  expect(init).toMatchObject({
    method: 'POST',
    credentials: 'include',
    headers: { 'Content-Type': 'application/json', Origin: WEB_APP_ORIGIN },
    body: '{"idToken":"tok\\"en"}',
  });
});

it('DELETEs with no body', async () => {
  answer = async () => ({ status: 204 }) as Response;
  expect(await client.deleteSession()(new AbortController().signal)).toBe(204);
  const [url, init] = calls[0]!;
  expect(url).toBe(`${WEB_APP_ORIGIN}/api/auth/session`);
  expect(init).toMatchObject({ method: 'DELETE', credentials: 'include' });
  expect(init.body).toBeUndefined();
});

it.each([
  ['the caller aborts', (controller: AbortController) => controller.abort()],
  ['no answer comes in time', () => jest.advanceTimersByTime(client.SESSION_REQUEST_TIMEOUT_MS)],
])('rejects when %s', async (_label, end) => {
  // Faked before the request is made: `send` arms its time-out as it starts, and a real timer
  // would not move with advanceTimersByTime.
  jest.useFakeTimers();
  // Settles only through the signal fetch was given, so a rejection shows that both the caller's
  // abort and the 10000 ms timer reach that signal.
  answer = (init) =>
    new Promise((_resolve, reject) =>
      init.signal!.addEventListener('abort', () => reject(new Error('Aborted'))),
    );
  const controller = new AbortController();
  const request = client.deleteSession()(controller.signal);
  end(controller);
  await expect(request).rejects.toThrow('Aborted');
});
