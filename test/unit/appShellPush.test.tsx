/**
 * @jest-environment ./test/unit/wireEnvironment.js
 */
// The shell's push wiring: handlers on mount, and per signed-in user push start-up followed by
// the token registration, as the backend stand-in receives it.
import { act, render } from '@testing-library/react-native';

import { AppProviders } from '../../src/app/AppProviders';
import { AppShell } from '../../src/app/AppShell';
import { fakeAuth, FakeUser } from '../fakes/react-native-firebase-auth';
import { fakeMessaging } from '../fakes/react-native-firebase-messaging';
import { fakeNotifications } from '../fakes/expo-notifications';
import { fakeAppState } from '../fakes/appState';
import { resetPushHandlersForTests } from '../../src/push/handlers';
import {
  idle,
  startBackendStandIn,
  until,
  useNodeFetch,
  type BackendStandIn,
} from './pushTokenServer';

// Every configuration of the API client (start-up, the auth provider) points at the stand-in.
jest.mock('../../src/api/client', () => {
  // Everything else in the client stays real, so requests are built and sent by the app's own code
  // and only their base address changes.
  const actual = jest.requireActual('../../src/api/client');
  return {
    ...actual,
    // The origin is looked up at each call, through globalThis, because this factory is hoisted
    // above the imports and may not refer to the file's own variables. Until beforeAll has stored
    // the origin, the real address is the answer.
    resolveApiBaseUrl: () =>
      (globalThis as unknown as { __backendOrigin?: string }).__backendOrigin ??
      actual.resolveApiBaseUrl(),
  };
});

let backend: BackendStandIn;
let warn: jest.SpyInstance;

beforeAll(async () => {
  useNodeFetch();
  backend = await startBackendStandIn();
  // This has to be stored before the first mount, since the client asks for its base address while
  // the shell starts up.
  (globalThis as unknown as { __backendOrigin: string }).__backendOrigin = backend.origin;
});

afterAll(() => backend.close());

beforeEach(() => {
  backend.reset();
  // A new spy for each test starts with no calls, which lets the tests compare warn.mock.calls
  // with an exact list or wait for an exact count.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => warn.mockRestore());

// The push flags live for the process; each test is a fresh process.
function freshShell() {
  // Only the app's own handler state needs resetting here; the fakes handed out below are shared
  // objects that the beforeEach in test/setup.ts has already reset.
  resetPushHandlersForTests();
  const mount = async () => {
    const view = render(
      <AppProviders>
        <AppShell />
      </AppProviders>,
    );
    // Mounting starts asynchronous work. Idling inside act lets it move on and applies its state
    // updates before the test takes its next step.
    await act(() => idle(5));
    return view;
  };
  return {
    mount,
    auth: fakeAuth,
    User: FakeUser,
    messaging: fakeMessaging,
    notifications: fakeNotifications,
  };
}

async function settle(done: () => boolean) {
  // Callers wait for "at least" a number of requests and check the exact number afterwards. The
  // extra idle gives a surplus request time to arrive; without it a check for two could pass just
  // before a third came in.
  await act(() => until(done));
  await act(() => idle());
}

describe('AppShell push wiring', () => {
  it('installs the handlers for nobody signed in, but never starts push, registers or prompts', async () => {
    const shell = freshShell();
    shell.notifications.newInstall();
    await shell.mount();
    // There is no event to wait for when the point is that nothing happens, so time has to pass
    // before the zeros below mean anything.
    await act(() => idle());

    expect(shell.notifications.responseListenerCount()).toBe(1);
    expect(backend.seen).toHaveLength(0);
    // The web screen only reads the permission: a new user meets no prompt before signing in.
    expect(shell.notifications.getPermissions.calls.length).toBeGreaterThan(0);
    expect(shell.notifications.prompts()).toBe(0);
  });

  it('sends two registrations at the first sign-in, then one per later user', async () => {
    const shell = freshShell();
    await shell.mount();

    await act(async () => shell.auth.signIn(new shell.User('ana')));
    // Two are expected because push start-up registers the token itself and the shell's task for
    // the user registers it again. Both carry the same token and the same user's id token, so the
    // entries are equal.
    await settle(() => backend.registrations().length >= 2);
    expect(backend.registrations()).toEqual([
      { token: 'fcm-token-1', platform: 'android', authorization: 'Bearer id-token-ana-0' },
      { token: 'fcm-token-1', platform: 'android', authorization: 'Bearer id-token-ana-0' },
    ]);

    await act(async () => shell.auth.signOut());
    await act(() => idle());
    // Signing out adds no registration, so bea's request below will be the third entry.
    expect(backend.registrations()).toHaveLength(2);

    await act(async () => shell.auth.signIn(new shell.User('bea')));
    await settle(() => backend.registrations().length >= 3);
    // Index 2 is the first entry after ana's pair. Push is already started by now, so this one
    // comes from the shell's task for bea and must carry her id token, not ana's.
    expect(backend.registrations()[2]?.authorization).toBe('Bearer id-token-bea-0');
  });

  it('sends the two registrations of a restored user once, though Firebase reports the user twice', async () => {
    const shell = freshShell();
    // The user is set before the mount, so the shell finds somebody signed in at once instead of
    // seeing a sign-in later.
    shell.auth.restore(new shell.User('ana'));
    await shell.mount();
    // The native listener's answer: the same user in a new object.
    await act(async () => shell.auth.emitAuthStateEvent(new shell.User('ana')));
    await settle(() => backend.registrations().length >= 2);
    // If the shell told users apart by object and not by who they are, the second report would
    // start another task. The longer idle leaves room for the third registration that would
    // follow.
    await act(() => idle(20));
    expect(backend.registrations()).toHaveLength(2);
  });

  // The last column is the number of registrations to expect: 2 on a grant, from push start-up and
  // from the shell's task, and 1 on a refusal, when the shell's task alone sends one.
  it.each([
    ['grants', 'allow', 2],
    ['refuses', 'deny', 1],
  ] as const)(
    'a new install on Android 13+ that %s at the prompt',
    async (_answer, answer, registrations) => {
      const shell = freshShell();
      shell.notifications.newInstall();
      // The answer is chosen before the mount because the prompt appears during start-up, with no
      // later point at which the test could step in.
      shell.notifications.answerPrompt(answer);
      shell.auth.restore(new shell.User('ana'));
      await shell.mount();
      await settle(() => backend.registrations().length >= registrations);
      await act(() => idle(20));

      // Both the web screen and push start-up deal with the permission, yet the user must be asked
      // exactly once.
      expect(shell.notifications.prompts()).toBe(1);
      expect(backend.registrations()).toHaveLength(registrations);
      const granted = answer === 'allow';
      // The whole list is compared, so on a grant an unrelated warning fails the test too, and on
      // a refusal the line must appear once and alone.
      expect(warn.mock.calls).toEqual(
        granted ? [] : [['[push] permiso de notificaciones denegado']],
      );
      // The screen's own token delivery is subscribed either way; push start-up only on a grant.
      const refreshListeners = shell.messaging.listenerCount('tokenRefresh');
      // A new token value lets the check below tell what the refresh caused from the registrations
      // already made with fcm-token-1.
      await act(async () => shell.messaging.refreshToken('fcm-token-2'));
      await act(() => idle(20));
      expect(backend.registrations().filter((entry) => entry.token === 'fcm-token-2')).toHaveLength(
        granted ? 1 : 0,
      );
      // Without this, the zero for a refusal would prove little: it would hold just as well if
      // nobody had been listening when the token changed.
      expect(refreshListeners).toBeGreaterThan(0);

      // A message that arrives while the app is in front becomes a visible notification only
      // through what push start-up sets up after a grant, hence 1 or 0 below.
      await act(() =>
        shell.messaging.receiveInForeground({ data: { title: 'Pick nuevo', body: 'Ana' } }),
      );
      await act(() => idle(20));
      expect(shell.notifications.displayed()).toHaveLength(granted ? 1 : 0);
    },
  );

  it('registers even when permission was refused', async () => {
    const shell = freshShell();
    shell.notifications.newInstall();
    shell.notifications.answerPrompt('deny');
    shell.auth.restore(new shell.User('ana'));
    await shell.mount();

    await settle(() => backend.registrations().length >= 1);
    expect(backend.registrations()).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('[push] permiso de notificaciones denegado');
  });

  it('makes no registration of its own for a task superseded while push start-up runs', async () => {
    const shell = freshShell();
    await shell.mount();
    // The web screen has read the permission by now; the next reading is push start-up's.
    const asked = shell.notifications.getPermissions.calls.length;
    // The next permission reading now stays pending until release is called. It is held after the
    // mount, since otherwise the web screen's own reading would take the hold and push start-up
    // would run straight through.
    const permission = shell.notifications.getPermissions.holdNext();

    await act(async () => shell.auth.signIn(new shell.User('ana')));
    // One call more than before means push start-up is now stuck on the held reading. Switching
    // users any earlier might replace a task that had not reached this point.
    await act(() => until(() => shell.notifications.getPermissions.calls.length === asked + 1));
    await act(async () => shell.auth.signIn(new shell.User('bea')));
    // The new user's task finds push already started and registers at once.
    await settle(() => backend.registrations().length >= 1);

    // Trace: bea's task has sent one registration, and the release lets push start-up finish and
    // send its own, which makes two. If ana's task also went on after its wait, there would be
    // three.
    await act(async () => permission.release());
    await settle(() => backend.registrations().length >= 2);
    // Push start-up's own registration, and bea's; ana's superseded task sends nothing.
    expect(backend.registrations()).toHaveLength(2);
  });

  it('skips the registration of a task whose shell unmounted', async () => {
    const shell = freshShell();
    const permission = shell.notifications.getPermissions.holdNext();
    shell.auth.restore(new shell.User('ana'));
    // Push start-up asks before the web screen has mounted, so it meets the held request.
    const view = await shell.mount();

    await act(() => until(() => shell.notifications.getPermissions.calls.length >= 1));
    // The order matters: the shell goes while push start-up is still waiting, so everything after
    // the release runs without a mounted shell.
    view.unmount();
    permission.release();
    // The tree is gone, so there are no React updates left to wrap in act. The one registration is
    // push start-up's own; the unmounted shell's task would have made it two.
    await until(() => backend.registrations().length >= 1);
    await idle();
    expect(backend.registrations()).toHaveLength(1);
  });

  it('logs the failures of the handlers and of push start-up with their own texts', async () => {
    const shell = freshShell();
    const channels = new Error('channels refused');
    // Each failure is its own Error object, so the assertions below tie each text to the step that
    // failed. They also show that a failure in the handlers does not keep push start-up from
    // running.
    shell.notifications.setNotificationChannel.failNext(channels);
    const token = new Error('no token');
    shell.messaging.getToken.failNext(token);
    shell.auth.restore(new shell.User('ana'));
    await shell.mount();
    // The two failures come from separate asynchronous paths, so the test waits for both lines and
    // then looks for each without relying on their order.
    await act(() => until(() => warn.mock.calls.length >= 2));

    expect(warn).toHaveBeenCalledWith('[push] no se pudieron registrar los handlers:', channels);
    expect(warn).toHaveBeenCalledWith('[push] init/register falló:', token);
  });
});

describe('AppShell registration retries', () => {
  const REGISTER = '/api/v3/me/push-tokens/register';
  // This is a function so that each call filters the spy's calls afresh; the tests poll it inside
  // until.
  const failures = () =>
    warn.mock.calls.filter(
      ([message]) => message === '[push] fallo al registrar el token FCM en backend',
    );
  let nodeFetch: typeof fetch;

  beforeEach(() => {
    // This is the fetch that useNodeFetch put in place for the whole file. loseNetwork passes
    // other requests on to it, and afterEach puts it back.
    nodeFetch = globalThis.fetch;
    jest.useFakeTimers({
      doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
    });
  });

  afterEach(() => {
    jest.useRealTimers();
    globalThis.fetch = nodeFetch;
  });

  // The registration's next `times` requests find no network; nothing else is touched.
  function loseNetwork(times: number) {
    let left = times;
    globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      // fetch accepts a Request, a string or a URL; String covers the last two.
      const url = input instanceof Request ? input.url : String(input);
      // Only registration requests use up the count, so loseNetwork(2) means two lost
      // registrations however many other requests pass in between.
      if (left > 0 && url.endsWith(REGISTER)) {
        left -= 1;
        return Promise.reject(new TypeError('Network request failed'));
      }
      return nodeFetch(input, init);
    }) as typeof fetch;
  }

  // One registration per sign-in: with permission refused push start-up sends none of its own.
  async function signedIn() {
    const shell = freshShell();
    shell.notifications.newInstall();
    shell.notifications.answerPrompt('deny');
    shell.auth.restore(new shell.User('ana'));
    await shell.mount();
    return shell;
  }

  it('reaches the backend without the user after two network failures', async () => {
    loseNetwork(2);
    await signedIn();
    await act(() => until(() => failures().length === 1));

    // Away from the app no timer runs; back in front it tries again at once, then waits.
    act(() => fakeAppState.change('background'));
    // Ten minutes pass with the app in the background. A timer firing here would use up the second
    // lost request, and the return to the front would then deliver, breaking the zero expected
    // below.
    await act(() => jest.advanceTimersByTimeAsync(600_000));
    act(() => fakeAppState.change('active'));
    await act(() => until(() => failures().length === 2));
    expect(backend.registrations()).toHaveLength(0);

    // Both losses are spent by now. Ten seconds are enough to reach the next attempt, and that
    // third request gets through.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    await settle(() => backend.registrations().length >= 1);
    // After a success nothing may remain scheduled: ten more minutes must leave the list at one
    // entry and the failures at two.
    await act(() => jest.advanceTimersByTimeAsync(600_000));
    expect(backend.registrations()).toEqual([
      { token: 'fcm-token-1', platform: 'android', authorization: 'Bearer id-token-ana-0' },
    ]);
    expect(failures()).toHaveLength(2);
  });

  it('sends a refused registration once', async () => {
    // Here the backend receives the request and answers it, so the attempt counts as a
    // registration, unlike a lost one. A 422 is a final answer for this token and must not be
    // retried.
    backend.answerNext({ status: 422, body: '{"detail":"invalid token"}' });
    await signedIn();
    await act(() => until(() => failures().length === 1));
    // Coming back to the front and the passing of time are the two things that set off a retry, so
    // both are tried before the count is checked.
    act(() => fakeAppState.change('background'));
    act(() => fakeAppState.change('active'));
    await act(() => jest.advanceTimersByTimeAsync(600_000));
    await act(() => idle());
    expect(backend.registrations()).toHaveLength(1);
    expect(failures()).toHaveLength(1);
  });

  it('stops retrying for a user who signed out', async () => {
    // Only the first request is lost. The network is back afterwards, so a retry made for the
    // signed-out user would reach the backend and show up in the final count.
    loseNetwork(1);
    const shell = await signedIn();
    await act(() => until(() => failures().length === 1));
    await act(async () => shell.auth.signOut());
    // First the clock is run on with the app in front, then the app leaves and returns, so that
    // neither trigger finds anything left to send for ana.
    await act(() => jest.advanceTimersByTimeAsync(600_000));
    act(() => fakeAppState.change('background'));
    act(() => fakeAppState.change('active'));
    await act(() => idle());
    expect(backend.registrations()).toHaveLength(0);
  });
});
