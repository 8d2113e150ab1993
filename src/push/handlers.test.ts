/**
 * @jest-environment ./test/unit/wireEnvironment.js
 */
// Push handling end to end: fakes of the notification library, FCM and app state on one side,
// the real API client and a local backend stand-in on the other. Every test starts as a fresh
// process: the handlers keep once-per-process flags.
import { fakeAppState } from '../../test/fakes/appState';
import { fakeNotifications } from '../../test/fakes/expo-notifications';
import { fakeMessaging } from '../../test/fakes/react-native-firebase-messaging';
import { idle, until, type BackendStandIn } from '../../test/unit/pushTokenServer';
import { pushProcessPerTest } from '../../test/unit/pushProcess';
import TAGS from './channelTags.json';
import { PUSH_CHANNELS } from './channels';
import * as handlers from './handlers';

const push = pushProcessPerTest();
let backend: BackendStandIn;
let warn: jest.SpyInstance;
/**
 * Links passed to onDeepLink during the current test, in order of arrival. Comparing the whole
 * array catches a link opened twice as well as one not opened.
 */
let opened: string[];
const onDeepLink = (link: string) => {
  // Reads the variable when it is called, so it writes to the array that beforeEach put there for
  // this test.
  opened.push(link);
};

beforeEach(() => {
  backend = push.backend();
  warn = push.warn();
  opened = [];
});

async function installHandlers() {
  await handlers.initPushHandlers({ onDeepLink });
}

// The library reports every tap the same way; the app's state at that moment tells them apart.
async function press(
  notification: { data?: Record<string, unknown> },
  where: 'foreground' | 'background',
) {
  // The state has to change before the tap is reported; the other way round, a background press
  // would count as a foreground one. "foreground" leaves the state as it is, so a test must not
  // have moved the app to the background earlier.
  if (where === 'background') fakeAppState.change('background');
  fakeNotifications.respond(notification);
}

describe('foreground messages', () => {
  // Each text is chosen by presence, not by content: an empty notification title still beats the
  // data title "D". A message with no usable text is displayed all the same, which differs from
  // the background rule tested below.
  it.each([
    {
      case: 'notification texts win over the data texts',
      message: { notification: { title: 'N', body: 'NB' }, data: { title: 'D', body: 'DB' } },
      shown: { title: 'N', body: 'NB' },
    },
    {
      case: 'an empty notification text still counts',
      message: { notification: { title: '', body: '' }, data: { title: 'D', body: 'DB' } },
      shown: { title: '', body: '' },
    },
    {
      case: 'a data-only message uses its data texts',
      message: { data: { title: 'D', body: 'DB', channel: 'picks' } },
      shown: { title: 'D', body: 'DB' },
    },
    {
      case: 'a data-only message without texts shows none',
      message: { data: { channel: 'picks' } },
      shown: { title: undefined, body: undefined },
    },
    {
      case: 'texts of the wrong type are ignored',
      message: { data: { title: 7, body: { x: 1 } } },
      shown: { title: undefined, body: undefined },
    },
    { case: 'a message without data', message: {}, shown: { title: undefined, body: undefined } },
  ])('$case', async ({ message, shown }) => {
    await installHandlers();
    fakeMessaging.receiveInForeground(message);
    // Receiving in the foreground does not wait for the display, so the test polls until the
    // notification shows up.
    await until(() => fakeNotifications.displayed().length === 1);

    const notification = fakeNotifications.lastDisplayed();
    expect({ title: notification?.title, body: notification?.body }).toEqual(shown);
    expect(notification?.data).toEqual(message.data);
  });

  it('logs a failed display and goes on with the next message', async () => {
    await installHandlers();
    const error = new Error('display refused');
    fakeNotifications.scheduleNotification.failNext(error);

    fakeMessaging.receiveInForeground({ data: { title: 'lost' } });
    await until(() => warn.mock.calls.length === 1);
    expect(warn).toHaveBeenCalledWith('[push] fallo mostrando notificación en foreground', error);

    // The failure was set for one scheduling only. A second message that gets through proves the
    // listener outlived the error, and a count of one shows the lost message was not displayed
    // later.
    fakeMessaging.receiveInForeground({ data: { title: 'shown' } });
    await until(() => fakeNotifications.displayed().length === 1);
    expect(fakeNotifications.lastDisplayed()?.title).toBe('shown');
  });
});

describe('background messages', () => {
  // Only the background handlers are registered in this group, without initPushHandlers, so any
  // channel found afterwards was created while handling the message.
  beforeEach(() => handlers.registerPushBackgroundHandlers());

  it('leaves a message with a notification part to the system, but still ensures the channels', async () => {
    await fakeMessaging.receiveInBackground({
      notification: { title: 'N' },
      data: { title: 'D' },
    });
    // The system shows this message itself; displaying it here too would give the user two
    // notifications.
    expect(fakeNotifications.displayed()).toHaveLength(0);
    expect(fakeNotifications.channelIds().sort()).toEqual(
      Object.values(PUSH_CHANNELS)
        .map((channel) => channel.id)
        .sort(),
    );
  });

  // In the background an empty text counts the same as an absent one, so both payloads stay
  // silent.
  it.each([[{}], [{ title: '', body: '' }]])(
    'leaves a data-only message without title or body silent: %j',
    async (texts) => {
      fakeAppState.change('background');
      await fakeMessaging.receiveInBackground({ data: { ...texts, url: '/pick/1' } });
      // Looks at attempted calls, not displayed notifications, so a display that was tried and
      // failed would be caught as well.
      expect(fakeNotifications.scheduleNotification.calls).toHaveLength(0);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('shows a data-only message with its data texts on the channel it asks for', async () => {
    const data = {
      title: 'Pick nuevo',
      body: 'Ana',
      channel: 'picks',
      sound_id: 'siren',
      vibration: 'sos',
    };
    await fakeMessaging.receiveInBackground({ data });
    expect(fakeNotifications.displayed()).toEqual([
      expect.objectContaining({
        title: 'Pick nuevo',
        body: 'Ana',
        data,
        channelId: `${PUSH_CHANNELS.picks.id}__siren_${TAGS.sounds.siren}__sos_${TAGS.vibrations.sos}`,
      }),
    ]);
  });

  // The first entry of each row only fills the test title. The second makes one step fail: a
  // channel creation or the display itself.
  it.each([
    [
      'the channels',
      () => fakeNotifications.setNotificationChannel.failNext(new Error('no channel')),
    ],
    ['the display', () => fakeNotifications.scheduleNotification.failNext(new Error('no display'))],
  ])('logs a failure of %s and never throws', async (_case, arrange) => {
    arrange();
    // The handler's promise has to resolve even though a step failed; the error is visible only in
    // the warning.
    await expect(
      fakeMessaging.receiveInBackground({ data: { title: 'x' } }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      '[push] fallo mostrando notificación en background',
      expect.any(Error),
    );
    expect(fakeNotifications.displayed()).toHaveLength(0);
  });
});

describe('taps', () => {
  const pick = { data: { url: '/pick/9' } };

  it.each([
    {
      source: 'a press in the foreground',
      tap: () => press(pick, 'foreground'),
    },
    {
      source: 'FCM opening the app from the background',
      tap: async () => fakeMessaging.openFromBackground(pick),
    },
    {
      source: 'a press in the background, at the next "active"',
      tap: async () => {
        await press(pick, 'background');
        // A press in the background is held, not opened at once.
        expect(opened).toEqual([]);
        // Another "background" change must not release the held press; only "active" does.
        fakeAppState.change('background');
        fakeAppState.change('active');
      },
    },
  ])('open the link of $source', async ({ tap }) => {
    // Both sets of handlers are in place, as in a running app, so the single expected link also
    // shows that they do not both open the same tap.
    handlers.registerPushBackgroundHandlers();
    await installHandlers();
    await tap();
    expect(opened).toEqual(['/pick/9']);
  });

  it.each([
    [{ data: { url: '' } }, '/notificaciones'],
    [{ data: { url: 12 } }, '/notificaciones'],
    [{ data: {} }, '/notificaciones'],
    [{}, '/notificaciones'],
    [{ data: { url: 'zembrik://tipsters/ana' } }, 'zembrik://tipsters/ana'],
  ])('a tap on %j opens %s', async (notification, link) => {
    await installHandlers();
    await press(notification, 'foreground');
    // The same notification arrives by both routes, the library's tap and FCM's, and each must
    // give the same link, hence two equal entries.
    fakeMessaging.openFromBackground(notification);
    expect(opened).toEqual([link, link]);
  });

  it('ignores actions other than the tap on the notification itself', async () => {
    handlers.registerPushBackgroundHandlers();
    await installHandlers();
    fakeNotifications.respond(pick, 'archive');
    // The action is repeated in the background and followed by "active", because a wrongly stored
    // press would only show up at that point.
    fakeAppState.change('background');
    fakeNotifications.respond(pick, 'archive');
    fakeAppState.change('active');
    expect(opened).toEqual([]);
  });

  it('opens a background press once, and only the later of two', async () => {
    handlers.registerPushBackgroundHandlers();
    await installHandlers();
    await press({ data: { url: '/pick/1' } }, 'background');
    // There is room for one held press, so this one replaces /pick/1.
    await press({ data: { url: '/pick/2' } }, 'background');

    fakeAppState.change('active');
    // The held press is cleared when it is opened, so a second "active" finds nothing to open.
    fakeAppState.change('active');
    expect(opened).toEqual(['/pick/2']);
  });

  it('opens a press stored before the handlers were installed when they are', async () => {
    handlers.registerPushBackgroundHandlers();
    await press({ data: { url: '/tipsters/ana' } }, 'background');
    // No change to "active" happens here: installing the handlers is itself what opens the held
    // press.
    await installHandlers();
    expect(opened).toEqual(['/tipsters/ana']);
  });

  it('does not open a press again when the library also reports it as the launch one', async () => {
    handlers.registerPushBackgroundHandlers();
    await press({ data: { url: '/pick/3' } }, 'background');
    await installHandlers();
    // The press could come in twice, from the held slot and as the launch response, yet only one
    // link may be opened.
    expect(opened).toEqual(['/pick/3']);
  });

  it('opens the FCM notification that started the app once, without asking the library', async () => {
    fakeMessaging.setInitialMessage({ data: { url: '/tipsters/ana' } });
    fakeNotifications.setLaunchResponse({ data: { url: '/pick/1' } });
    await installHandlers();
    // Installing again must not read the initial message a second time.
    await installHandlers();

    expect(opened).toEqual(['/tipsters/ana']);
    // FCM's answer settles the launch link, so the library's response (/pick/1) is not even asked
    // for.
    expect(fakeNotifications.getLastNotificationResponse.calls).toHaveLength(0);
  });

  it("opens the library's initial notification when FCM reports none", async () => {
    // The payload has no url, so the launch path must use the same /notificaciones fallback as a
    // tap.
    fakeNotifications.setLaunchResponse({ data: {} });
    await installHandlers();
    expect(opened).toEqual(['/notificaciones']);
  });

  it('keeps a failing deep-link handler inside the listener', async () => {
    await handlers.initPushHandlers({
      onDeepLink: () => {
        throw new Error('navigator gone');
      },
    });
    await expect(press(pick, 'foreground')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      '[push] no se pudo abrir la notificación:',
      expect.any(Error),
    );
  });
});

describe('initPushHandlers', () => {
  it('does its work once per process', async () => {
    await installHandlers();
    await installHandlers();
    // One creation for each base channel; a second round of work would make it six.
    expect(fakeNotifications.setNotificationChannel.calls).toHaveLength(3);
    // A second listener of any of these kinds would handle each event twice, for example opening
    // one tap as two links.
    expect(fakeNotifications.responseListenerCount()).toBe(1);
    expect(fakeMessaging.listenerCount('message')).toBe(1);
    expect(fakeMessaging.listenerCount('opened')).toBe(1);
    expect(fakeAppState.listenerCount()).toBe(1);
  });

  it('installs nothing, now or later, when the base channels cannot be created', async () => {
    const error = new Error('channels refused');
    fakeNotifications.setNotificationChannel.failNext(error);

    await expect(installHandlers()).rejects.toBe(error);
    // The first failure uses up the single run, so this call resolves without trying again. The
    // zero counts below also show that the channels come before any listener is attached.
    await expect(installHandlers()).resolves.toBeUndefined();
    expect(fakeNotifications.responseListenerCount()).toBe(0);
    expect(fakeMessaging.listenerCount('message')).toBe(0);
    expect(fakeAppState.listenerCount()).toBe(0);
  });
});

describe('initPush', () => {
  it('registers the current token once permission is granted, and every refreshed token', async () => {
    await handlers.initPush({ onDeepLink });
    expect(backend.registrations()).toEqual([
      { token: 'fcm-token-1', platform: 'android', authorization: 'Bearer id-token-ana' },
    ]);

    fakeMessaging.refreshToken('fcm-token-2');
    // The refreshed token is sent without anyone awaiting it, so the test polls for the second
    // registration.
    await until(() => backend.registrations().length === 2);
    expect(backend.registrations()[1]?.token).toBe('fcm-token-2');

    await handlers.initPush({ onDeepLink });
    // Allows time for an unwanted request to arrive before checking that the count is still two.
    await idle();
    expect(backend.registrations()).toHaveLength(2);
    expect(fakeNotifications.getPermissions.calls.length).toBeGreaterThan(0);
  });

  it('logs a refused permission, registers nothing and follows no refreshes', async () => {
    fakeNotifications.newInstall();
    fakeNotifications.answerPrompt('deny');
    await handlers.initPush({ onDeepLink });

    expect(warn).toHaveBeenCalledWith('[push] permiso de notificaciones denegado');
    // Without permission no refresh listener is attached, so the new token below has nobody to
    // send it.
    expect(fakeMessaging.listenerCount('tokenRefresh')).toBe(0);
    fakeMessaging.refreshToken('fcm-token-2');
    await idle();
    expect(backend.seen).toHaveLength(0);
  });

  it('shows the prompt only once the handlers being installed have made the channels', async () => {
    fakeNotifications.newInstall();
    // Listing channels is the first step of ensureChannels, so holding it keeps the installation
    // unfinished, with no base channel created yet.
    const held = fakeNotifications.getNotificationChannels.holdNext();
    const mounting = installHandlers();
    // Started while the installation is still pending: initPush has to wait for that same run and
    // not go straight to the permission prompt.
    const starting = handlers.initPush({ onDeepLink });

    await idle();
    expect(fakeNotifications.prompts()).toBe(0);

    held.release();
    await Promise.all([mounting, starting]);
    expect(fakeNotifications.prompts()).toBe(1);
    // Counts the channels that existed when the prompt appeared, not at the end of the test, which
    // is what proves the order.
    expect(fakeNotifications.channelsAtPrompts()[0]).toHaveLength(3);
  });

  it.each([
    [
      'reading the permission',
      () => fakeNotifications.getPermissions.failNext(new Error('no permission service')),
    ],
    ['reading the token', () => fakeMessaging.getToken.failNext(new Error('no token'))],
    [
      'installing the handlers',
      () => fakeNotifications.setNotificationChannel.failNext(new Error('no channel')),
    ],
  ])('fails with a failure of %s and is not retried', async (_case, arrange) => {
    arrange();
    await expect(handlers.initPush({ onDeepLink })).rejects.toThrow();
    // The second call succeeds without doing anything: a failed start counts as the one start of
    // the process, whichever step broke, and no token is sent.
    await expect(handlers.initPush({ onDeepLink })).resolves.toBeUndefined();
    expect(backend.seen).toHaveLength(0);
  });
});
