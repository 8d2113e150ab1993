// What a log line may carry. The shell's own messages are fixed texts, but the errors after them
// come from libraries and the backend, which may quote a request, a token or a link. Their
// credentials, every URL's userinfo and every URL's query and fragment are cut out before anything
// is written.

export const REDACTED = '[redacted]';

// A line break inside a value, as text or JSON-escaped, with the next line's indentation: long
// tokens reach logs wrapped (folded headers, base64 bodies, a quoted multi-line message). A stack
// frame ("    at f (…)") never continues a token.
const BREAK = String.raw`(?:\r?\n|\\r\\n|\\n)(?:[ \t]|\\t)*(?!at\s)`;
const BREAK_ANYWHERE = new RegExp(BREAK, 'g');
// Space between a name or a scheme and its value, breaks included.
const GAP = String.raw`(?:\s|\\[nrt])`;

// A URL's scheme and authority (up to its path, query or fragment), wherever it stands.
const URL_AUTHORITY = /([a-z][a-z0-9+.-]*:(?:\/\/|\\\/\\\/))([^\s/\\?#"<>`]*)/gi;
// A link, absolute or a path, up to where its query or fragment starts.
const URL_QUERY =
  /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>`]*|(?<![\w/.])\/[\w\-./%~@]*)[?#][^\s"'<>`)\]]*/gi;
// "Authorization: Bearer …" and the like.
const AUTH_SCHEME = new RegExp(String.raw`\b(Bearer|Basic)${GAP}+[^\s"',;\\]+`, 'gi');
// A named secret: token, idToken, nonce, password, secret, authorization, cookie or an api key.
const SECRET_FIELD = new RegExp(
  String.raw`(["']?\b(?:\w*token|nonce|password|secret|authorization|cookie|api[_-]?key)\b["']?${GAP}*[:=]${GAP}*)(?:(?:Bearer|Basic)${GAP}+)?("[^"]*"|'[^']*'|[^\s"',;&)}\]]+)`,
  'gi',
);
// JSON Web Tokens (Firebase ID tokens, Apple identity tokens, App Check tokens), wrapped or not.
const JWT_CHAR = String.raw`(?:[\w-]|${BREAK}(?=[\w-]))`;
const JWT = new RegExp(
  String.raw`\beyJ${JWT_CHAR}+(?:${BREAK})?\.(?:${BREAK})?${JWT_CHAR}+(?:${BREAK})?\.${JWT_CHAR}*`,
  'g',
);
// Long opaque runs (FCM registration tokens, nonces, keys): letters and digits mixed, wrapped or not.
const OPAQUE_CHAR = '[A-Za-z0-9_\\-+=:]';
const OPAQUE = new RegExp(`(?:${OPAQUE_CHAR}|${BREAK}(?=${OPAQUE_CHAR}))+`, 'g');
const OPAQUE_MIN = 32;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Each piece of a wrapped run replaced, its line breaks kept. */
function redactPieces(run: string): string {
  return run.replace(new RegExp(`(^|${BREAK})(?:(?!${BREAK})[^])+`, 'g'), `$1${REDACTED}`);
}

function opaque(run: string): string {
  const joined = run.replace(BREAK_ANYWHERE, '');
  // Update and install ids are UUIDs: names of things, not credentials.
  if (joined.length < OPAQUE_MIN || UUID.test(joined)) return run;
  if (!/[0-9]/.test(joined) || !/[A-Za-z]/.test(joined)) return run;
  return redactPieces(run);
}

function withoutUserinfo(_all: string, scheme: string, authority: string): string {
  // The last "@" ends the userinfo, as the URL parser reads it.
  const at = authority.lastIndexOf('@');
  return at < 0 ? `${scheme}${authority}` : `${scheme}${authority.slice(at + 1)}`;
}

/** The text with every credential, URL userinfo and URL query or fragment replaced or removed. */
export function scrubLogText(text: string): string {
  return text
    .replace(URL_AUTHORITY, withoutUserinfo)
    .replace(URL_QUERY, (_all, base: string) => `${base}?${REDACTED}`)
    .replace(SECRET_FIELD, (_all, name: string) => `${name}${REDACTED}`)
    .replace(AUTH_SCHEME, (_all, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(JWT, redactPieces)
    .replace(OPAQUE, opaque);
}
