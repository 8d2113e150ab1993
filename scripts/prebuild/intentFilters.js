// Deep links reach the app only through .MainActivity's intent filters: one VIEW/BROWSABLE filter
// for APP_SCHEME, no other custom scheme (a development launcher's "exp+" one would ship in the
// release build), and a verified https filter for each of the web app's hosts, or Android offers
// the browser instead of opening the app.
//   intentFilterProblems(manifest, settings) → texts, empty when all hold

const { attr, names, problemList } = require('./common.js');

function intentFilterProblems(manifest, settings) {
  const { problems, check } = problemList();
  const activity = (manifest.manifest.application?.[0]?.activity ?? []).find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );
  if (!check(activity, 'AndroidManifest.xml: no .MainActivity')) return problems;
  const viewFilters = (activity['intent-filter'] ?? []).filter(
    (f) =>
      names(f.action).includes('android.intent.action.VIEW') &&
      names(f.category).includes('android.intent.category.BROWSABLE') &&
      names(f.category).includes('android.intent.category.DEFAULT'),
  );
  const data = (f) => f.data ?? [];

  const schemeFilters = viewFilters.filter((f) =>
    data(f).some((d) => attr(d, 'android:scheme') === settings.APP_SCHEME),
  );
  check(
    schemeFilters.length > 0,
    `intent filter: no VIEW/BROWSABLE filter for the scheme "${settings.APP_SCHEME}"`,
  );
  check(
    schemeFilters.length <= 1,
    `intent filter: the scheme "${settings.APP_SCHEME}" has ${schemeFilters.length} filters, not one`,
  );
  const schemes = new Set(
    (activity['intent-filter'] ?? []).flatMap((f) => data(f).map((d) => attr(d, 'android:scheme'))),
  );
  for (const scheme of schemes) {
    check(
      scheme === undefined || scheme === settings.APP_SCHEME || scheme === 'https',
      `intent filter: the scheme "${scheme}" opens the app but is not APP_SCHEME`,
    );
  }

  const origins = [
    settings.WEB_APP_URL,
    settings.WEB_APP_WWW_URL,
    settings.WEB_APP_PREPRODUCTION_URL,
  ];
  for (const origin of origins) {
    const host = new URL(origin).host;
    const filter = viewFilters.find(
      (f) =>
        data(f).some((d) => attr(d, 'android:host') === host) &&
        data(f).some((d) => attr(d, 'android:scheme') === 'https'),
    );
    if (check(filter, `intent filter: no https VIEW/BROWSABLE filter for the host "${host}"`)) {
      check(
        attr(filter, 'android:autoVerify') === 'true',
        `intent filter: the https filter for "${host}" lacks android:autoVerify="true"`,
      );
    }
  }
  return problems;
}

module.exports = { intentFilterProblems };
