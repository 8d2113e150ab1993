/*
 * Mounts the root navigator inside the app providers and checks its route list, the page each
 * visited route loads and the colour behind the screens. The web view and the system colour scheme
 * are fakes: tests read the page address from the first and set the second by hand. Navigation is
 * driven from outside the tree through the shared `navigationRef`, so it works only after a render
 * has attached the container.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setSystemColorScheme } from '../../test/fakes/colorScheme';
import { currentWebView } from '../../test/fakes/react-native-webview';
import { navigationRef } from '../navigation/deepLinks';
import { AppProviders } from './AppProviders';
import { RootNavigator } from './RootNavigator';
import { ROUTE_NAMES } from '../config/routes';
import { WEB_APP_ORIGIN, WEB_APP_URL, ZK_BG_DARK, ZK_BG_LIGHT } from '../config/settings';
import { setWebTheme } from '../theme/webTheme';

type Node = typeof screen.UNSAFE_root;

async function renderNavigator() {
  render(
    <AppProviders>
      <RootNavigator />
    </AppProviders>,
  );
  // The empty async act lets pending promises and the updates they cause settle before a test goes
  // on to use `navigationRef`.
  await act(async () => {});
}

const hostsOfType = (type: string) =>
  screen.UNSAFE_root.findAll((node: Node) => node.type === type);

function contentBackgrounds() {
  // Gives one colour per mounted screen, so the one-element arrays below hold while Home alone is
  // open.
  return hostsOfType('RNSScreenContentWrapper').map(
    (node: Node) => StyleSheet.flatten(node.props.style).backgroundColor,
  );
}

describe('RootNavigator', () => {
  it('declares the five routes in order and starts on Home', async () => {
    await renderNavigator();
    const state = navigationRef.getRootState()!;
    expect(state.routeNames).toEqual([...ROUTE_NAMES]);
    // The literal list pins the order itself; comparing with ROUTE_NAMES alone would still pass if
    // both were reordered together.
    expect(state.routeNames).toEqual([
      'Home',
      'PickDetail',
      'TipsterProfile',
      'Notifications',
      'WebPath',
    ]);
    expect(state.routes.map((route) => route.name)).toEqual(['Home']);
    expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
  });

  it('shows each route as its own web app screen at the route path, without a header', async () => {
    await renderNavigator();
    act(() => navigationRef.navigate('TipsterProfile', { alias: 'ana' }));
    expect(currentWebView().props.source).toEqual({ uri: `${WEB_APP_ORIGIN}/tipsters/ana` });
    act(() => navigationRef.navigate('Notifications'));
    expect(currentWebView().props.source).toEqual({ uri: `${WEB_APP_ORIGIN}/notificaciones` });
    for (const header of hostsOfType('RNSScreenStackHeaderConfig')) {
      expect(header.props.hidden).toBe(true);
    }
    expect(screen.queryByText('Notifications')).toBeNull();
  });

  it('takes its background from the page theme, else the system colour scheme', async () => {
    setSystemColorScheme('dark');
    await renderNavigator();
    expect(contentBackgrounds()).toEqual([ZK_BG_DARK]);

    act(() => setWebTheme('light'));
    expect(contentBackgrounds()).toEqual([ZK_BG_LIGHT]);

    // The system goes light while the page goes dark, so a dark result can come only from the page
    // theme.
    act(() => setSystemColorScheme('light'));
    act(() => setWebTheme('dark'));
    expect(contentBackgrounds()).toEqual([ZK_BG_DARK]);
  });
});
