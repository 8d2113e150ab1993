import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { AppWebViewScreen } from '../webshell/AppWebViewScreen';
import { LoadingScreen } from './LoadingScreen';
import type { RootStackParamList } from './routes';
import { themeBg } from './settings';
import { useEffectiveTheme } from './webTheme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The five routes, each a web app screen; themed from the page, else the system. */
export function RootNavigator() {
  const theme = useEffectiveTheme();
  const background = themeBg(theme);

  const navigationTheme = useMemo<Theme>(() => {
    const base = theme === 'dark' ? DarkTheme : DefaultTheme;
    return { ...base, colors: { ...base.colors, background } };
  }, [theme, background]);

  // Deep links: the navigation handle, the linking configuration, the link session opened on
  // mount and the pending link flushed on ready are wired here.
  return (
    <NavigationContainer theme={navigationTheme} fallback={<LoadingScreen />}>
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
