/**
 * @jest-environment ./test/unit/wireEnvironment.js
 */
// The notification permission on the phones the app meets: Android 12 (no prompt, the app's
// switch is the status) and Android 13+ (the prompt, at most twice), for each story a user can
// have with it. Push start-up at sign-in, then a return to the front after the system settings;
// the backend stand-in receives the registrations, the page's answer is the report.
import { fakeAppState } from '../../test/fakes/appState';
import { fakeNotifications } from '../../test/fakes/expo-notifications';
import { fakeMessaging } from '../../test/fakes/react-native-firebase-messaging';
import { fakeSystemLinks } from '../../test/fakes/systemLinks';
import { idle, until, type BackendStandIn } from '../../test/unit/pushTokenServer';
import { pushProcessPerTest } from '../../test/unit/pushProcess';
import { PUSH_CHANNELS } from './channels';
import * as handlers from './handlers';
import { askPushPermission, pushPermissionFrom } from './permission';
import { reportPushPermission, requestPushPermissionForPage } from './permissionReport';

const push = pushProcessPerTest();
let backend: BackendStandIn;
let warn: jest.SpyInstance;

beforeEach(() => {
  backend = push.backend();
  warn = push.warn();
});

const DENIED = '[push] permiso de notificaciones denegado';
const WITHDRAWN = '[push] permiso de notificaciones retirado en los ajustes';
/**
 * The report builds its map from BASE_CHANNELS, so the comparisons below hold only while that list
 * and PUSH_CHANNELS carry the same ids. A channel added to one alone breaks the whole table.
 */
const ALL_CHANNELS_ON = Object.fromEntries(
  Object.values(PUSH_CHANNELS).map((channel) => [channel.id, true]),
);

type Story =
  | 'new install'
  | 'refused once'
  | 'refused twice'
  | 'granted, then turned off in settings'
  | 'refused, then turned on in settings';

// What the phone holds before this run, what the user does at a prompt, and in the settings.
function arrange(sdk: number, story: Story) {
  fakeNotifications.setSdk(sdk);
  fakeNotifications.newInstall();
  // SDK 31 gives false; 33, 35 and 36 give true. On 31 the two plain refusal stories therefore
  // arrange no earlier refusal and run like a new install.
  const prompting = sdk >= 33;
  if (story === 'new install') fakeNotifications.answerPrompt('allow');
  if (story === 'refused once' && prompting) fakeNotifications.refusedBefore(1);
  if (story === 'refused twice' && prompting) fakeNotifications.refusedBefore(2);
  // In the story that starts granted, the next line replaces this answer with "allow", so the
  // order of the two matters.
  if (story !== 'new install') fakeNotifications.answerPrompt('deny');
  if (story === 'granted, then turned off in settings') fakeNotifications.answerPrompt('allow');
  // Android 12 has no prompt to refuse: there the refusal is the app's switch.
  if (story === 'refused, then turned on in settings' && !prompting) {
    fakeNotifications.turnOffInSettings();
  }
}

function settingsChange(story: Story) {
  if (story === 'granted, then turned off in settings') fakeNotifications.turnOffInSettings();
  if (story === 'refused, then turned on in settings') fakeNotifications.turnOnInSettings();
}

async function backToFront() {
  fakeAppState.change('background');
  fakeAppState.change('active');
  await idle();
}

/**
 * atSignIn and afterSettings are running totals of registrations, not what each phase added: 1 and
 * 1 means the settings step sent nothing more, 0 and 1 that the grant in the settings sent the
 * first. prompts covers the whole run.
 */
type Outcome = {
  prompts: number;
  atSignIn: number;
  afterSettings: number;
  warnings: string[];
  report: { status: string; canAsk: boolean };
};

const granted = { status: 'granted', canAsk: false };
const deniedForGood = { status: 'denied', canAsk: false };

/**
 * One earlier refusal leaves room for one more prompt, so "refused once" counts 1 and its second
 * refusal ends with canAsk false; after two refusals the count stays 0. The last story starts as a
 * new install: its prompt is refused, and the registration comes only with the switch in the
 * settings.
 */
const PROMPTING: Record<Story, Outcome> = {
  'new install': { prompts: 1, atSignIn: 1, afterSettings: 1, warnings: [], report: granted },
  'refused once': {
    prompts: 1,
    atSignIn: 0,
    afterSettings: 0,
    warnings: [DENIED],
    report: deniedForGood,
  },
  'refused twice': {
    prompts: 0,
    atSignIn: 0,
    afterSettings: 0,
    warnings: [DENIED],
    report: deniedForGood,
  },
  'granted, then turned off in settings': {
    prompts: 1,
    atSignIn: 1,
    afterSettings: 1,
    warnings: [WITHDRAWN],
    report: deniedForGood,
  },
  'refused, then turned on in settings': {
    prompts: 1,
    atSignIn: 0,
    afterSettings: 1,
    warnings: [DENIED],
    report: granted,
  },
};

/**
 * The two plain refusals take the new install's outcome, because without a prompt arrange() had
 * nothing to refuse. The last story still warns at sign-in, since arrange() turned the app's
 * switch off before it.
 */
const ANDROID_12: Record<Story, Outcome> = {
  'new install': { ...PROMPTING['new install'], prompts: 0 },
  'refused once': { ...PROMPTING['new install'], prompts: 0 },
  'refused twice': { ...PROMPTING['new install'], prompts: 0 },
  'granted, then turned off in settings': {
    ...PROMPTING['granted, then turned off in settings'],
    prompts: 0,
  },
  'refused, then turned on in settings': {
    ...PROMPTING['refused, then turned on in settings'],
    prompts: 0,
  },
};

const STORIES = Object.keys(PROMPTING) as Story[];
/**
 * Four Android versions times five stories make 20 rows. The inner pairs are inferred as arrays of
 * string or number, which is why sdk needs its cast.
 */
const TABLE = [
  ...STORIES.map((story) => ['12', story, 31, ANDROID_12[story]] as const),
  ...[
    ['13', 33],
    ['15', 35],
    ['16', 36],
  ].flatMap(([name, sdk]) =>
    STORIES.map((story) => [name, story, sdk as number, PROMPTING[story]] as const),
  ),
];

describe('the permission on each phone', () => {
  it.each(TABLE)('Android %s, %s', async (_name, story, sdk, outcome) => {
    arrange(sdk, story);

    await handlers.initPush({ onDeepLink: () => {} });
    await idle();
    const atSignIn = backend.registrations().length;

    settingsChange(story);
    await backToFront();
    // The second return finds the same status as the first. Totals and warnings are compared
    // exactly, so a registration or a warning repeated at each return would fail the row.
    await backToFront();
    // This waits for at least the expected total, and the idle() after it gives a surplus request
    // time to arrive, so the exact comparison can catch one too many. With an expected 0 the
    // condition holds at once.
    await until(() => backend.registrations().length >= outcome.afterSettings);
    await idle();

    expect({
      prompts: fakeNotifications.prompts(),
      atSignIn,
      afterSettings: backend.registrations().length,
      warnings: warn.mock.calls.map(([text]) => text),
      report: await reportPushPermission(),
    }).toEqual({ ...outcome, report: { ...outcome.report, channels: ALL_CHANNELS_ON } });
    // Asked only while the channels existed.
    for (const ids of fakeNotifications.channelsAtPrompts()) expect(ids).toHaveLength(3);
    expect(fakeNotifications.notificationsShow()).toBe(outcome.report.status === 'granted');

    // Once granted, the token is followed; a phone never granted follows none.
    fakeMessaging.refreshToken('fcm-token-2');
    await idle();
    const refreshed = backend.registrations().some((entry) => entry.token === 'fcm-token-2');
    // What counts is a registration at some time, not the present status: in the story turned off
    // in the settings afterSettings is 1, so the new token is still expected at the backend.
    expect(refreshed).toBe(outcome.afterSettings > 0);
  });
});

describe('asking', () => {
  // A new install reads as undetermined with canAsk true, so the app state is all that stops
  // askPushPermission() here: it gives back the plain reading when currentAppState() is not
  // "active".
  it('never asks from a headless run, which would leave the permission blocked', async () => {
    fakeNotifications.newInstall();
    fakeNotifications.setHeadless(true);
    fakeAppState.change('background');
    await expect(askPushPermission()).resolves.toEqual({ status: 'undetermined', canAsk: true });
    expect(fakeNotifications.requestPermissions.calls).toHaveLength(0);

    // Later, with a screen, the prompt still comes.
    fakeNotifications.setHeadless(false);
    fakeAppState.change('active');
    await expect(askPushPermission()).resolves.toEqual({ status: 'granted', canAsk: false });
    expect(fakeNotifications.prompts()).toBe(1);
  });

  it("registers once for a grant at the page's prompt after a refusal at sign-in", async () => {
    fakeNotifications.newInstall();
    fakeNotifications.answerPrompt('deny');
    await handlers.initPush({ onDeepLink: () => {} });
    await idle();
    expect(backend.registrations()).toHaveLength(0);

    // The prompt pauses the app: the return to the front and the answer both see the grant.
    fakeNotifications.answerPrompt('allow');
    await expect(requestPushPermissionForPage()).resolves.toMatchObject({ status: 'granted' });
    await until(() => backend.registrations().length === 1);
    await idle();
    // observed() calls the grant listeners only on the step from another status to granted. The
    // first reading that sees the grant sets lastStatus, so the next one finds nothing new to
    // announce.
    expect(backend.registrations()).toHaveLength(1);
    expect(fakeNotifications.prompts()).toBe(2);
    expect(warn.mock.calls.map(([text]) => text)).toEqual([DENIED]);

    fakeMessaging.refreshToken('fcm-token-2');
    await until(() => backend.registrations().length === 2);
    await idle();
    expect(backend.registrations().map((entry) => entry.token)).toEqual([
      'fcm-token-1',
      'fcm-token-2',
    ]);
  });

  it('shares one prompt between two askers', async () => {
    fakeNotifications.newInstall();
    // The first call runs up to its first await and sets the shared promise before the second call
    // starts, so both get the same promise and the same answer.
    const [first, second] = await Promise.all([askPushPermission(), askPushPermission()]);
    expect(first).toEqual(second);
    expect(fakeNotifications.requestPermissions.calls).toHaveLength(1);
  });

  // canAsk needs three things at once: a status other than granted, a false granted flag and a
  // true canAskAgain. The second row fails on the flag alone, the fourth on canAskAgain alone; the
  // third and fifth meet all three.
  it.each([
    [
      { status: 'granted', canAskAgain: true, granted: true },
      { status: 'granted', canAsk: false },
    ],
    // Android 13+: the grant kept with notifications switched off; the prompt cannot help.
    [
      { status: 'denied', canAskAgain: true, granted: true },
      { status: 'denied', canAsk: false },
    ],
    [
      { status: 'denied', canAskAgain: true, granted: false },
      { status: 'denied', canAsk: true },
    ],
    [
      { status: 'denied', canAskAgain: false, granted: false },
      { status: 'denied', canAsk: false },
    ],
    [
      { status: 'undetermined', canAskAgain: true, granted: false },
      { status: 'undetermined', canAsk: true },
    ],
  ] as const)('reads %j as %j', (reading, permission) => {
    expect(pushPermissionFrom(reading)).toEqual(permission);
  });

  it('reports a channel the user switched off, and never asks for a plain question', async () => {
    await handlers.initPushHandlers({ onDeepLink: () => {} });
    fakeNotifications.newInstall();
    fakeNotifications.turnOffChannel(PUSH_CHANNELS.picks.id);
    await expect(reportPushPermission()).resolves.toEqual({
      status: 'undetermined',
      canAsk: true,
      channels: { ...ALL_CHANNELS_ON, [PUSH_CHANNELS.picks.id]: false },
    });
    expect(fakeNotifications.requestPermissions.calls).toHaveLength(0);
  });

  it('opens the settings once for two requests at once, and answers both on the return', async () => {
    fakeNotifications.refusedBefore(2);
    // Not awaited yet: neither request settles before the return to the front simulated below, so
    // awaiting here would hang the test.
    const requests = Promise.all([requestPushPermissionForPage(), requestPushPermissionForPage()]);
    await until(() => fakeSystemLinks.openNotificationSettings.calls.length > 0);
    await idle();
    expect(fakeSystemLinks.openNotificationSettings.calls).toHaveLength(1);

    fakeAppState.change('background');
    // Switched on while the app is away, because both requests read the permission right after the
    // return and would miss a later change.
    fakeNotifications.turnOnInSettings();
    fakeAppState.change('active');
    const [first, second] = await requests;
    expect(first).toEqual(second);
    expect(first).toMatchObject({ status: 'granted', canAsk: false });
    expect(fakeSystemLinks.openNotificationSettings.calls).toHaveLength(1);
  });

  it('answers at once when the notification settings cannot be opened', async () => {
    fakeNotifications.refusedBefore(2);
    fakeSystemLinks.openNotificationSettings.failNext(new Error('no settings activity'));
    // The listener for the return is added before the settings are opened, so a failed opening has
    // to remove it again. The count taken here is the baseline for that check.
    const listeners = fakeAppState.listenerCount();
    await expect(requestPushPermissionForPage()).resolves.toMatchObject({
      status: 'denied',
      canAsk: false,
    });
    expect(fakeNotifications.requestPermissions.calls).toHaveLength(0);
    expect(fakeAppState.listenerCount()).toBe(listeners);
  });
});
