/*
 * Checks the path each route name and its parameters give, then the address webUrl makes of it.
 * Missing, empty or non-string parameters and unknown names must all fall back to "/".
 */
import { WEB_APP_ORIGIN, WEB_APP_URL, webUrl } from '../../config/settings';
import { routePath } from './routePath';

describe('routePath', () => {
  it.each([
    ['Home', undefined, '/'],
    ['PickDetail', { pickId: '42' }, '/pick/42'],
    ['PickDetail', { pickId: '' }, '/'],
    ['PickDetail', undefined, '/'],
    ['PickDetail', { pickId: 42 }, '/'],
    ['TipsterProfile', { alias: 'el-tipster' }, '/tipsters/el-tipster'],
    ['TipsterProfile', { alias: '' }, '/'],
    ['TipsterProfile', {}, '/'],
    ['Notifications', undefined, '/notificaciones'],
    ['WebPath', { path: '/ajustes?tab=1' }, '/ajustes?tab=1'],
    ['WebPath', { path: 'ajustes' }, '/'],
    ['WebPath', { path: 7 }, '/'],
    ['WebPath', undefined, '/'],
    ['Settings', { path: '/x' }, '/'],
  ])('%s with %p shows %p', (name, params, expected) => {
    expect(routePath(name, params)).toBe(expected);
  });

  it('inserts parameters without encoding', () => {
    expect(routePath('TipsterProfile', { alias: 'José Luis' })).toBe('/tipsters/José Luis');
  });

  // "//evil.test/x" starts with "/", so routePath passes it on as is; resolved as a relative
  // reference it would name another host, so webUrl must keep it as a path.
  it.each([
    ['Home', undefined, WEB_APP_URL],
    ['PickDetail', undefined, WEB_APP_URL],
    ['PickDetail', { pickId: '7' }, `${WEB_APP_ORIGIN}/pick/7`],
    ['PickDetail', { pickId: '@evil.test' }, `${WEB_APP_ORIGIN}/pick/@evil.test`],
    ['WebPath', { path: '//evil.test/x' }, `${WEB_APP_ORIGIN}//evil.test/x`],
  ])('%s with %p loads %p, always on the web app origin', (name, params, url) => {
    expect(webUrl(routePath(name, params))).toBe(url);
    // Parsing shows which host a URL really names, which matching text alone does not.
    expect(new URL(webUrl(routePath(name, params))).origin).toBe(WEB_APP_ORIGIN);
  });
});
