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

const BREAK_PART = new RegExp(`(${BREAK})`);
const LEADING_BREAK = new RegExp(`^${BREAK}`);
// A plain word ("at", "registration", "Error") is a line of its own, never a piece of a token.
const WORD = /^[A-Za-z][a-z]*$/;

/** Each piece of a wrapped run replaced, its line breaks kept. */
function redactPieces(run: string): string {
  return run
    .split(BREAK_PART)
    .map((part, i) => (i % 2 === 0 && part !== '' ? REDACTED : part))
    .join('');
}

// A wrapped token fills its lines to one width: the first line may start late, the last may end
// early. A break where that stops, or next to a plain word, ends the run.
function continues(pieces: string[], at: number): boolean {
  const here = pieces[at]!;
  if (WORD.test(here) || WORD.test(pieces[at + 1]!)) return false;
  if (at === 0) return true;
  const before = pieces[at - 1]!;
  return at === 1 ? here.length >= before.length : here.length === before.length;
}

/**
 * The break the run starts with, the run from there up to the first break that does not continue
 * it, and the text from that break on.
 */
function wrappedRun(text: string): [string, string, string] {
  const lead = LEADING_BREAK.exec(text)?.[0] ?? '';
  const parts = text.slice(lead.length).split(BREAK_PART);
  const pieces = parts.filter((_part, i) => i % 2 === 0);
  let count = 1;
  while (count < pieces.length && continues(pieces, count - 1)) count += 1;
  return [lead, parts.slice(0, 2 * count - 1).join(''), parts.slice(2 * count - 1).join('')];
}

function jwt(run: string): string {
  const [lead, token, rest] = wrappedRun(run);
  return `${lead}${redactPieces(token)}${rest.replace(JWT, jwt)}`;
}

function opaque(run: string): string {
  const [lead, token, rest] = wrappedRun(run);
  return `${lead}${opaqueRun(token)}${rest.replace(OPAQUE, opaque)}`;
}

function opaqueRun(run: string): string {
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
    .replace(JWT, jwt)
    .replace(OPAQUE, opaque);
}
