import i18next, { i18n } from 'i18next';
import HttpBackend from 'i18next-http-backend';
import LanguageDetector from 'i18next-browser-languagedetector';
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import 'dayjs/locale/es';
import { qzConfig } from './qz-config';
import { qzConstants } from './qz-constants';

export const SUPPORTED_LANGUAGES = [qzConstants.language.en_us, qzConstants.language.fr_fr, qzConstants.language.es_es];

export function isSupportedLanguage(code: unknown): code is string {
  return typeof code === 'string' && SUPPORTED_LANGUAGES.includes(code);
}

/** A supported catalogue code for any language code. */
export function lookupCode(code?: string | null): string {
  if (!code) return qzConstants.language.en_us;
  const lower = code.toLowerCase();
  if (lower.startsWith('en')) return qzConstants.language.en_us;
  if (lower.startsWith('fr')) return qzConstants.language.fr_fr;
  if (lower.startsWith('es')) return qzConstants.language.es_es;
  console.warn('unsupported language');
  return qzConstants.language.en_us;
}

interface LegacyNavigator {
  languages?: readonly string[];
  userLanguage?: string;
  language?: string;
}

/** Detects the phone's language from its preferred languages, oldest APIs last. */
export const customLangDetector = {
  name: 'customLangDetector',
  lookup(): string | undefined {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as LegacyNavigator;
    const found: string[] = [];
    for (const lang of nav.languages ?? []) if (lang) found.push(lang);
    if (nav.userLanguage) found.push(nav.userLanguage);
    if (nav.language) found.push(nav.language);
    return found.length ? lookupCode(found[0]) : undefined;
  },
  cacheUserLanguage(): void {},
};

/** Sets the date library's locale from a catalogue code ("fr-FR" gives "fr"). */
export function applyDateLocale(code: string): void {
  const short = code.split('-')[0].toLowerCase();
  dayjs.locale(['en', 'fr', 'es'].includes(short) ? short : 'en');
}

/**
 * Initialises the catalogue: keys are the English texts, so no separators of any kind;
 * only the detected language's file is fetched. Resolves once initialisation completes,
 * whether or not the file could be loaded.
 */
export function initTranslations(instance: i18n = i18next): Promise<void> {
  const detector = new LanguageDetector();
  detector.addDetector(customLangDetector);
  instance.on('languageChanged', (lng) => applyDateLocale(lng));
  return instance
    .use(HttpBackend)
    .use(detector)
    .init({
      supportedLngs: SUPPORTED_LANGUAGES,
      // Maps an unsupported code to its one supported language; a supported one needs no fallback file.
      fallbackLng: (code: string) => (isSupportedLanguage(code) ? [] : [lookupCode(code)]),
      load: 'currentOnly',
      keySeparator: false,
      nsSeparator: false,
      pluralSeparator: '\u001f',
      contextSeparator: '\u001f',
      returnEmptyString: false,
      interpolation: { escapeValue: false },
      debug: qzConfig.debug,
      backend: { loadPath: 'translations/{{lng}}.json' },
      detection: {
        order: ['querystring', 'localStorage', 'customLangDetector'],
        lookupQuerystring: 'lng',
        lookupLocalStorage: 'i18nextLng',
        caches: ['localStorage'],
        // Only the three supported codes ever reach a file address.
        convertDetectedLanguage: (lng: string) => (isSupportedLanguage(lng) ? lng : lookupCode(lng)),
      },
    })
    .then(
      () => undefined,
      (err) => console.error('translation catalogue failed to initialise', err),
    );
}

