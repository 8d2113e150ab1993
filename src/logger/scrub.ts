// What a log line may carry. The shell's own messages are fixed texts, but the errors after them
// come from libraries and the backend, which may quote a request, a token or a link. Their
// credentials and every URL's query and fragment are cut out before anything is written.

export const REDACTED = '[redacted]';

// A link, absolute or a path, up to where its query or fragment starts.
const URL_QUERY =
  /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>`]*|(?<![\w/.])\/[\w\-./%~@]*)[?#][^\s"'<>`)\]]*/gi;
// "Authorization: Bearer …" and the like.
const AUTH_SCHEME = /\b(Bearer|Basic)\s+[^\s"',;]+/gi;
// A named secret: token, idToken, nonce, password, secret, authorization or an api key.
const SECRET_FIELD =
  /(["']?\b(?:\w*token|nonce|password|secret|authorization|api[_-]?key)\b["']?\s*[:=]\s*)(?:(?:Bearer|Basic)\s+)?("[^"]*"|'[^']*'|[^\s"',;&)}\]]+)/gi;
// JSON Web Tokens (Firebase ID tokens, Apple identity tokens, App Check tokens).
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
// Long opaque runs (FCM registration tokens, nonces, keys): letters and digits mixed.
const OPAQUE = /[A-Za-z0-9_\-+=:]{32,}/g;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function opaque(run: string): string {
  // Update and install ids are UUIDs: names of things, not credentials.
  if (UUID.test(run) || !/[0-9]/.test(run) || !/[A-Za-z]/.test(run)) return run;
  return REDACTED;
}

/** The text with every credential and every URL query or fragment replaced by REDACTED. */
export function scrubLogText(text: string): string {
  return text
    .replace(URL_QUERY, (_all, base: string) => `${base}?${REDACTED}`)
    .replace(SECRET_FIELD, (_all, name: string) => `${name}${REDACTED}`)
    .replace(AUTH_SCHEME, (_all, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(OPAQUE, opaque);
}
