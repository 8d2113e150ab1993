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

// A URL's scheme and authority (up to its path, query or fragment), wherever it stands. Schemes
// are short: a bounded one keeps the search linear.
const URL_AUTHORITY = /([a-z][a-z0-9+.-]{0,31}:(?:\/\/|\\\/\\\/))([^\s/\\?#"<>`]*)/gi;
// A link, absolute or a path, up to where its query or fragment starts.
const URL_QUERY =
  /(\b[a-z][a-z0-9+.-]{0,31}:\/\/[^\s?#"'<>`]*|(?<![\w/.])\/[\w\-./%~@]*)[?#][^\s"'<>`)\]]*/gi;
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
// early. A break where that stops, or next to a plain word, ends the token. `parts` alternate
// pieces and breaks; the token starts at piece `first`, and `at` is its piece before the break.
function continues(parts: string[], first: number, at: number): boolean {
  const here = parts[at]!;
  if (WORD.test(here) || WORD.test(parts[at + 2]!)) return false;
  if (at === first) return true;
  const before = parts[at - 2]!;
  return at === first + 2 ? here.length >= before.length : here.length === before.length;
}

/** A matched run as the tokens it holds and the breaks that end them, in order, in one pass. */
function wrappedTokens(run: string): string[] {
  const parts = run.split(BREAK_PART);
  const out: string[] = [];
  // A run may start at a break: it stays as it is.
  let first = 0;
  if (parts[0] === '' && parts.length > 1) {
    out.push(parts[1]!);
    first = 2;
  }
  while (first < parts.length) {
    let at = first;
    while (at + 2 < parts.length && continues(parts, first, at)) at += 2;
    out.push(parts.slice(first, at + 1).join(''));
    if (at + 1 < parts.length) out.push(parts[at + 1]!);
    first = at + 2;
  }
  return out;
}

function jwt(run: string): string {
  // What follows the token's own lines is left to the other patterns.
  const [token = '', ...rest] = wrappedTokens(run);
  return `${redactPieces(token)}${rest.join('')}`;
}

function opaque(run: string): string {
  return wrappedTokens(run).map(opaqueRun).join('');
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
