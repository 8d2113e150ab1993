import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import {
  flushPendingDeepLink,
  linking,
  navigationRef,
  setDeepLinkSession,
} from '../navigation/deepLinks';
import { AppWebViewScreen } from '../webshell/AppWebViewScreen';
import { LoadingScreen } from './LoadingScreen';
import type { RootStackParamList } from '../config/routes';
import { themeBg } from '../config/settings';
import { useEffectiveTheme } from '../theme/webTheme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The five routes, each a web app screen; themed from the page, else the system. */
export function RootNavigator() {
  const theme = useEffectiveTheme();
  const background = themeBg(theme);

  const navigationTheme = useMemo<Theme>(() => {
    const base = theme === 'dark' ? DarkTheme : DefaultTheme;
    return { ...base, colors: { ...base.colors, background } };
  }, [theme, background]);

  // From now on links to any route go straight to the navigator; one that came too early waits
  // for the container to be ready.
  useEffect(() => {
    setDeepLinkSession(true);
    flushPendingDeepLink();
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={navigationTheme}
      fallback={<LoadingScreen />}
      onReady={flushPendingDeepLink}
    >
      <Stack.Navigator
        initialRouteName="Home"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
      >
        <Stack.Screen name="Home" component={AppWebViewScreen} />
        <Stack.Screen name="PickDetail" component={AppWebViewScreen} />
        <Stack.Screen name="TipsterProfile" component={AppWebViewScreen} />
        <Stack.Screen name="Notifications" component={AppWebViewScreen} />
        <Stack.Screen name="WebPath" component={AppWebViewScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
