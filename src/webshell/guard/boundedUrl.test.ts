/*
 * Checks that cutting a URL at its first "?" or "#" before parsing changes nothing a decision
 * reads, and that the length limits hold to the exact character. The comparison runs under two URL
 * parsers, swapped in as the global that the parsing code looks up at each call. Scheme reading is
 * tested separately, because it works on the raw text without any parser.
 */
import { URL as ExpoURL } from 'whatwg-url-minimum';

import { MAX_URL_HEAD_LENGTH, MAX_URL_LENGTH, parseUrlHead, schemeOf, urlHead } from './boundedUrl';

// URLs whose query or fragment holds what would be a host, userinfo or path elsewhere.
const TRICKY = [
  'https://zembrik.com/pick/7?x=1#c',
  'https://evil.test#@zembrik.com/',
  'https://evil.test?@zembrik.com/',
  'https://zembrik.com@evil.test/?a#b',
  'https://user:pw@zembrik.com:8443/a/../b?c=https://evil.test/#frag',
  'https://evil.test\\\\@zembrik.com/?x',
  'https:evil.test?zembrik.com',
  'https:\\\\evil.test/x?y',
  '  https://zembrik.com/x ?y  ',
  'https://zembrik.com/x\t?y',
  'https://zem\nbrik.com/?y',
  'https://[::1]:8080/p?q',
  'https://EXAMPLE.com./%2e%2E/x?y#z',
  'blob:https://zembrik.com/1f0a?x',
  'zembrik://pick/12?from=page#top',
  'mailto:hola@zembrik.com?subject=x#y',
  'intent://scan/#Intent;scheme=zxing;end',
  'http://zembrik.com?',
  'https://zembrik.com#',
];

describe.each([
  ['the standard parser', URL],
  ['the parser the app runs with', ExpoURL as unknown as typeof URL],
])('parseUrlHead with %s', (_name, parser) => {
  const original = global.URL;
  beforeAll(() => {
    // Done in a hook because Jest runs the describe bodies before any test; a swap in the body
    // would leave the last parser set for both runs.
    global.URL = parser;
  });
  afterAll(() => {
    global.URL = original;
  });

  it.each(TRICKY)('reads %j as the whole URL does', (text) => {
    // Parsed by the same swapped parser, so the only difference between the two results is the
    // cut.
    const whole = new URL(text);
    const head = parseUrlHead(text);
    expect(head).toBeDefined();
    for (const part of ['protocol', 'username', 'password', 'host', 'port', 'pathname'] as const) {
      expect(head![part]).toBe(whole[part]);
    }
    expect(head!.origin).toBe(whole.origin);
  });
});

describe('bounds', () => {
  it('keeps the head up to its "?" or "#", within the bounds only', () => {
    expect(urlHead('https://a.test/p?q#f')).toBe('https://a.test/p?');
    expect(urlHead('https://a.test/p#f?q')).toBe('https://a.test/p#');
    expect(urlHead('https://a.test/p')).toBe('https://a.test/p');
    const atBound = `https://a.test/${'p'.repeat(MAX_URL_HEAD_LENGTH - 15)}`;
    expect(urlHead(atBound)).toBe(atBound);
    expect(urlHead(`${atBound}p`)).toBeUndefined();
    // With its "?" the prefix is 16 characters: 16 + 8176 makes 8192, which passes, and the next
    // line's 8193 does not.
    expect(urlHead(`https://a.test/?${'q'.repeat(MAX_URL_LENGTH - 16)}`)).toBe('https://a.test/?');
    expect(urlHead(`https://a.test/?${'q'.repeat(MAX_URL_LENGTH - 15)}`)).toBeUndefined();
  });

  // Values that are not strings stop at the type check; the strings reach the parser, whose
  // exception becomes undefined.
  it.each([undefined, null, 5, {}, 'not a url', ''])('parses nothing from %p', (text) => {
    expect(parseUrlHead(text)).toBeUndefined();
  });
});

describe('schemeOf', () => {
  it.each([
    ['https://zembrik.com/', 'https'],
    ['JavaScript:alert(1)', 'javascript'],
    ['  \u0000intent://x', 'intent'],
    ['java\tscr\nipt:alert(1)', 'javascript'],
    ['zembrik://pick/1', 'zembrik'],
    ['data:text/html,x', 'data'],
    ['/pick/7', ''],
    ['1abc:x', ''],
    [`${' '.repeat(100)}javascript:x`, ''],
    [`${'a'.repeat(100)}:x`, ''],
  ])('%j → %j', (text, scheme) => {
    // Only the first 64 characters are read. A hundred leading spaces fill that window, and a
    // hundred letters push the colon out of it, so both give "". "1abc" fails because a scheme
    // must start with a letter.
    expect(schemeOf(text)).toBe(scheme);
  });
});
