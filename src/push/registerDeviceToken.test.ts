/**
 * @jest-environment ./test/unit/wireEnvironment.js
 */
// The registration as the backend sees it, through the real API client.
import { fakeMessaging } from '../../test/fakes/react-native-firebase-messaging';
import { pushProcessPerTest } from '../../test/unit/pushProcess';
import { idle, until } from '../../test/unit/pushTokenServer';
import { configureApiClient } from '../api/client';
import { fakeAppState } from '../../test/fakes/appState';
import {
  REGISTRATION_TIMEOUT_MS,
  registerDeviceToken,
  setRegistrationUser,
  stopRegistrationRetry,
} from './registerDeviceToken';

const push = pushProcessPerTest();

afterEach(() => {
  jest.useRealTimers();
  // Several tests replace the global fetch. Without this, a replacement with losses still to hand
  // out would fail requests of the next test.
  globalThis.fetch = nodeFetch;
});

let nodeFetch: typeof fetch;
beforeAll(() => {
  nodeFetch = globalThis.fetch;
});

// The phone's network gone for the next `times` requests.
function loseNetwork(times: number) {
  let left = times;
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    if (left > 0) {
      left -= 1;
      return Promise.reject(new TypeError('Network request failed'));
    }
    return nodeFetch(...args);
  }) as typeof fetch;
}

// Timers are the test's; the event loop still turns, so requests reach the stand-in.
function useFakeClock() {
  // Call this before registering: the retry wait and the 20 s limit of an attempt must be created
  // on the fake clock, or advancing it would not fire them.
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  });
}

/**
 * Equal to RETRY_MAX_DELAY_MS, the longest wait a retry can get, so advancing by this much fires a
 * retry that is still armed.
 */
const TEN_MINUTES = 600_000;

describe('registerDeviceToken', () => {
  it('posts the current token for the signed-in user', async () => {
    fakeMessaging.setToken('fcm-current');
    await registerDeviceToken();

    expect(push.backend().seen).toHaveLength(1);
    const [request] = push.backend().seen;
    expect(request).toMatchObject({ method: 'POST', url: '/api/v3/me/push-tokens/register' });
    expect(request?.body).toBe('{"token":"fcm-current","platform":"android"}');
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer id-token-ana',
      'x-client-platform': 'android',
    });
    expect(push.warn()).not.toHaveBeenCalled();
  });

  it('sends a given token without reading the current one', async () => {
    await registerDeviceToken('fcm-refreshed');
    expect(push.backend().registrations()).toEqual([
      { token: 'fcm-refreshed', platform: 'android', authorization: 'Bearer id-token-ana' },
    ]);
    expect(fakeMessaging.getToken.calls).toHaveLength(0);
  });

  // The two cases stop at the same check by different ways: undefined makes the code read the
  // current token, while an empty string is not nullish, so it is kept and nothing is read.
  it.each([
    ['an empty current token', () => fakeMessaging.setToken(''), undefined],
    ['an empty given token', () => {}, ''],
  ])('sends and logs nothing for %s', async (_case, arrange, token) => {
    arrange();
    await registerDeviceToken(token);
    expect(push.backend().seen).toHaveLength(0);
    expect(push.warn()).not.toHaveBeenCalled();
  });

  it('logs a 401 with its JSON body and does not throw', async () => {
    push.backend().answerNext({ status: 401, body: '{"detail":"Not authenticated"}' });
    await expect(registerDeviceToken()).resolves.toBeUndefined();
    // The console gets the body as text, never the object itself.
    expect(push.warn()).toHaveBeenCalledWith(
      '[push] fallo al registrar el token FCM en backend',
      '{"detail":"Not authenticated"}',
    );
  });

  it('logs a failure with an empty body, or a failing ID-token getter, and sends again next time', async () => {
    push.backend().answerNext({ status: 500, body: '' });
    await registerDeviceToken();
    expect(push.warn()).toHaveBeenLastCalledWith(
      '[push] fallo al registrar el token FCM en backend',
      '{}',
    );

    const refresh = new Error('token refresh failed');
    configureApiClient({
      baseUrl: push.backend().origin,
      getIdToken: () => Promise.reject(refresh),
    });
    await registerDeviceToken();
    expect(push.warn()).toHaveBeenLastCalledWith(
      '[push] fallo al registrar el token FCM en backend',
      refresh,
    );
    // Still 1, from the 500 above: with a failing ID-token getter the second attempt ended before
    // a request went out.
    expect(push.backend().seen).toHaveLength(1);

    configureApiClient({ baseUrl: push.backend().origin, getIdToken: async () => null });
    await registerDeviceToken();
    await registerDeviceToken();
    // No de-duplication; without a user no Authorization header goes out.
    expect(push.backend().registrations()).toEqual([
      { token: 'fcm-token-1', platform: 'android', authorization: 'Bearer id-token-ana' },
      { token: 'fcm-token-1', platform: 'android' },
      { token: 'fcm-token-1', platform: 'android' },
    ]);
  });

  it('fails when the current token cannot be read, sending nothing', async () => {
    const error = new Error('SERVICE_NOT_AVAILABLE');
    fakeMessaging.getToken.failNext(error);
    // Reading the token happens before send(), which catches and logs backend failures, so this
    // error reaches the caller as the same object.
    await expect(registerDeviceToken()).rejects.toBe(error);
    expect(push.backend().seen).toHaveLength(0);
  });
});

describe('a registration the backend did not get', () => {
  // The stand-in sees the 503s, not the requests the network lost.
  it.each([
    ['no network', () => loseNetwork(2), 1],
    [
      'a 503',
      () => push.backend().answerNext({ status: 503, body: '' }, { status: 503, body: '' }),
      3,
    ],
  ])(
    'is sent again after %s, with a growing wait, until it passes',
    async (_case, arrange, seen) => {
      useFakeClock();
      arrange();
      await registerDeviceToken('fcm-1');
      expect(push.warn()).toHaveBeenCalledTimes(1);

      // The first wait is at most 5 s, the second at most 10 s.
      await jest.advanceTimersByTimeAsync(5_000);
      // The first wait lies between 2.5 and 5 s, half of it fixed and half random, so advancing
      // the full 5 s fires it whatever the random part. The second doubles to between 5 and 10 s.
      await until(() => push.warn().mock.calls.length === 2);
      await jest.advanceTimersByTimeAsync(10_000);
      await until(() => push.backend().registrations().length === seen);
      await jest.advanceTimersByTimeAsync(TEN_MINUTES);
      await idle();

      expect(push.backend().registrations().at(-1)).toEqual({
        token: 'fcm-1',
        platform: 'android',
        authorization: 'Bearer id-token-ana',
      });
      expect(push.warn()).toHaveBeenCalledTimes(2);
    },
  );

  it('waits in the background and is sent at the return to the front', async () => {
    useFakeClock();
    loseNetwork(1);
    await registerDeviceToken('fcm-1');
    fakeAppState.change('background');
    // The failed attempt had armed a timer while in front; going to the background cleared it, so
    // even ten minutes send nothing.
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    await idle();
    expect(push.backend().seen).toHaveLength(0);

    fakeAppState.change('active');
    // The clock is not advanced before this wait: the return itself starts the attempt, without a
    // new delay.
    await until(() => push.backend().registrations().length === 1);
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    await idle();
    expect(push.backend().registrations()).toHaveLength(1);
    expect(push.warn().mock.calls.map(([text]) => text)).toEqual([
      '[push] fallo al registrar el token FCM en backend',
    ]);
  });

  it('is sent once when refused, and the token never reaches the log', async () => {
    useFakeClock();
    const token = 'fcm-device-7';
    const echo = JSON.stringify({
      detail: [{ loc: ['body', 'token'], msg: 'bad token', input: token }],
    });
    // A 422 is below 500, so the registration ends without a timer or an app-state listener. The
    // return to the front and the ten minutes below try both ways a retry could start.
    push.backend().answerNext({ status: 422, body: echo });
    await registerDeviceToken(token);
    fakeAppState.change('background');
    fakeAppState.change('active');
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    await idle();

    expect(push.backend().registrations()).toHaveLength(1);
    expect(push.warn()).toHaveBeenCalledTimes(1);
    const logged = JSON.stringify(push.warn().mock.calls);
    expect(logged).toContain('bad token');
    expect(logged).not.toContain(token);
  });

  it.each([
    ['a new token', () => registerDeviceToken('fcm-2'), ['fcm-2']],
    ['a stop (the user changed)', async () => stopRegistrationRetry(), []],
  ])('is no longer sent after %s', async (_case, change, sent) => {
    useFakeClock();
    loseNetwork(1);
    await registerDeviceToken('fcm-1');
    // The one lost request is already used up by fcm-1, so whatever is sent from here on reaches
    // the backend and shows in the list.
    await change();
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    fakeAppState.change('background');
    fakeAppState.change('active');
    await idle();
    expect(
      push
        .backend()
        .registrations()
        .map((r) => r.token),
    ).toEqual(sent);
  });

  it('is not retried when the user changed while the current token was being read', async () => {
    useFakeClock();
    loseNetwork(1);
    const read = fakeMessaging.getToken.holdNext();
    const registration = registerDeviceToken();
    // The stop has to fall between the start of the call and the release of the token.
    // registerDeviceToken() noted the stop count before reading, finds it changed afterwards, and
    // sends once without keeping a retry.
    stopRegistrationRetry();
    read.release();
    await registration;
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    await idle();
    expect(push.warn()).toHaveBeenCalledTimes(1);
    expect(push.backend().seen).toHaveLength(0);
  });

  it('gives up an attempt that never answers, and sends it again', async () => {
    useFakeClock();
    // A half-open connection: the request goes out and nothing ever comes back.
    let hung = 0;
    globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
      if (hung === 0) {
        hung += 1;
        // The signal may arrive on a Request object or in the init argument, so both are looked
        // at. Its abort is the only thing that ends this request.
        const signal = (args[0] as Request).signal ?? args[1]?.signal;
        return new Promise((_, reject) =>
          signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        );
      }
      return nodeFetch(...args);
    }) as typeof fetch;

    const registration = registerDeviceToken('fcm-1');
    // With a token given, nothing is awaited before the limit's timer is set, so it already runs
    // when the clock moves. Awaiting the registration first would hang, as only this advance can
    // end the attempt.
    await jest.advanceTimersByTimeAsync(REGISTRATION_TIMEOUT_MS);
    await registration;
    expect(push.warn()).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(5_000);
    await until(() => push.backend().registrations().length === 1);
    expect(push.backend().registrations()[0]?.token).toBe('fcm-1');
  });

  it.each([
    ['nobody is signed in', () => setRegistrationUser(null), () => {}],
    ['the user signed out before the retry', () => {}, () => setRegistrationUser(null)],
  ])('sends nothing more when %s', async (_case, before, after) => {
    useFakeClock();
    before();
    loseNetwork(1);
    await registerDeviceToken('fcm-refreshed');
    // In the second case a retry is already armed for the user who was signed in. On the return to
    // the front attempt() finds another uid than the one it kept and ends the retry before
    // sending. In the first case no retry was ever kept.
    after();
    fakeAppState.change('background');
    fakeAppState.change('active');
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    await idle();
    expect(push.warn()).toHaveBeenCalledTimes(1);
    // The network is back after one loss, so a further attempt would have been seen here.
    expect(push.backend().seen).toHaveLength(0);
  });
});
