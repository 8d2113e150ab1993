/*
 * Runs the useSessionSync hook on its own and checks the list of scripts it injects, in order. A
 * test mounts the hook with a native ID token, lets the push-token read of the mount effect
 * finish, then plays the screen by calling loadEnd, pageLogout, retryReset and the like, or by
 * rendering with another token. The web session behind the hook is shared by all mounted hooks,
 * and the expected POST ids count up from '1', so a test that posts needs that session in its
 * initial state.
 */
import { act, renderHook } from '@testing-library/react-native';

import { WEB_APP_ORIGIN } from '../config/settings';
import { fakeAuth, FakeUser } from '../../test/fakes/react-native-firebase-auth';
import {
  AuthorizationStatus,
  fakeMessaging,
} from '../../test/fakes/react-native-firebase-messaging';
import { pushTokenJS, sessionSignOutJS, sessionSyncJS } from './scripts';
import { useSessionSync } from './useSessionSync';

/**
 * Scripts go into the one returned array, so a test may take it out of the result early and still
 * see later injections.
 */
function mount(idToken: string | null = null) {
  const injected: string[] = [];
  const hook = renderHook(
    ({ token }: { token: string | null }) => useSessionSync(token, (s) => injected.push(s)),
    { initialProps: { token: idToken } },
  );
  return { injected, hook };
}

/**
 * The mount effect awaits permission, registration and the token read in turn; an empty async act
 * lets those promises settle before the test goes on.
 */
const flush = () => act(async () => {});
const PAGE = `${WEB_APP_ORIGIN}/`;

describe('push-token delivery', () => {
  it('reads the token at mount, hands it over and again at every load end', async () => {
    fakeMessaging.setToken('fcm-1');
    const { injected, hook } = mount();
    await flush();
    expect(injected).toEqual([pushTokenJS('fcm-1')]);
    act(() => hook.result.current.loadEnd({ url: PAGE }));
    act(() => hook.result.current.loadEnd({ url: PAGE }));
    expect(injected).toEqual([pushTokenJS('fcm-1'), pushTokenJS('fcm-1'), pushTokenJS('fcm-1')]);
  });

  it('with permission refused only a refresh delivers a token', async () => {
    fakeMessaging.setPermission(AuthorizationStatus.DENIED);
    const { injected, hook } = mount();
    await flush();
    act(() => hook.result.current.loadEnd({ url: PAGE }));
    expect(injected).toEqual([]);
    // A refusal ends the mount effect's chain before getFcmToken, while the refresh listener is
    // subscribed apart from it and still delivers.
    expect(fakeMessaging.getToken.calls).toEqual([]);
    act(() => fakeMessaging.refreshToken('fcm-2'));
    act(() => hook.result.current.loadEnd({ url: PAGE }));
    expect(injected).toEqual([pushTokenJS('fcm-2'), pushTokenJS('fcm-2')]);
  });

  it('stops on unmount: the refresh listener goes and a late first read is dropped', async () => {
    // Keeps the first read pending, so that its token comes only after the unmount, when the
    // effect's mounted flag is already false.
    const held = fakeMessaging.getToken.holdNext();
    const { injected, hook } = mount();
    await flush();
    expect(fakeMessaging.listenerCount('tokenRefresh')).toBe(1);
    hook.unmount();
    expect(fakeMessaging.listenerCount('tokenRefresh')).toBe(0);
    held.release('fcm-late');
    await flush();
    expect(injected).toEqual([]);
  });

  it('survives failures of the permission, the token read and the subscription', async () => {
    fakeMessaging.failSubscription('tokenRefresh');
    fakeMessaging.getToken.failNext(new Error('SERVICE_NOT_AVAILABLE'));
    const first = mount();
    await flush();
    expect(first.injected).toEqual([]);
    first.hook.unmount();

    fakeMessaging.requestPermission.failNext(new Error('no activity'));
    const second = mount();
    await flush();
    expect(second.injected).toEqual([]);
  });

  it('ignores empty tokens', async () => {
    fakeMessaging.setToken('');
    const { injected } = mount();
    await flush();
    act(() => fakeMessaging.refreshToken(''));
    expect(injected).toEqual([]);
  });
});

describe('session transitions driven by the screen', () => {
  it('posts a later token without reload, and the DELETE at sign-out', async () => {
    // Refusing permission keeps push-token scripts out of the list, which then holds session
    // scripts alone.
    fakeMessaging.setPermission(AuthorizationStatus.DENIED);
    const { injected, hook } = mount('A');
    await flush();
    act(() => hook.result.current.loadEnd({ url: PAGE }));
    hook.rerender({ token: 'B' });
    hook.rerender({ token: null });
    // Nothing goes out at mount, when no page has loaded; A is posted at the load end, with true
    // as second argument. The change to B finds that page still showing and is posted at once,
    // with false and the next id.
    expect(injected).toEqual([
      sessionSyncJS('A', true, '1'),
      sessionSyncJS('B', false, '2'),
      sessionSignOutJS(),
    ]);
  });

  it('a page logout signs the native user out, ignoring a failure', async () => {
    fakeMessaging.setPermission(AuthorizationStatus.DENIED);
    fakeAuth.restore(new FakeUser('ana'));
    fakeAuth.signOutRequest.failNext(new Error('auth/network-request-failed'));
    const { injected, hook } = mount('A');
    await flush();
    act(() => hook.result.current.loadEnd({ url: PAGE }));
    act(() => hook.result.current.pageLogout());
    await flush();
    // The failed request is neither repeated nor thrown into the test: the hook swallows the
    // rejection.
    expect(fakeAuth.signOutRequest.calls).toHaveLength(1);
    // The native token goes (a later sign-out succeeded): no DELETE, the page signed itself out.
    hook.rerender({ token: null });
    act(() => hook.result.current.loadEnd({ url: PAGE }));
    expect(injected).toEqual([sessionSyncJS('A', true, '1')]);
  });

  it('a sign-out waits for a page of the web app: after a foreign page, and behind the panel', async () => {
    fakeMessaging.setPermission(AuthorizationStatus.DENIED);
    const injected: string[] = [];
    const hook = renderHook(
      ({ token, shown }: { token: string | null; shown: boolean }) =>
        useSessionSync(token, (s) => injected.push(s), shown),
      { initialProps: { token: 'A', shown: true } },
    );
    await flush();
    act(() => hook.result.current.loadEnd({ url: PAGE }));
    // The foreign address replaces PAGE as the last loaded page, so the token change that follows
    // has no web app page to inject into.
    act(() => hook.result.current.loadEnd({ url: 'https://sis-t.redsys.es/pay' }));
    hook.rerender({ token: null, shown: true });
    expect(injected).toEqual([sessionSyncJS('A', true, '1')]);
    // A failed load of the web app shows an error page: still not the place.
    act(() => hook.result.current.loadEnd({ url: PAGE, code: -2 }));
    expect(injected).toEqual([sessionSyncJS('A', true, '1')]);
    act(() => hook.result.current.loadEnd({ url: `${WEB_APP_ORIGIN}/pick/7` }));
    expect(injected).toEqual([sessionSyncJS('A', true, '1'), sessionSignOutJS()]);

    // Signed in again, then out while the offline panel replaces the web view.
    hook.rerender({ token: 'B', shown: true });
    // Hiding the web view clears the remembered page, and showing it again does not bring it back:
    // the sign-out below stays held until a new load end.
    hook.rerender({ token: 'B', shown: false });
    hook.rerender({ token: null, shown: false });
    hook.rerender({ token: null, shown: true });
    expect(injected).toEqual([
      sessionSyncJS('A', true, '1'),
      sessionSignOutJS(),
      sessionSyncJS('B', false, '2'),
    ]);
    act(() => hook.result.current.retryReset());
    act(() => hook.result.current.loadEnd({ url: PAGE }));
    expect(injected.at(-1)).toBe(sessionSignOutJS());
  });

  it('a retry signs the fresh web view in again at its first load end', async () => {
    fakeMessaging.setToken('fcm-1');
    const { injected, hook } = mount('A');
    await flush();
    act(() => hook.result.current.loadEnd({ url: PAGE }));
    act(() => hook.result.current.retryReset());
    act(() => hook.result.current.loadEnd({ url: PAGE }));
    // The first entry is the read at mount; each load end then adds the push token before the
    // session POST. The reset injects nothing itself, but A is posted again under id '2'.
    expect(injected).toEqual([
      pushTokenJS('fcm-1'),
      pushTokenJS('fcm-1'),
      sessionSyncJS('A', true, '1'),
      pushTokenJS('fcm-1'),
      sessionSyncJS('A', true, '2'),
    ]);
  });

  it('a screen opened after the acknowledged POST of the current token takes the session as it is', async () => {
    fakeMessaging.setPermission(AuthorizationStatus.DENIED);
    const home = mount('A');
    await flush();
    act(() => home.hook.result.current.loadEnd({ url: PAGE }));
    // Mounted between the POST and its acknowledgement: the screen state is taken in the first
    // render, so the order of these two steps decides whether this screen posts.
    const opened = mount('A');
    await flush();
    act(() => home.hook.result.current.sessionAcknowledged('1'));
    act(() => opened.hook.result.current.loadEnd({ url: PAGE }));
    // Its document was requested before the acknowledgement: posted again.
    expect(opened.injected).toEqual([sessionSyncJS('A', true, '2')]);

    act(() => opened.hook.result.current.sessionAcknowledged('2'));
    // Mounted after the acknowledgement of '2', which came in through another screen but is kept
    // in the shared web session.
    const pick = mount('A');
    await flush();
    act(() => pick.hook.result.current.loadEnd({ url: `${WEB_APP_ORIGIN}/pick/7` }));
    expect(pick.injected).toEqual([]);
    // It is signed in all the same: the sign-out ends the web session from its page.
    pick.hook.rerender({ token: null });
    expect(pick.injected).toEqual([sessionSignOutJS()]);
  });
});
