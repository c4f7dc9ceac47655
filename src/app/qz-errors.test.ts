/*
 * Tests the lookup from server error name to user message: what it gives before and after `init`,
 * which names miss, and which language the texts are in. i18next is started once with three
 * catalogues read from disk, and each test begins in en-US with a new injector, so with an unbuilt
 * table. A test that needs another language therefore switches first, then calls `init`, and only
 * then reads messages.
 */
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import i18next from 'i18next';
import { QZ_ERROR_TEXTS, QzErrors } from './qz-errors';

const catalogue = (lng: string) =>
  JSON.parse(readFileSync(`public/translations/${lng}.json`, 'utf8')) as Record<string, string>;
const fr = catalogue('fr-FR');

beforeAll(async () => {
  // Catalogue keys are whole English sentences. With the default separators i18next would split
  // them at dots and colons and find no translation.
  await i18next.init({
    lng: 'en-US',
    resources: Object.fromEntries(
      ['en-US', 'fr-FR', 'es-ES'].map((l) => [l, { translation: catalogue(l) }]),
    ),
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
  });
});

afterAll(() => i18next.changeLanguage('en-US'));

describe('QzErrors', () => {
  let errors: QzErrors;

  beforeEach(async () => {
    await i18next.changeLanguage('en-US');
    // `QzErrors` is one instance per injector. Without the reset, a table built by one test would
    // still be filled in the next.
    TestBed.resetTestingModule();
    errors = TestBed.inject(QzErrors);
  });

  it('knows no name before it is built', () => {
    expect(errors.get('APP_TFA_FAIL')).toBeUndefined();
  });

  it.each([
    ['APP_LOGIN_FAIL', 'The combination of username and password you entered is invalid.'],
    [
      'APP_FILE_TOOMANY',
      "You've selected too many files to attach.  Please unselect some and try again.",
    ],
    [
      'APP_TFA_EXP',
      'That code is now invalid.  Please wait for your authenticator to give you a new number and try again.',
    ],
    ['APP_UNKNOWN_ERROR', 'An error has occurred.  Please try again.'],
    ['APP_SERVER_ERROR', 'An error has occurred.  Please try again.'],
    [
      'APP_NOT_AUTHZ',
      "Sorry, but it looks like your Host capabilities might have expired.<br/>You'll have to log back in.",
    ],
  ])('%s gives its message', (name, text) => {
    errors.init();
    expect(errors.get(name)).toBe(text);
  });

  // Lookup is by exact case, and a value that is not a string is a miss rather than a failure.
  it.each([
    ['APP_CAPTCHA_FAILED'],
    ['app_tfa_fail'],
    [''],
    ['constructor'],
    ['__proto__'],
    ['toString'],
    [undefined],
    [42],
  ])('has no entry for %j', (name) => {
    errors.init();
    expect(errors.get(name)).toBeUndefined();
  });

  it('holds exactly the 31 server error names', () => {
    errors.init();
    const names = Object.keys(QZ_ERROR_TEXTS);
    expect(names).toHaveLength(31);
    for (const name of names) expect(errors.get(name), name).toMatch(/\S/);
  });

  it('every message text has a French and a Spanish translation in the catalogues', () => {
    const es = catalogue('es-ES');
    // `flat` splits a message kept as a list into its sentences, because each sentence is a
    // catalogue key of its own.
    for (const text of Object.values(QZ_ERROR_TEXTS).flat()) {
      expect(fr[text], text).toBeTruthy();
      // A French text equal to its key would mean an entry left in English.
      expect(fr[text], text).not.toBe(text);
      expect(es[text], text).toBeTruthy();
    }
  });

  it('is built in the language loaded at start, each sentence translated on its own line', async () => {
    await i18next.changeLanguage('fr-FR');
    errors.init();
    expect(errors.get('APP_TFA_FAIL')).toBe(fr['The authenticator code you entered is incorrect.']);
    expect(errors.get('APP_TFA_FAIL')).toBe(
      "Le code d'authentification que vous avez saisi est incorrect.",
    );
    expect(errors.get('APP_NOT_AUTHZ')).toBe(
      `${fr['Sorry, but it looks like your Host capabilities might have expired.']}<br/>${fr["You'll have to log back in."]}`,
    );
  });

  it('keeps the start-up language when the language changes later', async () => {
    await i18next.changeLanguage('fr-FR');
    errors.init();
    await i18next.changeLanguage('es-ES');
    expect(errors.get('APP_PASS_MISMATCH')).toBe(fr['The password you entered is incorrect.']);
  });
});
