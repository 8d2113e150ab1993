// Scripts given to the web view. Each step that touches the page is guarded so that a page error
// is ignored, values are embedded as JSON string literals, and every script ends by evaluating
// true (a non-serialisable last value makes some web views log errors).

/** The page-side bridge object the web view provides; the web app posts through it too. */
export const PAGE_BRIDGE = 'ReactNativeWebView';

export const VIEWPORT_CONTENT =
  'width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';

const viewportStep = `try {
  var zkViewport = document.querySelector('meta[name="viewport"]');
  if (!zkViewport) {
    zkViewport = document.createElement('meta');
    zkViewport.setAttribute('name', 'viewport');
    document.head.appendChild(zkViewport);
  }
  zkViewport.setAttribute('content', ${JSON.stringify(VIEWPORT_CONTENT)});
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

/** Runs in every page before its content loads. */
export const beforeContentJS = `(function () {
window.__ZK_NATIVE_SOCIAL__ = "1";
${viewportStep}
${themeReportStep}
})();
true;`;

/** Runs after every page load. */
export const viewportJS = `(function () {
${viewportStep}
})();
true;`;
