// A tap on a notification FCM displayed, as a phone reports it: React Native Firebase's "opened"
// event or initial message, and expo-notifications' response built from the same intent (same
// message id). One tap opens its page once.
import { act, render } from '@testing-library/react-native';

import { AppProviders } from '../../src/app/AppProviders';
import { AppShell } from '../../src/app/AppShell';
import { navigationRef, resetDeepLinksForTests } from '../../src/navigation/deepLinks';
import { registerPushBackgroundHandlers, resetPushHandlersForTests } from '../../src/push/handlers';
import { fakeAppState } from '../fakes/appState';
import { fakeNotifications } from '../fakes/expo-notifications';
import { fakeMessaging } from '../fakes/react-native-firebase-messaging';
import { allWebViews } from '../fakes/react-native-webview';

const tapped = {
  messageId: '0:1700000000000000%abc',
  notification: { title: 'Pick nuevo', body: 'Ana' },
  data: { url: '/pick/9' },
};

async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => {});
}

async function mountShell() {
  render(
    <AppProviders>
      <AppShell />
    </AppProviders>,
  );
  await settle();
}

function pickScreens() {
  return allWebViews().filter((view) => String(view.props.source?.uri ?? '').includes('/pick/9'));
}

let resets: jest.SpyInstance;
beforeEach(() => {
  resetPushHandlersForTests();
  resetDeepLinksForTests();
  // The entry installs these before anything else, in every start.
  registerPushBackgroundHandlers();
  resets = jest.spyOn(navigationRef, 'resetRoot');
});

afterEach(() => resets.mockRestore());

describe('one tap on a notification FCM displayed', () => {
  it.each([['FCM first'], ['the notification library first']])(
    'from the background opens its page once (%s)',
    async (order) => {
      await mountShell();
      const before = resets.mock.calls.length;
      fakeAppState.change('background');

      // onNewIntent reaches both libraries' listeners while the activity resumes.
      await act(async () => {
        if (order === 'FCM first') {
          fakeMessaging.openFromBackground(tapped);
          fakeNotifications.respondToFcmIntent(tapped);
        } else {
          fakeNotifications.respondToFcmIntent(tapped);
          fakeMessaging.openFromBackground(tapped);
        }
      });
      await act(async () => fakeAppState.change('active'));
      await settle();

      expect(resets.mock.calls.length - before).toBe(1);
      expect(pickScreens()).toHaveLength(1);
    },
  );

  it.each([['before'], ['after']])(
    'at a cold start after a headless run opens its page once (response %s the root mounts)',
    async (when) => {
      // The notification arrived with the app killed: the headless task ran the handler.
      fakeAppState.change('background');
      fakeNotifications.setHeadless(true);
      await fakeMessaging.receiveInBackground(tapped);

      // The tap starts the activity: FCM keeps the intent's message, and the notification
      // library, already loaded by the headless run, reports its response as the activity starts.
      fakeNotifications.setHeadless(false);
      fakeMessaging.setInitialMessage(tapped);
      if (when === 'before') fakeNotifications.respondToFcmIntent(tapped);
      await act(async () => fakeAppState.change('active'));
      await mountShell();
      if (when === 'after')
        await act(async () => void fakeNotifications.respondToFcmIntent(tapped));
      await settle();

      expect(resets).toHaveBeenCalledTimes(1);
      expect(pickScreens()).toHaveLength(1);
    },
  );

  it('at a cold start opens its page once, and two distinct taps open twice', async () => {
    fakeMessaging.setInitialMessage(tapped);
    fakeNotifications.respondToFcmIntent(tapped);
    await mountShell();
    expect(resets).toHaveBeenCalledTimes(1);

    fakeAppState.change('background');
    const other = { ...tapped, messageId: '0:1700000000000001%abc' };
    await act(async () => {
      fakeMessaging.openFromBackground(other);
      fakeNotifications.respondToFcmIntent(other);
    });
    await act(async () => fakeAppState.change('active'));
    await settle();
    expect(resets).toHaveBeenCalledTimes(2);
    expect(pickScreens()).toHaveLength(2);
  });
});
