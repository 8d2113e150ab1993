/*
 * Runs one table of URLs and expected answers through `mayLoadInWebView` twice, once with the test
 * environment's own URL class and once with the one from whatwg-url-minimum. The policy looks up
 * the global `URL` each time it parses, so replacing that global for the length of a pass is
 * enough to change the parser under it. A last block asks `matchesHostList` directly, because the
 * table shows only the combined answer and not which list let a URL through.
 */
import { URL as ExpoURL } from 'whatwg-url-minimum';

import { PAYMENT_GATEWAY_HOSTS, SIGN_IN_HOSTS, WEB_APP_ORIGIN } from '../config/settings';
import { matchesHostList, mayLoadInWebView } from './navigationPolicy';

// The app's own origin is https://zembrik.com; the table is written against it.
const APP = WEB_APP_ORIGIN;

const CASES: [url: string, allowed: boolean][] = [
  // The web app itself.
  [`${APP}/`, true],
  [`${APP}/pick/7?x=1#c`, true],
  ['https://ZEMBRIK.com/pick/7', true],
  ['https://zembrik.com:443/', true],
  ['https://zembrik.com:8443/', false],
  ['http://zembrik.com/', false],
  ['https://www.zembrik.com/', false],
  ['https://pre.zembrik.com/', false],
  ['https://zembrik.com.evil.test/', false],
  ['https://evilzembrik.com/', false],
  ['https://zembrik.com@evil.test/', false],
  ['https://zembrik.com:pw@evil.test/', false],
  ['https://evil.test\\@zembrik.com/', false],
  ['https://evil.test#@zembrik.com/', false],
  // Pages the web view shows whatever their origin.
  ['about:blank', true],
  ['about:blank#x', false],
  ['data:text/html,<p>hi</p>', true],
  // Sign-in and bot-check hosts.
  ['https://www.google.com/recaptcha/api2/anchor?k=1', true],
  ['https://www.google.com/search?q=recaptcha', false],
  ['https://www.google.com/', false],
  ['https://www.google.com/x/../recaptcha/api.js', true],
  ['https://www.recaptcha.net/recaptcha/api.js', true],
  ['https://apis.google.com/js/api.js', true],
  ['https://www.gstatic.com/recaptcha/releases/x/recaptcha__es.js', true],
  ['https://gstatic.com/', true],
  ['https://zembrik-es.firebaseapp.com/__/auth/handler', true],
  ['https://identitytoolkit.googleapis.com/v1/x', true],
  ['https://mobile.twitter.com/login', true],
  ['https://x.com/i/flow/login', true],
  ['https://appleid.apple.com/auth/authorize', true],
  ['https://APPLEID.Apple.COM/auth/authorize', true],
  ['https://appleid.apple.com:8443/auth/authorize', true],
  ['http://appleid.apple.com/auth/authorize', false],
  ['https://accounts.google.com.evil.test/', false],
  ['https://notapple.com/', false],
  ['https://apple.com.evil.test/', false],
  ['https://evil.test/?next=https://appleid.apple.com', false],
  ['https://appleid.apple.com@evil.test/', false],
  ['https://evil.test\\@appleid.apple.com/', false],
  ['https://google.com/recaptcha/api.js', false],
  // The card gateway, production and test, and nothing around them.
  ['https://sis.redsys.es/sis/realizarPago', true],
  ['https://sis-t.redsys.es:25443/sis/realizarPago', true],
  ['https://redsys.es/', false],
  ['https://www.sis.redsys.es/', false],
  // Schemes the web view must never run or load.
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///data/data/com.zembrik.app/x', false],
  ['market://details?id=com.zembrik.app', false],
  ['mailto:hola@zembrik.com', false],
  ['tel:+34600000000', false],
  // Not URLs at all.
  ['', false],
  ['zembrik.com', false],
  ['/pick/7', false],
  ['https://', false],
  ['ht!tp://zembrik.com', false],
];

// On device the global URL is Expo's WHATWG implementation; the table must hold for it too.
const PARSERS: [name: string, parser: typeof URL][] = [
  ['the standard parser', URL],
  ['the parser the app runs with', ExpoURL as unknown as typeof URL],
];

describe.each(PARSERS)('mayLoadInWebView with %s', (_name, parser) => {
  // Read while the tests are being collected, before any beforeAll has run, so both passes save
  // the environment's own class and not a replaced one.
  const original = global.URL;
  beforeAll(() => {
    global.URL = parser;
  });
  afterAll(() => {
    // Must be put back here, or the `matchesHostList` block below would run on the last parser of
    // the table.
    global.URL = original;
  });

  it.each(CASES)('%s → %p', (url, allowed) => {
    expect(mayLoadInWebView(url)).toBe(allowed);
  });
});

describe('matchesHostList', () => {
  it('matches one list only', () => {
    expect(matchesHostList('https://sis.redsys.es/', PAYMENT_GATEWAY_HOSTS)).toBe(true);
    // The refusals carry the weight: `mayLoadInWebView` accepts a host from either list, so an
    // entry moved to the wrong list would still pass the whole table.
    expect(matchesHostList('https://sis.redsys.es/', SIGN_IN_HOSTS)).toBe(false);
    expect(matchesHostList('https://x.com/', SIGN_IN_HOSTS)).toBe(true);
    expect(matchesHostList('https://x.com/', PAYMENT_GATEWAY_HOSTS)).toBe(false);
  });
});
