// Two known hazards of expo-notifications beside React Native Firebase messaging that only a
// Gradle build would show, judged on the parsed manifests (xml2js form): the app's and each
// linked library's.
//   messagingProblems(appManifest, [{ pkg, manifest }, ...]) → texts, empty when both hold

const { attr, names } = require('./common.js');

const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const RNFB_MESSAGING = '@react-native-firebase/messaging';
const FCM_DEFAULTS_PREFIX = 'com.google.firebase.messaging.default_notification_';

const applicationOf = (manifest) => manifest.manifest?.application?.[0] ?? {};

/** [package, service name, priority] of every service that asks for FCM messages. */
function messagingServices(sources) {
  const found = [];
  for (const { pkg, manifest } of sources) {
    for (const service of applicationOf(manifest).service ?? []) {
      if (attr(service, 'tools:node') === 'remove') continue;
      for (const filter of service['intent-filter'] ?? []) {
        if (!names(filter.action).includes(MESSAGING_EVENT)) continue;
        const priority = Number(attr(filter, 'android:priority') ?? 0);
        found.push([pkg, attr(service, 'android:name'), priority]);
      }
    }
  }
  return found;
}

// Android hands each FCM message to one service only, the one of highest priority; unless it is
// React Native Firebase's, onMessage and the background handler never run.
function deliveryProblems(appManifest, libraries) {
  const services = messagingServices([{ pkg: 'the app', manifest: appManifest }, ...libraries]);
  const ours = services.filter(([pkg]) => pkg === RNFB_MESSAGING);
  if (ours.length === 0) return [`FCM: ${RNFB_MESSAGING} declares no messaging service`];
  const priority = Math.min(...ours.map(([, , p]) => p));
  return services
    .filter(([pkg, , other]) => pkg !== RNFB_MESSAGING && other >= priority)
    .map(
      ([pkg, name, other]) =>
        `FCM: ${pkg}'s ${name} (priority ${other}) takes FCM messages from ${RNFB_MESSAGING} (priority ${priority})`,
    );
}

// Two manifests that set one meta-data entry fail the manifest merger unless the app's entry
// replaces the attribute it sets.
function mergerProblems(appManifest, libraries) {
  const problems = [];
  const appEntries = applicationOf(appManifest)['meta-data'] ?? [];
  for (const { pkg, manifest } of libraries) {
    for (const entry of applicationOf(manifest)['meta-data'] ?? []) {
      const name = attr(entry, 'android:name') ?? '';
      const ours = appEntries.find((m) => attr(m, 'android:name') === name);
      if (!ours || !name.startsWith(FCM_DEFAULTS_PREFIX)) continue;
      const replaced = (attr(ours, 'tools:replace') ?? '').split(',').map((a) => a.trim());
      for (const attribute of ['android:value', 'android:resource']) {
        if (!(attribute in ours.$) || !(attribute in entry.$)) continue;
        if (replaced.includes(attribute) || attr(ours, 'tools:node') === 'replace') continue;
        problems.push(
          `manifest merger: the app's meta-data ${name} and ${pkg}'s both set ${attribute}; the app's needs tools:replace="${attribute}"`,
        );
      }
    }
  }
  return problems;
}

function messagingProblems(appManifest, libraries) {
  return [...deliveryProblems(appManifest, libraries), ...mergerProblems(appManifest, libraries)];
}

module.exports = { messagingProblems };
