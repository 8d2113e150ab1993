import { WEB_APP_ORIGIN, webUrl } from '../config/settings';
import { routePath } from '../webshell/guard/routePath';
import {
  LINKING_PREFIXES,
  matchPath,
  resolveLink,
  resolvePath,
  routeNameOfLink,
  toPath,
} from './linkResolution';

const route = (link: string) => resolveLink(link).routes[0];

describe('LINKING_PREFIXES', () => {
  it('lists the scheme first, then the production, www and pre-production origins', () => {
    expect(LINKING_PREFIXES).toEqual([
      'zembrik://',
      'https://zembrik.com',
      'https://www.zembrik.com',
      'https://pre.zembrik.com',
    ]);
  });
});

describe('toPath', () => {
  // A prefix counts only when the link ends there or goes on with "/", "?" or "#". The two
  // lookalike links start with the production origin but continue with "." and "@", so they go
  // through the URL parser, which yields the path on the host they really name.
  it.each([
    ['zembrik://pick/12', 'pick/12'],
    ['https://zembrik.com/pick/12', '/pick/12'],
    ['https://www.zembrik.com/tipsters/ana', '/tipsters/ana'],
    ['https://pre.zembrik.com/notificaciones', '/notificaciones'],
    ['https://zembrik.com', ''],
    ['https://zembrik.com/blog/post-1?x=1', '/blog/post-1?x=1'],
    ['https://evil.test/pick/1?ref=a#top', '/pick/1?ref=a'],
    ['https://evil.test', '/'],
    ['https://zembrik.com.evil.test/pick/1', '/pick/1'],
    ['https://zembrik.com@evil.test/pick/1', '/pick/1'],
    // Read as a browser reads them: backslashes, a missing "//", dot segments.
    ['https://evil.test\\pick\\1', '/pick/1'],
    ['https:evil.test/pick/3', '/pick/3'],
    ['https://evil.test/a/../pick/1', '/pick/1'],
    // Not a URL (a space in the host): taken as a path.
    ['https://exa mple/pick/1', 'https://exa mple/pick/1'],
    ['/notificaciones', '/notificaciones'],
    ['pick/7', 'pick/7'],
    ['', ''],
  ])('%j gives %j', (link, path) => {
    expect(toPath(link)).toBe(path);
  });
});

describe('resolution of a link into a route', () => {
  // Empty segments are dropped, so "", "/" and a bare origin all match Home's empty pattern. The
  // number of segments must be equal: "/pick/12/comments" has three against two and falls back to
  // WebPath. "%2F" is not decoded, so it cannot split a segment.
  it.each([
    ['zembrik://pick/12', { name: 'PickDetail', params: { pickId: '12' } }],
    ['https://zembrik.com/tipsters/ana', { name: 'TipsterProfile', params: { alias: 'ana' } }],
    ['https://zembrik.com', { name: 'Home' }],
    ['https://zembrik.com/', { name: 'Home' }],
    ['zembrik://', { name: 'Home' }],
    ['', { name: 'Home' }],
    ['/', { name: 'Home' }],
    ['/notificaciones', { name: 'Notifications' }],
    [
      'https://zembrik.com/blog/post-1?x=1',
      { name: 'WebPath', params: { path: '/blog/post-1?x=1' } },
    ],
    // Foreign hosts are resolved by their path and query alone.
    ['https://evil.test/pick/1', { name: 'PickDetail', params: { pickId: '1' } }],
    ['https://evil.test/about?x=2', { name: 'WebPath', params: { path: '/about?x=2' } }],
    // Finer points: query after a pattern, trailing and doubled slashes, case, no decoding.
    ['/pick/12?ref=push', { name: 'PickDetail', params: { pickId: '12' } }],
    ['/pick/12/', { name: 'PickDetail', params: { pickId: '12' } }],
    ['/Pick/12', { name: 'WebPath', params: { path: '/Pick/12' } }],
    ['/pick/a%2F..%2Fb', { name: 'PickDetail', params: { pickId: 'a%2F..%2Fb' } }],
    ['/pick/12/comments', { name: 'WebPath', params: { path: '/pick/12/comments' } }],
    ['zembrik://web/path', { name: 'WebPath', params: { path: '/web/path' } }],
  ])('%j opens %j', (link, expected) => {
    expect(route(link)).toEqual(expected);
  });

  it('resolves "login" to Login, which opens the web app\'s own login page', () => {
    expect(matchPath('login')).toEqual({ name: 'Login' });
    // Matching stops at the "?", so the slashes inside next add no segments; WebPath is given the
    // uncut path, which keeps the query.
    expect(resolvePath('login?next=/pick/3').routes[0]).toEqual({
      name: 'WebPath',
      params: { path: '/login?next=/pick/3' },
    });
    expect(route('zembrik://login')).toEqual({ name: 'WebPath', params: { path: '/login' } });
  });

  it('names the route used for gating, WebPath when nothing matches', () => {
    expect(routeNameOfLink('zembrik://notificaciones')).toBe('Notifications');
    expect(routeNameOfLink('https://zembrik.com/elsewhere')).toBe('WebPath');
    // Gating sees the matched name, before resolvePath swaps Login for WebPath.
    expect(routeNameOfLink('zembrik://login')).toBe('Login');
  });
});

describe('a link only ever opens a page of the web app', () => {
  const pageOf = (link: string) => {
    const { name, params } = route(link);
    return webUrl(routePath(name, params));
  };

  // Only path and query survive the URL parser, so a foreign scheme is lost: what follows
  // "javascript:" becomes a plain path.
  it.each([
    ['zembrik:////evil.test', `${WEB_APP_ORIGIN}/evil.test`],
    ['zembrik://@evil.test', `${WEB_APP_ORIGIN}/@evil.test`],
    ['https://evil.test/pick/1', `${WEB_APP_ORIGIN}/pick/1`],
    ['zembrik:///\\evil.test', `${WEB_APP_ORIGIN}/evil.test`],
    ['//evil.test/x', `${WEB_APP_ORIGIN}/evil.test/x`],
    ['https://zembrik.com@evil.test/x', `${WEB_APP_ORIGIN}/x`],
    ['https://zembrik.com.evil.test/x', `${WEB_APP_ORIGIN}/x`],
    ['javascript:alert(1)', `${WEB_APP_ORIGIN}/alert(1)`],
    ['zembrik://tipsters/@evil.test', `${WEB_APP_ORIGIN}/tipsters/@evil.test`],
    ['https://exa mple/x', `${WEB_APP_ORIGIN}/https://exa mple/x`],
  ])('%j stays on the origin: %j', (link, page) => {
    expect(pageOf(link)).toBe(page);
    expect(new URL(pageOf(link)).origin).toBe(WEB_APP_ORIGIN);
  });
});
