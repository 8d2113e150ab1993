// The prebuild check's judgement of expo-notifications beside React Native Firebase messaging, on
// the installed libraries' own manifests and small app manifests.
import fs from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { messagingProblems } from '../../scripts/prebuild/messaging';
import { replaceFcmDefaults } from '../../plugins/withNotificationResources';

const ROOT = path.join(__dirname, '..', '..');
const libraryManifest = (pkg: string) =>
  fs.readFileSync(
    path.join(ROOT, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml'),
    'utf8',
  );

const TOOLS = 'xmlns:tools="http://schemas.android.com/tools"';
const ANDROID = 'xmlns:android="http://schemas.android.com/apk/res/android"';
const COLOR = 'com.google.firebase.messaging.default_notification_color';

async function parse(xml: string) {
  return XML.parseXMLAsync(xml) as Promise<Parameters<typeof messagingProblems>[0]>;
}

async function libraries(expoNotifications = libraryManifest('expo-notifications')) {
  return [
    {
      pkg: '@react-native-firebase/messaging',
      manifest: await parse(libraryManifest('@react-native-firebase/messaging')),
    },
    { pkg: 'expo-notifications', manifest: await parse(expoNotifications) },
  ];
}

const appWith = (application: string) =>
  parse(
    `<manifest ${ANDROID} ${TOOLS}><application android:name=".MainApplication">${application}</application></manifest>`,
  );

it('passes the installed libraries with the app manifest our plugin writes', async () => {
  const app = replaceFcmDefaults(
    await appWith(
      `<meta-data android:name="${COLOR}" android:resource="@color/notification_icon_color"/>`,
    ),
  );
  expect(messagingProblems(app, await libraries())).toEqual([]);
});

it.each([
  ['the same priority', '0'],
  ['a higher priority', '10'],
])('names a service that would take FCM messages with %s', async (_case, priority) => {
  const expo = libraryManifest('expo-notifications').replace(
    'android:priority="-1">\n        <action android:name="com.google.firebase.MESSAGING_EVENT"',
    `android:priority="${priority}">\n        <action android:name="com.google.firebase.MESSAGING_EVENT"`,
  );
  const problems = messagingProblems(await appWith(''), await libraries(expo));
  expect(problems).toEqual([
    expect.stringContaining(
      `expo-notifications's .service.ExpoFirebaseMessagingService (priority ${priority})`,
    ),
  ]);
});

it('names a service the app itself adds for FCM', async () => {
  const app = await appWith(
    '<service android:name=".PushService"><intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter></service>',
  );
  expect(messagingProblems(app, await libraries())).toEqual([
    expect.stringContaining("the app's .PushService (priority 0)"),
  ]);
});

it('names a Firebase notification default the manifest merger would refuse', async () => {
  const app = await appWith(
    `<meta-data android:name="${COLOR}" android:resource="@color/notification_icon_color"/>`,
  );
  expect(messagingProblems(app, await libraries())).toEqual([
    `manifest merger: the app's meta-data ${COLOR} and @react-native-firebase/messaging's both set android:resource; the app's needs tools:replace="android:resource"`,
  ]);
});
