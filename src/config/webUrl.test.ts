/*
 * Checks how a path is joined to the home page: empty, missing and "/" give the home page itself,
 * while other paths follow the origin unencoded.
 */
import { originOf, WEB_APP_ORIGIN, WEB_APP_URL, webUrl, webUrlOn } from './settings';

describe('webUrl', () => {
  it.each([
    ['', WEB_APP_URL],
    ['/', WEB_APP_URL],
    [undefined, WEB_APP_URL],
    ['pick/7', `${WEB_APP_ORIGIN}/pick/7`],
    ['/pick/7', `${WEB_APP_ORIGIN}/pick/7`],
    ['/api/health', `${WEB_APP_ORIGIN}/api/health`],
    ['/buscar?q=a b#top', `${WEB_APP_ORIGIN}/buscar?q=a b#top`],
  ])('maps %p to %p', (path, expected) => {
    expect(webUrl(path)).toBe(expected);
  });

  it.each(['@evil.test/x', '//evil.test/x', '.evil.test', ':8443/x', '\\\\evil.test'])(
    'keeps %p on the web app origin',
    (path) => {
      expect(new URL(webUrl(path)).origin).toBe(WEB_APP_ORIGIN);
    },
  );

  it('uses the text itself as the origin when the home page setting is not a URL', () => {
    const appUrl = 'zembrik-local';
    const origin = originOf(appUrl);
    expect(origin).toBe('zembrik-local');
    expect(webUrlOn(appUrl, origin, '/')).toBe('zembrik-local');
    expect(webUrlOn(appUrl, origin, 'pick/7')).toBe('zembrik-local/pick/7');
  });
});
