// The shell speaks one of these languages, chosen once at start from the device language.
export const SUPPORTED_LOCALES = ['es', 'en', 'it', 'pt', 'fr', 'de', 'nl', 'pl'] as const;

export type Locale = (typeof SUPPORTED_LOCALES)[number];

// English, not the first entry: a device in a language we lack is more likely to read English.
const FALLBACK_LOCALE: Locale = 'en';

function soportado(code: string): code is Locale {
  return (SUPPORTED_LOCALES as readonly string[]).includes(code);
}

/**
 * The device's language as one of SUPPORTED_LOCALES. Region and script are dropped, so pt-BR is
 * "pt" and es-MX is "es"; anything unknown, empty or unreadable is "en". Never throws.
 */
export function localeDelDispositivo(): Locale {
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale ?? '';
    const language = String(tag).split('-')[0]!.toLowerCase();
    return soportado(language) ? language : FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}
