import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeSessionEndpoint } from '../../../test/fakes/webSessionEndpoint';
import { fakeAuth, FakeUser } from '../../../test/fakes/react-native-firebase-auth';
import { currentWebView, fireWebViewEvent } from '../../../test/fakes/react-native-webview';
import { renderRoute } from '../../../test/renderRoute';
import { WEB_APP_ORIGIN, WEB_APP_URL } from '../../config/settings';
import { sessionHomeJS, sessionReloadJS } from './scripts';

const settle = () => act(async () => {});
const fire = (name: string, nativeEvent: object) =>
  act(() => {
    fireWebViewEvent(currentWebView(), name, nativeEvent);
  });
const home = { url: `${WEB_APP_ORIGIN}/`, canGoBack: false };
const sessionScripts = () =>
  currentWebView().injected.filter(
    (script) => script === sessionHomeJS || script === sessionReloadJS,
  );

describe('the web app screen and the web session', () => {
  it('a signed-in start holds the source until the POST has answered; the blank page meanwhile is no load', async () => {
    const held = fakeSessionEndpoint.post.holdNext();
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('Home');
    await settle();
    expect(currentWebView().props.source).toBeUndefined();
    // Android's web view shows about:blank without a source: not the screen's first load.
    const before = currentWebView().injected.length;
    fire('onLoadStart', { url: 'about:blank' });
    fire('onLoadEnd', { url: 'about:blank' });
    expect(currentWebView().injected).toHaveLength(before);
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();

    held.release();
    await settle();
    expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
    fire('onLoadStart', home);
    fire('onLoadEnd', home);
    expect(sessionScripts()).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a sign-out while the first page is on its way sends it home at its load end', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('Home');
    await settle();
    expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
    act(() => fakeAuth.signOut());
    await settle();
    expect(fakeSessionEndpoint.state.log.map((entry) => entry.method)).toEqual(['POST', 'DELETE']);
    expect(sessionScripts()).toEqual([]);
    fire('onLoadStart', home);
    fire('onLoadEnd', home);
    expect(sessionScripts()).toEqual([sessionHomeJS]);
  });

  it('a sign-in reloads a page of the web app, not a foreign one; a switch of user goes home first', async () => {
    renderRoute('Home');
    await settle();
    fire('onLoadStart', { url: 'https://sis-t.redsys.es/pay' });
    fire('onLoadEnd', { url: 'https://sis-t.redsys.es/pay' });
    act(() => fakeAuth.signIn(new FakeUser('ana')));
    await settle();
    expect(sessionScripts()).toEqual([]);
    fire('onLoadStart', home);
    fire('onLoadEnd', home);
    act(() => fakeAuth.signIn(new FakeUser('bea')));
    await settle();
    // Another user: the first session ends (home), then the next is set (reload).
    expect(sessionScripts()).toEqual([sessionHomeJS, sessionReloadJS]);
  });

  it('a web view remounted while a sign-out cannot reach the server waits for it', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('Home');
    await settle();
    fire('onLoadStart', home);
    fire('onLoadEnd', home);
    const held = fakeSessionEndpoint.delete.holdNext();
    act(() => fakeAuth.signOut());
    await settle();
    // The page cannot load: the retry gives a fresh web view, which holds its source.
    fire('onError', { url: `${WEB_APP_ORIGIN}/` });
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(currentWebView().props.source).toBeUndefined();
    held.release();
    await settle();
    expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
    expect(fakeSessionEndpoint.state.jar).toBeNull();
  });
});
