/*
 * Mounts the whole app over a fake web view and follows one start from loading screen to home
 * page, console output included.
 */
import { act, render, screen } from '@testing-library/react-native';

import { currentWebView } from '../../test/fakes/react-native-webview';
import { App } from './App';
import { WEB_APP_URL } from '../config/settings';

describe('App', () => {
  it('shows the loading screen for one turn, then the home route in the web view', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    render(<App />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();

    // The ready promise is already resolved, but AppShell sets its state in a then callback; the
    // empty async act flushes that microtask.
    await act(async () => {});

    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
    // The one line a start writes: how the update service served this launch.
    expect(info.mock.calls).toEqual([
      ['[ota] arranque · runtimeVersion=5.1.6 · updateId=(embedded) · embedded=true'],
    ]);
    info.mockRestore();
  });
});
