// The page-side session flow the app used before it set the web session natively, kept for the
// bench's "without" figures only: at a web view's first load end a script in the page POSTs the
// ID token with the page's own fetch and reloads the page after a 2xx.
const SESSION_PATH = '/api/auth/session';

export function oldSessionSyncJS(origin: string, idToken: string): string {
  return `(function () {
try {
  if (window.location.origin !== ${JSON.stringify(origin)}) return;
  fetch(${JSON.stringify(origin + SESSION_PATH)}, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: ${JSON.stringify(JSON.stringify({ idToken }))},
    credentials: "include"
  }).then(function (response) {
    if (response.ok) window.location.reload();
  }).catch(function () {});
} catch (e) {}
})();
true;`;
}
