/*
 * Tables of failed loads pin down which ones replace the page with the offline panel, separately
 * for network errors and for HTTP statuses.
 */
import { WEB_APP_ORIGIN } from '../../config/settings';
import { errorShowsOfflinePanel, httpErrorShowsOfflinePanel } from './loadFailure';

describe('errorShowsOfflinePanel', () => {
  // A missing or empty URL counts as a page failure. The exempt sign-in host is exempt over https
  // only: the same address over http shows the panel.
  it.each([
    [`${WEB_APP_ORIGIN}/pick/7`, true],
    [undefined, true],
    ['', true],
    ['https://sis.redsys.es/sis/realizarPago', true],
    ['https://www.google.com/recaptcha/api2/anchor', false],
    ['https://appleid.apple.com/auth/authorize', false],
    ['http://appleid.apple.com/auth/authorize', true],
  ])('a failed load of %p shows the panel: %p', (url, shows) => {
    expect(errorShowsOfflinePanel(url)).toBe(shows);
  });
});

describe('httpErrorShowsOfflinePanel', () => {
  // Needs a numeric status, with 500 and 599 inside the range and 499 outside, and a URL on the
  // web app's own origin.
  it.each([
    [503, `${WEB_APP_ORIGIN}/`, true],
    [500, `${WEB_APP_ORIGIN}/pick/7`, true],
    [599, `${WEB_APP_ORIGIN}/`, true],
    [404, `${WEB_APP_ORIGIN}/nada`, false],
    [499, `${WEB_APP_ORIGIN}/`, false],
    [503, 'https://www.zembrik.com/', false],
    [503, 'https://sis.redsys.es/', false],
    [503, undefined, false],
    ['503', `${WEB_APP_ORIGIN}/`, false],
    [undefined, `${WEB_APP_ORIGIN}/`, false],
  ])('status %p from %p shows the panel: %p', (status, url, shows) => {
    expect(httpErrorShowsOfflinePanel(status, url)).toBe(shows);
  });
});
