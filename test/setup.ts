// Native modules that cannot load under jest are replaced once here by the fakes in test/fakes/.
// Each fake keeps real state and can be told to fail; see the file of each one.
jest.mock('expo-haptics', () => require('./fakes/expo-haptics'));
jest.mock('expo-screen-capture', () => require('./fakes/expo-screen-capture'));
jest.mock('react-native-webview', () => require('./fakes/react-native-webview'));
jest.mock('react-native-safe-area-context', () =>
  require('./fakes/react-native-safe-area-context'),
);
// This is a path inside react-native, so the mock catches whatever imports the hook from that
// module file, react-native's own index included.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => require('./fakes/colorScheme'));
jest.mock('@react-native-firebase/app', () => require('./fakes/react-native-firebase-app'));
jest.mock('@react-native-firebase/auth', () => require('./fakes/react-native-firebase-auth'));
jest.mock('@react-native-firebase/app-check', () =>
  require('./fakes/react-native-firebase-app-check'),
);
jest.mock('@react-native-google-signin/google-signin', () => require('./fakes/google-signin'));
jest.mock('expo-apple-authentication', () => require('./fakes/expo-apple-authentication'));
jest.mock('expo-crypto', () => require('./fakes/expo-crypto'));
jest.mock('@react-native-async-storage/async-storage', () => require('./fakes/async-storage'));
jest.mock('expo-store-review', () => require('./fakes/expo-store-review'));
jest.mock('expo-application', () => require('./fakes/expo-application'));
jest.mock('@react-native-firebase/analytics', () =>
  require('./fakes/react-native-firebase-analytics'),
);
jest.mock('@react-native-firebase/crashlytics', () =>
  require('./fakes/react-native-firebase-crashlytics'),
);
// Unlike its neighbours, this mock is the return value of a function the fake exports, not the
// fake's module itself. The reset in beforeEach still goes through the module.
jest.mock('expo-updates', () => require('./fakes/expo-updates').loadFakeUpdates());
jest.mock('expo-notifications', () => require('./fakes/expo-notifications'));
jest.mock('expo-splash-screen', () => require('./fakes/expo-splash-screen'));
jest.mock('@react-native-firebase/messaging', () =>
  require('./fakes/react-native-firebase-messaging'),
);
jest.mock('../src/push/appState', () => require('./fakes/appState'));
// Jest matches the resolved file, so importers that reach this client by another relative path get
// the fake too. The fake must therefore export each name the app uses from the client, next to its
// own state and reset.
jest.mock('../src/websession/webSessionClient', () => require('./fakes/webSessionEndpoint'));
jest.mock('../src/websession/webViewPlatform', () => require('./fakes/webViewPlatform'));
jest.mock('../src/navigation/systemLinks', () => require('./fakes/systemLinks'));

// The requires run inside the hook, so each reset reaches the module instances of the registry in
// use at that moment, even after a test has called jest.resetModules.
beforeEach(() => {
  require('./fakes/expo-haptics').resetHaptics();
  require('./fakes/expo-screen-capture').resetScreenCapture();
  require('./fakes/react-native-webview').resetWebViews();
  require('../src/theme/webTheme').resetWebThemeForTests();
  require('../src/websession/webSession').resetWebSessionForTests();
  // This empties the sessions, the jar, the refusals and the log, but the session counter runs on.
  // A later test in the same file may get s4 as its first id, so no test should expect s1.
  require('./fakes/webSessionEndpoint').resetFakeSessionEndpoint();
  // Only the clearCookies operation is reset here. The jar it empties belongs to the endpoint's
  // state, which the line above has already cleared.
  require('./fakes/webViewPlatform').resetFakeWebViewPlatform();
  require('../src/webshell/recovery/sharedRenderer').resetSharedRendererForTests();
  require('./fakes/colorScheme').resetSystemColorScheme();
  require('./fakes/react-native-firebase-auth').resetFakeAuth();
  require('./fakes/react-native-firebase-app-check').resetFakeAppCheck();
  require('./fakes/google-signin').resetFakeGoogle();
  require('./fakes/expo-apple-authentication').resetFakeApple();
  require('./fakes/expo-crypto').resetFakeCrypto();
  require('./fakes/async-storage').resetFakeAsyncStorage();
  require('./fakes/expo-store-review').resetFakeStoreReview();
  require('./fakes/expo-application').resetFakeApplication();
  require('./fakes/react-native-firebase-analytics').resetFakeAnalytics();
  require('./fakes/react-native-firebase-crashlytics').resetFakeCrashlytics();
  require('./fakes/expo-updates').resetFakeUpdates();
  require('./fakes/expo-notifications').resetFakeNotifications();
  require('./fakes/expo-splash-screen').resetFakeSplashScreen();
  require('../src/theme/splashScreen').resetSplashScreenForTests();
  require('../src/push/localNotifications').resetLocalNotificationsForTests();
  require('../src/push/permission').resetPushPermissionForTests();
  require('./fakes/react-native-firebase-messaging').resetFakeMessaging();
  require('./fakes/appState').resetFakeAppState();
  require('./fakes/systemLinks').resetFakeSystemLinks();
});

// A registration waiting to be sent again holds a timer; none may outlive its test.
afterEach(() => {
  // The beforeEach resets are not enough for this: nothing runs them after the last test of a
  // file, so a timer left there would still be pending when the file ends.
  require('../src/push/registerDeviceToken').resetDeviceRegistrationForTests();
  // Likewise a web session retry or its start gate.
  require('../src/websession/webSession').resetWebSessionForTests();
});

/**
 * With no import or export of its own, TypeScript would take this file for a global script; the
 * empty export makes it a module.
 */
export {};
