// Native modules that cannot load under jest are replaced once here by the fakes in test/fakes/.
// Each fake keeps real state and can be told to fail; see the file of each one.
jest.mock('react-native-webview', () => require('./fakes/react-native-webview'));
jest.mock('react-native-safe-area-context', () =>
  require('./fakes/react-native-safe-area-context'),
);
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => require('./fakes/colorScheme'));
jest.mock('@react-native-firebase/app', () => require('./fakes/react-native-firebase-app'));
jest.mock('@react-native-firebase/auth', () => require('./fakes/react-native-firebase-auth'));
jest.mock('@react-native-firebase/app-check', () =>
  require('./fakes/react-native-firebase-app-check'),
);
jest.mock('@react-native-google-signin/google-signin', () => require('./fakes/google-signin'));
jest.mock('expo-apple-authentication', () => require('./fakes/expo-apple-authentication'));
jest.mock('expo-crypto', () => require('./fakes/expo-crypto'));
jest.mock('@notifee/react-native', () => require('./fakes/notifee'));
jest.mock('@react-native-firebase/messaging', () =>
  require('./fakes/react-native-firebase-messaging'),
);
jest.mock('../src/push/appState', () => require('./fakes/appState'));
jest.mock('../src/navigation/systemLinks', () => require('./fakes/systemLinks'));

beforeEach(() => {
  require('./fakes/react-native-webview').resetWebViews();
  require('../src/app/webTheme').resetWebThemeForTests();
  require('./fakes/colorScheme').resetSystemColorScheme();
  require('./fakes/react-native-firebase-auth').resetFakeAuth();
  require('./fakes/react-native-firebase-app-check').resetFakeAppCheck();
  require('./fakes/google-signin').resetFakeGoogle();
  require('./fakes/expo-apple-authentication').resetFakeApple();
  require('./fakes/expo-crypto').resetFakeCrypto();
  require('./fakes/notifee').resetFakeNotifee();
  require('./fakes/react-native-firebase-messaging').resetFakeMessaging();
  require('./fakes/appState').resetFakeAppState();
  require('./fakes/systemLinks').resetFakeSystemLinks();
});

export {};
