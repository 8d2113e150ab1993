/*
 * Feeds made-up device language tags to the locale lookup and checks which supported language
 * comes out. Each case replaces the global `Intl.DateTimeFormat`, which the lookup reads anew on
 * every call.
 */
import { localeDelDispositivo, SUPPORTED_LOCALES } from './locale';

/**
 * Takes `unknown` so that a case can report no locale at all; the double cast is needed because
 * the fake has just the one method the lookup calls.
 */
function deviceReports(locale: unknown) {
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation(
      () => ({ resolvedOptions: () => ({ locale }) }) as unknown as Intl.DateTimeFormat,
    );
}

// The spy sits on a global object, so leaving it in place would carry one case's tag into the
// next.
afterEach(() => jest.restoreAllMocks());

describe('localeDelDispositivo', () => {
  it.each([
    ['pt-BR', 'pt'],
    ['pt-PT', 'pt'],
    ['es-MX', 'es'],
    ['es', 'es'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['fr-CA', 'fr'],
    ['de-AT', 'de'],
    ['nl-BE', 'nl'],
    ['pl-PL', 'pl'],
    ['it-CH', 'it'],
    ['PT-BR', 'pt'],
    ['ca-ES', 'en'],
    ['gl-ES', 'en'],
    ['eu-ES', 'en'],
    ['zh-Hans-CN', 'en'],
    ['ja', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('resolves the device tag %p to %p', (tag, expected) => {
    deviceReports(tag);
    expect(localeDelDispositivo()).toBe(expected);
  });

  it('falls back to English when the platform throws', () => {
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no Intl');
    });
    expect(localeDelDispositivo()).toBe('en');
  });

  it('lists the eight languages with Spanish first', () => {
    expect(SUPPORTED_LOCALES).toEqual(['es', 'en', 'it', 'pt', 'fr', 'de', 'nl', 'pl']);
  });
});
