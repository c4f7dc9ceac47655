/*
 * Checks which supported language a code or the browser's settings lead to, and that the three
 * translation catalogues on disk hold matching keys. The detector tests swap the global navigator
 * for a plain object and restore it after each case.
 */
import { readFileSync } from 'node:fs';
import { customLangDetector, lookupCode } from './translations';

describe('lookupCode', () => {
  it.each([
    [undefined, 'en-US'],
    ['', 'en-US'],
    ['en', 'en-US'],
    ['EN-gb', 'en-US'],
    ['fr', 'fr-FR'],
    ['fr-CA', 'fr-FR'],
    ['es-MX', 'es-ES'],
    ['es-ES', 'es-ES'],
  ])('%s -> %s', (code, expected) => {
    expect(lookupCode(code)).toBe(expected);
  });

  it('warns and answers en-US for an unsupported language', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(lookupCode('pt-BR')).toBe('en-US');
    expect(warn).toHaveBeenCalledWith('unsupported language');
    warn.mockRestore();
  });
});

describe('customLangDetector', () => {
  const nav = (value: Record<string, unknown>) => vi.spyOn(globalThis, 'navigator', 'get').mockReturnValue(value as unknown as Navigator);
  afterEach(() => vi.restoreAllMocks());

  // The order of sources matters: the first entry of languages wins over language, and with an
  // empty list userLanguage 'es-AR' gives es-ES although language says en-US.
  it.each([
    [{ languages: ['fr-CA', 'en-US'], language: 'en-US' }, 'fr-FR'],
    [{ languages: [], userLanguage: 'es-AR', language: 'en-US' }, 'es-ES'],
    [{ language: 'en-GB' }, 'en-US'],
    [{}, undefined],
  ])('%j -> %s', (value, expected) => {
    nav(value);
    expect(customLangDetector.lookup()).toBe(expected);
  });
});

describe('translation catalogues', () => {
  // The path is relative to the working directory, so the tests must run from the folder that
  // contains public.
  const load = (lng: string) => JSON.parse(readFileSync(`public/translations/${lng}.json`, 'utf8')) as Record<string, string>;

  it('hold the same texts in every language, English mapping each text to itself', () => {
    const en = load('en-US');
    for (const [key, value] of Object.entries(en)) expect(value).toBe(key);
    for (const lng of ['fr-FR', 'es-ES']) {
      const other = load(lng);
      // Both key lists are sorted, so only a missing or extra key fails, not a different order.
      expect(Object.keys(other).sort()).toEqual(Object.keys(en).sort());
      for (const [key, value] of Object.entries(other)) expect(value, `${lng}: ${key}`).toBeTruthy();
    }
  });
});
