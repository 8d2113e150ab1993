// The app's own native module (modules/web-view-platform) must be linked into the Android build:
// without it a sign-out could not clear the web app's cookies on the device (the app would then
// keep the mark and retry) and the session requests would fall back to a stand-in user agent.
// Judged on what expo-modules-autolinking resolves for Android.
//   webViewPlatformProblems(resolvedModules) → texts, empty when it is linked

const MODULE_CLASS = 'com.zembrik.webviewplatform.WebViewPlatformModule';

function webViewPlatformProblems(modules) {
  const linked = (modules ?? []).some((mod) =>
    (mod.projects ?? []).some((project) =>
      (project.modules ?? []).some(
        (m) => (typeof m === 'string' ? m : m?.classifier) === MODULE_CLASS,
      ),
    ),
  );
  return linked
    ? []
    : [`the native module ${MODULE_CLASS} (modules/web-view-platform) is not linked`];
}

module.exports = { webViewPlatformProblems, MODULE_CLASS };
