/*
 * Renders whole routes over fakes of Firebase auth, the session endpoint and the native web view,
 * and checks when the web view may have a source as users sign in, switch and sign out. A test
 * steers the order of events by holding the endpoint's next POST or DELETE, flushing with
 * `settle`, asserting on the state in between and then releasing the request. Load events come
 * only from the tests, through `fire`. Results are read from the web view's props, its mounted
 * flag and injected scripts, and from the endpoint's log, session and cookie jar.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeSessionEndpoint } from '../../../test/fakes/webSessionEndpoint';
import { fakeAuth, FakeUser } from '../../../test/fakes/react-native-firebase-auth';
import { currentWebView, fireWebViewEvent } from '../../../test/fakes/react-native-webview';
import { renderRoute } from '../../../test/renderRoute';
import { WEB_APP_ORIGIN, WEB_APP_URL } from '../../config/settings';
import { resetWebSessionForTests, signOutOfDevice } from '../../websession/webSession';
import { sessionHomeJS, sessionReloadJS } from './scripts';

/**
 * The empty async act flushes promise callbacks and the renders they cause. A held request stays
 * pending through it, which is what makes the in-between state observable.
 */
const settle = () => act(async () => {});
/**
 * The web view is looked up at each call, so after a remount the events go to the new one; a test
 * that needs the old one keeps its own reference.
 */
const fire = (name: string, nativeEvent: object) =>
  act(() => {
    fireWebViewEvent(currentWebView(), name, nativeEvent);
  });
const home = { url: `${WEB_APP_ORIGIN}/`, canGoBack: false };
/**
 * Other injected scripts are filtered out, so an empty list means no session navigation rather
 * than no injection. Scripts of a web view already replaced are not counted.
 */
const sessionScripts = () =>
  currentWebView().injected.filter(
    (script) => script === sessionHomeJS || script === sessionReloadJS,
  );

describe('the web app screen and the web session', () => {
  it('a signed-in start holds the source until the POST has answered; the blank page meanwhile is no load', async () => {
    // The hold is placed before the render so that it catches the POST this start causes.
    const held = fakeSessionEndpoint.post.holdNext();
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('Home');
    await settle();
    expect(currentWebView().props.source).toBeUndefined();
    // Android's web view shows about:blank without a source: not the screen's first load.
    const before = currentWebView().injected.length;
    fire('onLoadStart', { url: 'about:blank' });
    fire('onLoadEnd', { url: 'about:blank' });
    // Compared with the earlier count, not with zero, because scripts may already have been
    // injected before the blank page's events.
    expect(currentWebView().injected).toHaveLength(before);
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();

    held.release();
    await settle();
    expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
    fire('onLoadStart', home);
    fire('onLoadEnd', home);
    // The session was in place before the source was set, so the first page needs no reload.
    expect(sessionScripts()).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a sign-out while the first page is on its way sets the web view aside; a fresh one opens "/" after the DELETE', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('PickDetail', { pickId: '7' });
    await settle();
    // Kept because `currentWebView()` returns the replacement later on. No load event is fired for
    // this one, so its page still counts as on its way at the sign-out.
    const first = currentWebView();
    expect(first.props.source).toEqual({ uri: `${WEB_APP_ORIGIN}/pick/7` });
    const held = fakeSessionEndpoint.delete.holdNext();
    act(() => fakeAuth.signOut());
    await settle();
    expect(first.mounted).toBe(false);
    expect(screen.queryByTestId('web-view-held')).not.toBeNull();
    held.release();
    await settle();
    expect(fakeSessionEndpoint.state.log.map((entry) => entry.method)).toEqual(['POST', 'DELETE']);
    expect(currentWebView()).not.toBe(first);
    // The fresh web view opens the start URL, not the /pick/7 the route asked for.
    expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
    expect(sessionScripts()).toEqual([]);
  });

  it('a sign-in reloads a page of the web app, not a foreign one; a switch of user opens "/" in the next session', async () => {
    renderRoute('Home');
    await settle();
    fire('onLoadStart', { url: 'https://sis-t.redsys.es/pay' });
    fire('onLoadEnd', { url: 'https://sis-t.redsys.es/pay' });
    act(() => fakeAuth.signIn(new FakeUser('ana')));
    await settle();
    // The page last loaded is outside the web app's origin, so ana's sign-in must not navigate it
    // away.
    expect(sessionScripts()).toEqual([]);
    fire('onLoadStart', home);
    fire('onLoadEnd', home);
    const first = currentWebView();
    // Ana's POST has been answered by now, so the hold can only catch bea's.
    const heldPost = fakeSessionEndpoint.post.holdNext();
    act(() => fakeAuth.signIn(new FakeUser('bea')));
    await settle();
    // Ana's session is ended and cleared; bea's first document waits for her POST (within the cap).
    expect(first.mounted).toBe(false);
    expect(currentWebView().props.source).toBeUndefined();
    heldPost.release();
    await settle();
    expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
    expect(fakeSessionEndpoint.state.session).toBe('id-token-bea-0');
    expect(sessionScripts()).toEqual([]);
  });

  it('while a sign-out cannot reach the server, no page of the web app shows or loads; a foreign one stays', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('Home');
    await settle();
    fire('onLoadStart', { url: 'https://sis-t.redsys.es/pay' });
    fire('onLoadEnd', { url: 'https://sis-t.redsys.es/pay' });
    const gateway = currentWebView();
    const held = fakeSessionEndpoint.delete.holdNext();
    act(() => fakeAuth.signOut());
    await settle();
    // The DELETE is still held here: a foreign page on screen is no reason to set the web view
    // aside.
    expect(gateway.mounted).toBe(true);
    // Back to the web app while the session is still alive: refused, and the web view set aside.
    let allowed = true;
    // Called inside act because the handler does more than answer: refusing the load also changes
    // state and unmounts the web view. `allowed` starts as true, so a false can only come from the
    // handler.
    act(() => {
      allowed = gateway.props.onShouldStartLoadWithRequest!({
        url: `${WEB_APP_ORIGIN}/pago/ok`,
        isTopFrame: true,
      } as never);
    });
    expect(allowed).toBe(false);
    expect(gateway.mounted).toBe(false);
    expect(screen.queryByTestId('web-view-held')).not.toBeNull();
    held.release();
    await settle();
    // The refused /pago/ok is not resumed; the new web view starts from the start URL.
    expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
    expect(fakeSessionEndpoint.state.jar).toBeNull();
  });

  it('a web view remounted from the offline panel while a sign-out cannot reach the server waits for it', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('Home');
    await settle();
    // The failed load puts the offline panel in the web view's place, so the sign-out below
    // happens with no web view mounted.
    fire('onError', { url: `${WEB_APP_ORIGIN}/` });
    const held = fakeSessionEndpoint.delete.holdNext();
    act(() => fakeAuth.signOut());
    await settle();
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    // Retry has mounted a web view again, but it gets no source until the DELETE is answered.
    expect(currentWebView().props.source).toBeUndefined();
    held.release();
    await settle();
    expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
    expect(fakeSessionEndpoint.state.jar).toBeNull();
  });

  // A kill, then a start: the screen, the session's listeners and Firebase's memory are gone; what
  // reached a disk (the mark, Firebase's user store, the cookie jar) and the server stay.
  async function killAndStart(rendered: ReturnType<typeof renderRoute>) {
    rendered.unmount();
    // The test stays in one JavaScript process, so module state outlives the unmount and has to be
    // dropped by hand.
    resetWebSessionForTests();
    fakeAuth.newProcess();
    const next = renderRoute('Home');
    await settle();
    await settle();
    return next;
  }

  // Each row is a label for the title and a function. The function runs inside the test, because
  // `fire` needs a web view that is already rendered.
  it.each([
    ['"zk:logout"', () => fire('onMessage', { data: 'zk:logout', url: `${WEB_APP_ORIGIN}/` })],
    ['a native sign-out', () => act(() => void signOutOfDevice())],
  ])(
    '%s, then a kill before Firebase wrote its sign-out: the start that restores ana completes it',
    async (_label, signOutNow) => {
      const ana = new FakeUser('ana');
      fakeAuth.restore(ana);
      const rendered = renderRoute('Home');
      await settle();
      fire('onLoadStart', home);
      fire('onLoadEnd', home);
      // Keeps the server session alive across the kill, so the next start has something left to
      // end.
      const held = fakeSessionEndpoint.delete.holdNext();
      signOutNow();
      await settle();
      expect(fakeAuth.signOutRequest.calls).toHaveLength(1);
      // Signed out in memory; the SDK's store still holds ana.
      expect(fakeAuth.persistedUser()).toBe(ana);
      await killAndStart(rendered);
      held.release();
      await settle();
      expect(fakeAuth.signOutRequest.calls).toHaveLength(2);
      expect(fakeAuth.auth.currentUser).toBeNull();
      // One POST and one DELETE belong to the first start, the second DELETE to the restart. A
      // second POST would mean the restored ana had been given a session again.
      expect(fakeSessionEndpoint.state.log.map((entry) => entry.method)).toEqual([
        'POST',
        'DELETE',
        'DELETE',
      ]);
      expect(fakeSessionEndpoint.state.jar).toBeNull();
      expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
      // Her own sign-in afterwards signs her in.
      act(() => fakeAuth.signIn(ana));
      await settle();
      // Shows that the unfinished sign-out is used up once completed: the same user can sign in
      // again without being signed out.
      expect(fakeSessionEndpoint.state.session).toBe('id-token-ana-0');
    },
  );
});
