/*
 * Runs the navigation policy over tables of addresses and pins where each one goes: loaded in the
 * web view, handed to the system, opened in the app or dropped. The main table runs once per URL
 * parser by swapping the global "URL". Later suites fix what a drop reports and how much text
 * reaches the parser, which they see through a recording subclass put in place of the global. The
 * rest cover narrower questions: sign-in page, payment gateway and the host to show. The suites
 * share one global, so each swap is undone after use.
 */
import { URL as ExpoURL } from 'whatwg-url-minimum';

import { FIREBASE_AUTH_DOMAIN, WEB_APP_ORIGIN } from '../../config/settings';
import { MAX_URL_HEAD_LENGTH, MAX_URL_LENGTH, urlHead } from './boundedUrl';
import {
  decideNavigation,
  isPaymentGatewayUrl,
  isSignInUrl,
  type NavigationDecision,
  shownHost,
} from './navigationPolicy';

// The app's own origin is https://zembrik.com; the table is written against it.
const APP = WEB_APP_ORIGIN;

/**
 * Taken from the decision type itself, so a misspelt action in the table fails type checking.
 */
type Action = NavigationDecision['action'];

const CASES: [url: string, action: Action][] = [
  // The web app itself.
  [`${APP}/`, 'load'],
  [`${APP}/pick/7?x=1#c`, 'load'],
  ['https://ZEMBRIK.com/pick/7', 'load'],
  ['https://zembrik.com:443/', 'load'],
  ['https://zembrik.com:8443/', 'system'],
  ['http://zembrik.com/', 'system'],
  ['https://www.zembrik.com/', 'system'],
  ['https://pre.zembrik.com/', 'system'],
  ['https://zembrik.com.evil.test/', 'system'],
  ['https://evilzembrik.com/', 'system'],
  ['https://zembrik.com@evil.test/', 'system'],
  ['https://zembrik.com:pw@evil.test/', 'system'],
  ['https://evil.test\\@zembrik.com/', 'system'],
  ['https://evil.test#@zembrik.com/', 'system'],
  // A blob the web app made is of its origin; only the web app's own script can make one.
  [`blob:${APP}/1f0a`, 'load'],
  // about:blank, and data: documents of the passive kinds only.
  ['about:blank', 'load'],
  ['about:blank#x', 'drop'],
  ['about:srcdoc', 'drop'],
  ['data:,hola', 'load'],
  ['data:text/plain;charset=utf-8,hola', 'load'],
  ['data:image/png;base64,iVBORw0KGgo=', 'load'],
  ['DATA:IMAGE/JPEG;base64,/9j/4AAQ', 'load'],
  ['data:application/pdf;base64,JVBERi0=', 'load'],
  ['data:application/json,{"a":1}', 'load'],
  [`data:image/png;base64,${'A'.repeat(200_000)}`, 'load'],
  ['data:text/html,<p>hi</p>', 'drop'],
  ['data:text/html;base64,PHA+aGk8L3A+', 'drop'],
  ['data: TEXT/HTML ;charset=utf-8,<p>hi</p>', 'drop'],
  ['data:text/ht\tml,<p>hi</p>', 'drop'],
  ['da\nta:text/html,<p>hi</p>', 'drop'],
  [' data:text/html,<p>hi</p>', 'drop'],
  ['data:image/svg+xml,<svg onload="alert(1)"/>', 'drop'],
  ['data:application/xhtml+xml,<html/>', 'drop'],
  ['data:text/xml,<a/>', 'drop'],
  ['data:;base64,PHA+aGk8L3A+', 'load'],
  ['data:text/html', 'drop'],
  [`data:${' '.repeat(300)}text/plain,x`, 'drop'],
  // Sign-in and bot-check hosts.
  ['https://www.google.com/recaptcha/api2/anchor?k=1', 'load'],
  ['https://www.google.com/recaptcha', 'load'],
  ['https://www.google.com/recaptcha/', 'load'],
  ['https://www.google.com/recaptchaevil', 'system'],
  ['https://www.google.com/recaptcha.evil/x', 'system'],
  ['https://www.google.com/recaptcha%2Fapi.js', 'system'],
  ['https://www.google.com/search?q=recaptcha', 'system'],
  ['https://www.google.com/', 'system'],
  ['https://www.google.com/x/../recaptcha/api.js', 'load'],
  ['https://www.recaptcha.net/recaptcha/api.js', 'load'],
  ['https://apis.google.com/js/api.js', 'load'],
  ['https://www.gstatic.com/recaptcha/releases/x/recaptcha__es.js', 'load'],
  ['https://gstatic.com/', 'load'],
  [`https://${FIREBASE_AUTH_DOMAIN}/__/auth/handler`, 'load'],
  [`https://${FIREBASE_AUTH_DOMAIN.toUpperCase()}/__/auth/iframe`, 'load'],
  ['https://evil.firebaseapp.com/__/auth/handler', 'system'],
  [`https://x.${FIREBASE_AUTH_DOMAIN}/`, 'system'],
  ['https://firebaseapp.com/', 'system'],
  ['https://zembrik-es.web.app/__/auth/handler', 'system'],
  ['https://evil.web.app/', 'system'],
  ['https://identitytoolkit.googleapis.com/v1/x', 'load'],
  ['https://securetoken.googleapis.com/v1/token', 'load'],
  ['https://www.googleapis.com/identitytoolkit/v3/relyingparty/x', 'load'],
  // Google's user-content hosts are no sign-in page, whatever their domain.
  ['https://storage.googleapis.com/bucket/phish.html', 'system'],
  ['https://STORAGE.googleapis.com/bucket/phish.html', 'system'],
  ['https://bucket.storage.googleapis.com/phish.html', 'system'],
  ['https://commondatastorage.googleapis.com/bucket/phish.html', 'system'],
  ['https://firebasestorage.googleapis.com/v0/b/x.appspot.com/o/p.html?alt=media', 'system'],
  ['https://www.googleapis.com/storage/v1/b/bucket/o/p.html?alt=media', 'system'],
  ['https://www.googleapis.com/download/storage/v1/b/bucket/o/p.html?alt=media', 'system'],
  ['https://mobile.twitter.com/login', 'load'],
  ['https://x.com/i/flow/login', 'load'],
  ['https://appleid.apple.com/auth/authorize', 'load'],
  ['https://APPLEID.Apple.COM/auth/authorize', 'load'],
  ['https://appleid.apple.com:8443/auth/authorize', 'load'],
  ['http://appleid.apple.com/auth/authorize', 'system'],
  ['https://accounts.google.com.evil.test/', 'system'],
  ['https://notapple.com/', 'system'],
  ['https://apple.com.evil.test/', 'system'],
  ['https://evil.test/?next=https://appleid.apple.com', 'system'],
  ['https://appleid.apple.com@evil.test/', 'system'],
  ['https://evil.test\\@appleid.apple.com/', 'system'],
  ['https://google.com/recaptcha/api.js', 'system'],
  // The card gateway, production and test, and nothing around them.
  ['https://sis.redsys.es/sis/realizarPago', 'load'],
  ['https://sis-t.redsys.es:25443/sis/realizarPago', 'load'],
  ['https://redsys.es/', 'system'],
  ['https://www.sis.redsys.es/', 'system'],
  // What a user means to leave the app for goes to the system.
  ['market://details?id=com.zembrik.app', 'system'],
  ['mailto:hola@zembrik.com', 'system'],
  ['tel:+34600000000', 'system'],
  ['sms:+34600000000?body=hola', 'system'],
  ['whatsapp://send?text=hola', 'system'],
  ['tg://msg_url?url=https%3A%2F%2Fzembrik.com', 'system'],
  ['WhatsApp://send?text=hola', 'system'],
  // The app's own links open inside it.
  ['zembrik://pick/12', 'app'],
  ['ZEMBRIK://tipsters/ana', 'app'],
  // Schemes nothing may run or open.
  ['javascript:alert(1)', 'drop'],
  ['JavaScript:alert(1)', 'drop'],
  ['java\tscript:alert(1)', 'drop'],
  ['intent://scan/#Intent;scheme=zxing;end', 'drop'],
  ['intent:#Intent;component=com.x/.Evil;end', 'drop'],
  ['file:///data/data/com.zembrik.app/x', 'drop'],
  ['content://com.zembrik.app.provider/x', 'drop'],
  ['blob:https://evil.test/1f0a', 'drop'],
  ['ftp://evil.test/x', 'drop'],
  ['wss://evil.test/x', 'drop'],
  ['vbscript:msgbox(1)', 'drop'],
  // Not URLs at all, or longer than any address the shell opens.
  ['', 'drop'],
  ['zembrik.com', 'drop'],
  ['/pick/7', 'drop'],
  ['https://', 'drop'],
  ['ht!tp://zembrik.com', 'drop'],
  [`${APP}/${'a'.repeat(MAX_URL_LENGTH)}`, 'drop'],
  [`https://evil.test/?${'a'.repeat(MAX_URL_LENGTH)}`, 'drop'],
  [`${APP}/pick/7?ref=${'a'.repeat(MAX_URL_LENGTH - APP.length - 12)}`, 'load'],
  [`${APP}/${'a'.repeat(MAX_URL_HEAD_LENGTH - APP.length - 1)}`, 'load'],
  [`${APP}/${'a'.repeat(MAX_URL_HEAD_LENGTH - APP.length)}`, 'drop'],
  [`${APP}/${'a'.repeat(MAX_URL_HEAD_LENGTH)}?x=1`, 'drop'],
];

// On device the global URL is Expo's WHATWG implementation; the table must hold for it too.
const PARSERS: [name: string, parser: typeof URL][] = [
  ['the standard parser', URL],
  ['the parser the app runs with', ExpoURL as unknown as typeof URL],
];

describe.each(PARSERS)('decideNavigation with %s', (_name, parser) => {
  // Read while Jest collects the suites, before any hook has run, so this is the untouched global.
  const original = global.URL;
  beforeAll(() => {
    // The swap has to wait for a hook: both describe bodies run before the first test, so swapping
    // in the body would leave the second parser set for both runs.
    global.URL = parser;
  });
  afterAll(() => {
    // Without this, the suites below would run on whichever parser came last.
    global.URL = original;
  });

  it.each(CASES)('%s → %p', (url, action) => {
    // Only the action is compared here; the scheme and reason of a drop have their own test below.
    expect(decideNavigation(url).action).toBe(action);
  });
});

describe('decideNavigation', () => {
  // These fields feed the log line written when a URL is dropped, which names the scheme and the
  // reason but not the URL.
  it('names the scheme of a dropped URL, and why', () => {
    expect(decideNavigation('intent://x#Intent;end')).toEqual({
      action: 'drop',
      scheme: 'intent',
      reason: 'scheme',
    });
    // The data: scheme is allowed for some documents, so the reason points at the document type
    // instead of the scheme.
    expect(decideNavigation('data:text/html,x')).toEqual({
      action: 'drop',
      scheme: 'data',
      reason: 'data-type',
    });
    // The text is over the limit, yet its scheme is still reported.
    expect(decideNavigation(`https://evil.test/${'a'.repeat(MAX_URL_LENGTH)}`)).toEqual({
      action: 'drop',
      scheme: 'https',
      reason: 'too-long',
    });
    // With no colon there is no scheme to name, so it is empty, and the log shows a placeholder
    // for it.
    expect(decideNavigation('zembrik.com')).toEqual({
      action: 'drop',
      scheme: '',
      reason: 'not-a-url',
    });
    // The web view's value may not be a string at all; that must give a drop, not an exception.
    expect(decideNavigation(undefined)).toMatchObject({ action: 'drop', reason: 'not-a-url' });
  });

  describe('bounds its work', () => {
    // Kept both as the base class of the recorder and as the value to put back.
    const Original = global.URL;
    let parsed: string[];
    beforeEach(() => {
      // Emptied before each test, since the tests compare the whole list.
      parsed = [];
      // A subclass still parses for real, so the policy decides as usual while each construction
      // is noted.
      global.URL = class extends Original {
        constructor(url: string | URL, base?: string | URL) {
          // Recorded before the real constructor runs, so a text that fails to parse is counted
          // too.
          parsed.push(String(url));
          super(url, base);
        }
      } as typeof URL;
    });
    afterEach(() => {
      // The tests after this suite need the plain parser again.
      global.URL = Original;
    });

    // One address for each way out of the policy's host checks (own page, gateway, storage host,
    // unknown host) and one with a refused scheme, so that no path parses the same text again.
    it.each([
      `${APP}/pick/7`,
      'https://sis.redsys.es/sis/realizarPago',
      'https://storage.googleapis.com/bucket/phish.html',
      'https://evil.test/',
      'intent://scan/#Intent;end',
    ])('parses %s once', (url) => {
      decideNavigation(url);
      expect(parsed).toEqual([urlHead(url)]);
    });

    it('parses a URL up to its query only', () => {
      // 8125 characters in all, within the 8192 allowed, so the URL is accepted and its long query
      // is what must stay out of the parser.
      const url = `${APP}/pick/7?ref=${'a'.repeat(MAX_URL_LENGTH - 100)}#c`;
      expect(decideNavigation(url).action).toBe('load');
      // The "?" stays on the head; the letters after it and the fragment do not reach the parser.
      expect(parsed).toEqual([`${APP}/pick/7?`]);
    });

    // The second row is the subtle one: 2072 characters pass the limit for a whole URL, but the
    // head of 2069 is over its own limit of 2048. The data: rows are judged without the parser,
    // whether they load or not, since an inline image may run to megabytes. The title shows only
    // the row's index, because printing these texts would flood the report.
    it.each([
      [`${APP}/${'a'.repeat(64 * 1024)}`],
      [`${APP}/${'a'.repeat(MAX_URL_HEAD_LENGTH)}?q=1`],
      [`https://evil.test/?${'%41'.repeat(200_000)}`],
      [`data:image/png;base64,${'A'.repeat(5 * 1024 * 1024)}`],
      [`data:text/html,${'<p>'.repeat(100_000)}`],
    ])('never parses a long text (%#)', (url) => {
      decideNavigation(url);
      // An empty list is stricter than a short one: not even a cut-off piece of the text may be
      // parsed.
      expect(parsed).toEqual([]);
    });
  });
});

// Loading in the web view is not enough to be a sign-in page: the payment gateway loads and still
// answers false. An Apple sign-in address over the length limit answers false as well, because
// nothing is read from it.
describe('isSignInUrl', () => {
  it.each([
    ['https://appleid.apple.com/auth/authorize', true],
    ['https://x.com/i/flow/login', true],
    ['https://sis.redsys.es/sis/realizarPago', false],
    ['https://storage.googleapis.com/b/p.html', false],
    ['https://evil.firebaseapp.com/', false],
    [`https://appleid.apple.com/${'a'.repeat(MAX_URL_LENGTH)}`, false],
  ])('%s → %p', (url, signIn) => {
    expect(isSignInUrl(url)).toBe(signIn);
  });
});

// Google's APIs domain counts by exact host only: everything the domain-wide entry served as a
// sign-in page still loads, and no storage endpoint (which serves anyone's files) ever does.
describe('sign-in hosts of Google’s APIs domain', () => {
  // The row that ends in "/identitytoolkit" has no slash after it: the bare path counts as well as
  // what lies below it.
  it.each([
    'https://identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k',
    'https://identitytoolkit.googleapis.com/v1/projects',
    'https://securetoken.googleapis.com/v1/token',
    'https://www.googleapis.com/identitytoolkit/v3/relyingparty/createAuthUri',
    'https://www.googleapis.com/identitytoolkit',
    'https://www.google.com/recaptcha/api2/anchor?k=1',
    'https://www.recaptcha.net/recaptcha/api.js',
    'https://apis.google.com/js/api.js',
    'https://www.gstatic.com/recaptcha/releases/x/recaptcha__es.js',
    `https://${FIREBASE_AUTH_DOMAIN}/__/auth/handler?apiKey=k`,
    'https://api.twitter.com/oauth/authenticate?oauth_token=t',
    'https://x.com/i/flow/login',
    'https://appleid.apple.com/auth/authorize?client_id=c',
  ])('still loads %s', (url) => {
    expect(decideNavigation(url).action).toBe('load');
    // Checked besides the action because the web app's own pages and the gateway load too; this
    // shows that the sign-in rule is the one that matched.
    expect(isSignInUrl(url)).toBe(true);
  });

  it.each([
    'https://storage.europe-west1.rep.googleapis.com/bucket/login.html',
    'https://storage.us-central1.rep.googleapis.com/bucket/login.html',
    'https://storage.eu.rep.googleapis.com/bucket/login.html',
    'https://storage.us.rep.googleapis.com/bucket/login.html',
    'https://bucket.storage.googleapis.com/login.html',
    'https://storage.mtls.googleapis.com/bucket/login.html',
    'https://firebasestorage.googleapis.com/v0/b/x.appspot.com/o/login.html?alt=media',
    'https://new-content-endpoint.googleapis.com/bucket/login.html',
    'https://googleapis.com/bucket/login.html',
    'https://www.googleapis.com/storage/v1/b/bucket/o/login.html?alt=media',
    'https://www.googleapis.com/identitytoolkitevil',
    'https://www.googleapis.com/',
  ])('hands %s to the system', (url) => {
    // Handed over rather than dropped: the link still opens, only outside the web view.
    expect(decideNavigation(url).action).toBe('system');
  });
});

describe('isPaymentGatewayUrl', () => {
  it.each([
    ['https://sis.redsys.es/sis/realizarPago', true],
    ['https://sis-t.redsys.es:25443/sis/realizarPago', true],
    ['http://sis.redsys.es/sis/realizarPago', false],
    ['https://sis.redsys.es.evil.example/', false],
    ['https://www.sis.redsys.es/', false],
    [`https://sis.redsys.es/${'a'.repeat(MAX_URL_LENGTH)}`, false],
    [undefined, false],
  ])('%s → %p', (url, gateway) => {
    // Takes undefined too, so a caller that has no URL yet gets false instead of an error.
    expect(isPaymentGatewayUrl(url)).toBe(gateway);
  });
});

describe('shownHost', () => {
  // The host comes back in lower case and without its port, and anything before an "@" is ignored,
  // since that part is a username. Schemes with no host show the scheme instead, so the strip has
  // something to say for a data: document. Text that is too long or does not parse gives
  // undefined, which the strip turns into an empty host.
  it.each([
    ['https://acs.banco.example/challenge?creq=x', 'acs.banco.example'],
    ['https://APPLEID.Apple.com:8443/auth', 'appleid.apple.com'],
    // A look-alike of the web app's host, with a dotless i, shows as what it is.
    ['https://zembr\u0131k.com/login', 'xn--zembrk-t9a.com'],
    ['https://xn--zembrk-t9a.com/login', 'xn--zembrk-t9a.com'],
    ['https://zembr\u00edk.com/login', 'xn--zembrk-7va.com'],
    ['https://zembrik.com@evil.example/', 'evil.example'],
    ['about:blank', 'about:'],
    ['data:application/pdf;base64,JVBERi0=', 'data:'],
    ['not a url', undefined],
    [`https://evil.example/${'a'.repeat(MAX_URL_LENGTH)}`, undefined],
  ])('%s → %p', (url, host) => {
    expect(shownHost(url)).toBe(host);
  });

  // The table above runs on the standard parser only. The xn-- conversion is the parser's work, so
  // the look-alike is checked again with the other one.
  it('shows the same xn-- form with the parser the app runs with', () => {
    const original = global.URL;
    global.URL = ExpoURL as unknown as typeof URL;
    try {
      expect(shownHost('https://zembr\u0131k.com/login')).toBe('xn--zembrk-t9a.com');
    } finally {
      // In "finally", so a failed expectation still puts the global back.
      global.URL = original;
    }
  });
});
