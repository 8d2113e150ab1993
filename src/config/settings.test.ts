/*
 * Checks that the origin comes from the home page setting and that unparsable text is returned
 * unchanged.
 */
import { originOf, WEB_APP_ORIGIN, WEB_APP_URL } from './settings';

describe('WEB_APP_ORIGIN', () => {
  it('is the origin of WEB_APP_URL', () => {
    expect(WEB_APP_ORIGIN).toBe(new URL(WEB_APP_URL).origin);
  });

  it.each(['not a url', '', 'zembrik.com'])('falls back to the text itself for %p', (text) => {
    expect(originOf(text)).toBe(text);
  });
});
