/*
 * Follows `LanguageHelperSvc` through its two directions: a supported account language goes to the
 * display, and otherwise the display language goes to the account, which is then reloaded. `setup`
 * builds a fake API that records its calls, a fake `I18n` and a signed-in user, so a test can tell
 * the directions apart by who was called.
 */
import { TestBed } from '@angular/core/testing';
import { FakeApi } from '../testing/fake-api';
import { Auth } from '../server/auth';
import { I18n } from './i18n';
import { LanguageHelperSvc } from './language-helper-svc';

function setup(account: { language?: string }, shown: string) {
  // The reloaded record says 'updated', which no test posts, so the `setUser` check passes with
  // the server's reply and not with a locally patched user.
  const api = new FakeApi().reply('UserAccountUpdate', {}).reply('UserAccountInfo', { uid: 'u1', login: 'a@b.c', language: 'updated' });
  const i18n = { language: shown, changeLanguage: vi.fn(async (code: string) => void (i18n.language = code)), t: (s: string) => s };
  TestBed.configureTestingModule({ providers: [...api.providers(), { provide: I18n, useValue: i18n }] });
  const auth = TestBed.inject(Auth);
  // The spread comes last, so `{}` leaves the user without a language, while a given language
  // lands on the record the service reads.
  auth.user = { uid: 'u1', login: 'a@b.c', ...account };
  const setUser = vi.spyOn(auth, 'setUser').mockImplementation(() => undefined);
  return { api, i18n, setUser, svc: TestBed.inject(LanguageHelperSvc) };
}

describe('LanguageHelperSvc', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('a supported account language switches the display, with no server call', async () => {
    const { api, i18n, svc } = setup({ language: 'fr-FR' }, 'en-US');
    await expect(svc.resolveUserAccountLanguage()).resolves.toBe(true);
    expect(i18n.changeLanguage).toHaveBeenCalledWith('fr-FR');
    expect(api.calls).toEqual([]);
  });

  // The last column is what gets posted: a supported display language goes out as it is, whereas
  // '' is not in the supported list and falls back to 'en-US'.
  it.each([
    ['no language', {}, 'es-ES', 'es-ES'],
    ['a language the app lacks', { language: 'de-DE' }, 'fr-FR', 'fr-FR'],
    ['no display language', {}, '', 'en-US'],
  ])('an account with %s gets the display language written over it, and is reloaded', async (_what, account, shown, posted) => {
    const { api, i18n, setUser, svc } = setup(account, shown);
    await expect(svc.resolveUserAccountLanguage()).resolves.toBe(true);
    // The order counts: a reload before the update would bring back the old language.
    expect(api.calls.map((c) => [c.member, c.body])).toEqual([
      ['UserAccountUpdate', { language: posted }],
      ['UserAccountInfo', {}],
    ]);
    expect(setUser).toHaveBeenCalledWith({ uid: 'u1', login: 'a@b.c', language: 'updated' });
    expect(i18n.changeLanguage).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('resolveUserAccountLanguage found unsupported language.  Setting default.');
  });

  it('a failed update changes nothing and still settles with true', async () => {
    const { api, setUser, svc } = setup({}, 'es-ES');
    api.fail('UserAccountUpdate', { status: -1, config: { url: 'x' } });
    await expect(svc.resolveUserAccountLanguage()).resolves.toBe(true);
    expect(setUser).not.toHaveBeenCalled();
    // Called directly, the same failure reaches the caller; `resolveUserAccountLanguage` is the
    // one that catches it and settles with true.
    await expect(svc.setAccountLanguage('es-ES')).rejects.toEqual({ status: -1, config: { url: 'x' } });
  });
});
