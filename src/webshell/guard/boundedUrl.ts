// URLs from the page are judged on the script thread, and the web view waits only 250 ms for an
// answer before it loads a page anyway. The device's URL parser is plain script: its cost grows
// with the text, many times over on the device's engine, and it recurses once per path segment,
// so a long enough path exhausts the stack (16 K characters of "/" under Node). The work is
// therefore bounded before anything is parsed: a text longer than any address the shell has reason
// to open is refused, and only the part a decision reads is parsed at all.

/**
 * 8 KB for a whole URL. Web servers commonly refuse longer request lines (nginx's and Apache's
 * defaults stop near 8 KB), so no page the shell loads can have a longer address. The longest ones
 * it opens (sign-in redirects, the payment gateway's return to the web app) stay within 2 to 3 KB.
 */
export const MAX_URL_LENGTH = 8 * 1024;

/**
 * 2 KB for the head: the text up to the query or fragment, that is the scheme, host, port and
 * path. That is all a decision reads, and where the parser works hardest (two thousand path
 * segments deep at most); the addresses the shell opens carry their data in the query, and their
 * paths are a few dozen characters long.
 */
export const MAX_URL_HEAD_LENGTH = 2 * 1024;

// The first "?" or "#" ends the path whatever comes before it (host, userinfo or path), so the
// text up to and including it parses to the same scheme, host, port and path as the whole URL.
const HEAD_END = /[?#]/;

/** The head of a URL text, its "?" or "#" kept; undefined when the text or its head is too long. */
export function urlHead(text: string): string | undefined {
  if (text.length > MAX_URL_LENGTH) return undefined;
  const end = text.search(HEAD_END);
  const head = end < 0 ? text : text.slice(0, end + 1);
  return head.length > MAX_URL_HEAD_LENGTH ? undefined : head;
}

/**
 * The URL's scheme, host, port and path, parsed from its head alone: query and fragment are never
 * read. Undefined when the text is not a string, is too long or does not parse.
 */
export function parseUrlHead(text: unknown): URL | undefined {
  const head = typeof text === 'string' ? urlHead(text) : undefined;
  if (head === undefined) return undefined;
  try {
    return new URL(head);
  } catch {
    return undefined;
  }
}

// The URL parser skips leading controls and spaces and drops tabs and line breaks anywhere;
// reading the scheme the same way over a short window costs nothing whatever the text's length.
const SCHEME_WINDOW = 64;
const LEADING_SPACE = /^[\u0000-\u0020]+/;
const TAB_OR_NEWLINE = /[\t\n\r]/g;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The scheme a URL text begins with, lower case and without ":"; "" when none shows early on. */
export function schemeOf(text: string): string {
  const head = text.slice(0, SCHEME_WINDOW).replace(LEADING_SPACE, '').replace(TAB_OR_NEWLINE, '');
  return SCHEME.exec(head)?.[1]?.toLowerCase() ?? '';
}

/**
 * The whole URL parsed, query and fragment included, after the same bounds as `parseUrlHead`:
 * for a URL that leaves the app as it was checked. Undefined when it is not a string, is too long
 * or does not parse.
 */
export function parseBoundedUrl(text: unknown): URL | undefined {
  if (typeof text !== 'string' || urlHead(text) === undefined) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
