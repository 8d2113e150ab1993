// Shared by both jest projects: each maps the web view library to its own stand-in.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';

import type { RootStackParamList } from '../src/config/routes';
import { ShellMessagesProvider } from '../src/i18n/ShellMessagesProvider';
import { AuthProvider } from '../src/identity/AuthProvider';
import { AppWebViewScreen } from '../src/webshell/AppWebViewScreen';
import { startWebSession } from '../src/app/webSessionStart';
import { signOutOfDevice } from '../src/websession/webSession';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The real web app screen for one route, inside the app's providers. */
export function renderRoute<Name extends keyof RootStackParamList>(
  name: Name,
  params?: RootStackParamList[Name],
) {
  // As the app's providers do.
  startWebSession();
  return render(
    <ShellMessagesProvider locale="en">
      <AuthProvider signOut={signOutOfDevice}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name={name}
              component={AppWebViewScreen}
              initialParams={params as never}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthProvider>
    </ShellMessagesProvider>,
  );
}
