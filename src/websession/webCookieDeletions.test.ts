/*
 * Checks the paths derived from URLs and the exact Set-Cookie texts built for them, on plain
 * values without a cookie store.
 */
import { cookieDeletions, pathPrefixes } from './webCookieDeletions';

it('reaches every path a cookie of the pages or of the session endpoint can be stored under', () => {
  expect(pathPrefixes(['https://zembrik.com/', 'https://zembrik.com/api/auth/session'])).toEqual([
    '/',
    '/api',
    '/api/auth',
    '/api/auth/session',
  ]);
});

// The name is given twice to show that duplicates collapse: one name, two paths and two forms make
// four texts.
it('deletes each name host-only and at the web app host, Secure on HTTPS, and nothing else', () => {
  expect(
    cookieDeletions('https://zembrik.com', ['zk_session', 'zk_session'], ['/', '/api/auth']),
  ).toEqual([
    'zk_session=; Max-Age=0; Path=/; Secure',
    'zk_session=; Max-Age=0; Path=/; Secure; Domain=zembrik.com',
    'zk_session=; Max-Age=0; Path=/api/auth; Secure',
    'zk_session=; Max-Age=0; Path=/api/auth; Secure; Domain=zembrik.com',
  ]);
});

// Two paths give one host-only text each, hence 2; a name with a space and a semicolon fails the
// pattern and gives 0.
it.each([
  ['a __Host- cookie, which may have no Domain', 'https://zembrik.com', '__Host-zk', 2],
  ['an IP address, which has no domain cookies', 'http://127.0.0.1:8080', 'zk', 2],
  ['a name that is no cookie name', 'https://zembrik.com', 'a b;c', 0],
])('for %s', (_label, origin, name, count) => {
  const deletions = cookieDeletions(origin, [name], ['/', '/api']);
  expect(deletions).toHaveLength(count);
  expect(deletions.filter((text) => text.includes('Domain='))).toEqual([]);
});
