// Scripts given to the web view. Each step that touches the page is guarded so that a page error
// is ignored, values are embedded as JSON string literals, and every script ends by evaluating
// true (a non-serialisable last value makes some web views log errors).

import { WEB_APP_ORIGIN } from '../../config/settings';
import type { PushPermissionReport } from '../../push/permissionReport';
import { NATIVE_READY_EVENT, type NativeSocialProvider } from '../protocol';

/** The page-side bridge object the web view provides; the web app posts through it too. */
export const PAGE_BRIDGE = 'ReactNativeWebView';

/**
 * The native sign-ins this device can run, for the page to offer. Sign in with Apple exists on
 * Apple platforms only, and this shell is Android's: asked for it, the sign-in fails.
 */
export const NATIVE_SOCIAL_PROVIDERS: readonly NativeSocialProvider[] = ['google'];

export const VIEWPORT_CONTENT =
  'width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';

// Before its content loads a page has no head to add the element to (and its own viewport
// element is not parsed yet), so there the step waits until the document is parsed.
const viewportStep = `try {
  var zkSetViewport = function () {
    var zkViewport = document.querySelector('meta[name="viewport"]');
    if (!zkViewport) {
      zkViewport = document.createElement('meta');
      zkViewport.setAttribute('name', 'viewport');
      document.head.appendChild(zkViewport);
    }
    zkViewport.setAttribute('content', ${JSON.stringify(VIEWPORT_CONTENT)});
  };
  if (document.head) {
    zkSetViewport();
  } else {
    document.addEventListener('DOMContentLoaded', function () {
      try { zkSetViewport(); } catch (e) {}
    });
  }
} catch (e) {}`;

// Tells the native side the page's theme from its first load: the stored choice, else the
// system preference as the page sees it.
const themeReportStep = `try {
  var zkTheme = null;
  try { zkTheme = window.localStorage.getItem("theme"); } catch (e) { zkTheme = null; }
  if (zkTheme !== "dark" && zkTheme !== "light") {
    zkTheme = window.matchMedia && window.matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light";
  }
  var zkBridge = window[${JSON.stringify(PAGE_BRIDGE)}];
  if (zkBridge && typeof zkBridge.postMessage === "function") {
    zkBridge.postMessage(JSON.stringify({ type: "theme", value: zkTheme }));
  }
} catch (e) {}`;

// Android injects the before-content script from the native side once the page has started,
// racing the page's parser, so a page's own first scripts may run before it. The globals are
// therefore set again after every load, and each setting is announced to listeners.
const nativeGlobals = `try {
  window.__ZK_NATIVE_SOCIAL__ = "1";
  window.__ZK_NATIVE_SOCIAL_PROVIDERS__ = ${JSON.stringify(NATIVE_SOCIAL_PROVIDERS)};
} catch (e) {}`;
const nativeReadyStep = `try {
  window.dispatchEvent(new Event(${JSON.stringify(NATIVE_READY_EVENT)}));
} catch (e) {}`;

/** Runs in every page, on Android as soon as the page has started (maybe after its first scripts). */
export const beforeContentJS = `(function () {
${nativeGlobals}
${viewportStep}
${themeReportStep}
${nativeReadyStep}
})();
true;`;

/** Runs after every page load: the viewport and the sign-in globals again, announced. */
export const viewportJS = `(function () {
${nativeGlobals}
${viewportStep}
${nativeReadyStep}
})();
true;`;

/**
 * Brings the page's focused element into view (nearest edge) once the view has shrunk for the
 * keyboard: Chromium does so on a resize only in some cases. It scrolls now, and again when the
 * page's viewport next gets shorter, which may reach the page after the native layout has landed
 * (no timer: a late resize still counts; a stale one that does not shrink the page is passed over).
 */
export const focusedFieldIntoViewJS = `(function () {
try {
  var zkReveal = function () {
    try {
      var zkField = document.activeElement;
      if (!zkField || zkField === document.body || zkField === document.documentElement) return;
      if (typeof zkField.scrollIntoView === "function") {
        zkField.scrollIntoView({ block: "nearest", inline: "nearest" });
      }
    } catch (e) {}
  };
  zkReveal();
  var zkHeight = window.innerHeight;
  var zkOnShrink = function () {
    if (!(window.innerHeight < zkHeight)) return;
    window.removeEventListener("resize", zkOnShrink);
    zkReveal();
  };
  window.addEventListener("resize", zkOnShrink);
} catch (e) {}
})();
true;`;

// A JSON string literal that stays one literal anywhere: "<", ">" and "&" are escaped so that no
// "</script>" can appear, and U+2028/U+2029 so that older engines never read a line break.
export function jsString(value: string): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// The address the sign-out moves the page to is absolute on the web app's origin: a
// page-relative one would follow a <base href> that markup slipped into the page.
const HOME_URL = `${WEB_APP_ORIGIN}/`;

/** The web session was signed in natively: a page of the web app reloads into it. */
export const sessionReloadJS = `(function () {
try {
  if (window.location.origin !== ${jsString(WEB_APP_ORIGIN)}) return;
  window.location.reload();
} catch (e) {}
})();
true;`;

/**
 * The web session was ended natively: a page of the web app shows "/" without adding a history
 * entry; a foreign page is never moved.
 */
export const sessionHomeJS = `(function () {
try {
  if (window.location.origin !== ${jsString(WEB_APP_ORIGIN)}) return;
  window.location.replace(${jsString(HOME_URL)});
} catch (e) {}
})();
true;`;

/**
 * Hands the device's push token to the page. The token identifies this device to the push
 * service, so only the web app's own pages get it, never a sign-in or payment page.
 */
export function pushTokenJS(token: string): string {
  return `(function () {
try {
  if (window.location.origin !== ${jsString(WEB_APP_ORIGIN)}) return;
  window.__ZK_NATIVE_PUSH_TOKEN = ${jsString(token)};
  window.__ZK_NATIVE_PUSH_PLATFORM = "android";
  window.dispatchEvent(new Event("zk-native-push-token"));
} catch (e) {}
})();
true;`;
}

/**
 * Answers the page's "push-permission" question with a "zk:push-permission" event whose detail
 * is the report; only in a page of the web app's own origin.
 */
export function pushPermissionJS(report: PushPermissionReport): string {
  return `(function () {
try {
  if (window.location.origin !== ${jsString(WEB_APP_ORIGIN)}) return;
  var detail = JSON.parse(${jsString(JSON.stringify(report))});
  window.dispatchEvent(new CustomEvent("zk:push-permission", { detail: detail }));
} catch (e) {}
})();
true;`;
}

/** Tells the page that a native social sign-in ended without success. */
export function socialCancelledJS(): string {
  return `(function () {
try {
  window.dispatchEvent(new CustomEvent("zk:social-cancelled"));
} catch (e) {}
})();
true;`;
}
