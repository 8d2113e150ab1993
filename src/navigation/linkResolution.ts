import type { RootStackParamList, RouteName } from '../config/routes';
import {
  APP_SCHEME,
  WEB_APP_PREPRODUCTION_URL,
  WEB_APP_URL,
  WEB_APP_WWW_URL,
} from '../config/settings';

// Turning a link (full URL or bare path) into a route of the root navigator.
// Plain values in, plain values out: no navigator, no platform.

const SCHEME_PREFIX = `${APP_SCHEME}://`;

/** The app's scheme first, then the web app's production, www and pre-production origins. */
export const LINKING_PREFIXES: readonly string[] = [
  SCHEME_PREFIX,
  WEB_APP_URL,
  WEB_APP_WWW_URL,
  WEB_APP_PREPRODUCTION_URL,
];

/** Names a link can resolve to: the stack's routes plus `Login`, which the stack does not have. */
export type LinkRouteName = RouteName | 'Login';

/** Route patterns, in matching order. `WebPath` has none: it is the fallback. */
export const ROUTE_PATTERNS: Readonly<Record<Exclude<LinkRouteName, 'WebPath'>, string>> = {
  Login: 'login',
  Home: '',
  PickDetail: 'pick/:pickId',
  TipsterProfile: 'tipsters/:alias',
  Notifications: 'notificaciones',
};

/** Links to these routes wait in the pending slot until the navigator has mounted. */
export const GATED_ROUTES: readonly LinkRouteName[] = [
  'PickDetail',
  'TipsterProfile',
  'Notifications',
];

export type LinkMatch = { name: LinkRouteName; params?: Record<string, string> };

/** The root state a link opens: always a single route of the stack. */
export type LinkState = {
  routes: [{ name: RouteName; params?: RootStackParamList[RouteName] }];
};

/**
 * The path part of a link. A prefix is cut off (the scheme leaves no leading "/", an origin
 * leaves one); any other absolute URL gives its path and query, so a foreign host lands on the
 * same path of the web app; anything else is taken as a path already.
 */
export function toPath(link: string): string {
  for (const prefix of LINKING_PREFIXES) {
    if (link.startsWith(prefix) && endsAtBoundary(link, prefix)) return link.slice(prefix.length);
  }
  return pathAndQueryOf(link) ?? link;
}

/** The route a path's pattern names, with its parameters; nothing when no pattern fits. */
export function matchPath(path: string): LinkMatch | undefined {
  const segments = segmentsOf(path);
  for (const [name, pattern] of Object.entries(ROUTE_PATTERNS) as [LinkRouteName, string][]) {
    const params = matchSegments(segmentsOf(pattern), segments);
    if (params) return Object.keys(params).length ? { name, params } : { name };
  }
  return undefined;
}

/**
 * The one-route state a path opens. A path without a pattern opens `WebPath` with that path.
 * `Login` has no screen of its own: it opens the web app's own login page through `WebPath`,
 * query kept (so a "next" parameter reaches the page).
 */
export function resolvePath(path: string): LinkState {
  const match = matchPath(path);
  if (!match || match.name === 'Login' || match.name === 'WebPath') {
    return { routes: [{ name: 'WebPath', params: { path: asRootedPath(path) } }] };
  }
  return {
    routes: [match.params ? { name: match.name, params: match.params } : { name: match.name }],
  };
}

/** `toPath` then `resolvePath`. */
export function resolveLink(link: string): LinkState {
  return resolvePath(toPath(link));
}

/** The route name a link resolves to for gating: the pattern's route, else `WebPath`. */
export function routeNameOfLink(link: string): LinkRouteName {
  return matchPath(toPath(link))?.name ?? 'WebPath';
}

export function isGatedRoute(name: LinkRouteName): boolean {
  return GATED_ROUTES.includes(name);
}

// The scheme prefix ends in "//", so anything may follow it. An origin must be followed by the
// end, a path, a query or a fragment: "https://zembrik.com.evil.test" or "https://zembrik.com@x"
// are other hosts, resolved by their path like any foreign link.
function endsAtBoundary(link: string, prefix: string): boolean {
  if (prefix === SCHEME_PREFIX || prefix.endsWith('/')) return true;
  const next = link.charAt(prefix.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

// Path and query of an absolute URL, fragment dropped; undefined when the text is not one.
// The global URL is a WHATWG parser on the device and under jest, for every scheme.
function pathAndQueryOf(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  return `${url.pathname}${url.search}`;
}

// Query and fragment do not take part in matching; empty segments (doubled or trailing
// slashes) do not count.
function segmentsOf(path: string): string[] {
  const end = path.search(/[?#]/);
  const bare = end < 0 ? path : path.slice(0, end);
  return bare.split('/').filter((segment) => segment !== '');
}

function matchSegments(pattern: string[], path: string[]): Record<string, string> | undefined {
  if (pattern.length !== path.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i] as string;
    const actual = path[i] as string;
    if (expected.startsWith(':')) params[expected.slice(1)] = actual;
    else if (expected !== actual) return undefined;
  }
  return params;
}

// Exactly one leading "/": "//evil.test" or "/\evil.test" must never read as a host-relative
// URL once it reaches the web view.
function asRootedPath(path: string): string {
  return `/${path.replace(/^[/\\]+/, '')}`;
}
