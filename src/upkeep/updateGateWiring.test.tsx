import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { allWebViews } from '../../test/fakes/react-native-webview';
import type { RootStackParamList } from '../app/routes';
import { setWebTheme } from '../app/webTheme';
import { AuthProvider } from '../identity/AuthProvider';
import { ShellMessagesProvider } from '../i18n/ShellMessagesProvider';
import { AppWebViewScreen } from '../webshell/AppWebViewScreen';

// The gate's answer is the test's to give.
let mockAnswer: { resolve: (required: boolean) => void; asked: number };
jest.mock('./forceUpdate', () => ({
  checkForceUpdate: () => {
    mockAnswer.asked += 1;
    return new Promise<boolean>((resolve) => (mockAnswer.resolve = resolve));
  },
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderHome() {
  return render(
    <ShellMessagesProvider locale="en">
      <AuthProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={AppWebViewScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthProvider>
    </ShellMessagesProvider>,
  );
}

beforeEach(() => {
  mockAnswer = { resolve: () => {}, asked: 0 };
});

describe('the web app screen and the minimum-version gate', () => {
  it('asks on mount and, once told to update, shows the update screen for good', async () => {
    renderHome();
    expect(mockAnswer.asked).toBe(1);
    expect(screen.queryByTestId('force-update-screen')).toBeNull();

    await act(async () => mockAnswer.resolve(true));
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
    expect(screen.getByText('Update required')).toBeTruthy();

    act(() => setWebTheme('dark'));
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
    expect(mockAnswer.asked).toBe(1);
  });

  it('keeps the web app when no update is required', async () => {
    renderHome();
    await act(async () => mockAnswer.resolve(false));
    expect(screen.queryByTestId('force-update-screen')).toBeNull();
    expect(allWebViews().length).toBeGreaterThan(0);
  });
});
