/*
 * Drives the two-factor help, the two-factor password reset and the sign-in help through the data
 * objects they hand to their views, with a fake modal controller and a fake server in place of the
 * real ones. A typical test calls `show`, waits for the modal to be created, acts on its data and
 * then checks server calls, open modals and the promise. The last suite differs: it renders the
 * help's view with French texts and reads the resulting line.
 */
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import i18next from 'i18next';
import { DialogHelper } from '../app/dialog-helper';
import { EventBus } from '../app/event-bus';
import { KvStore } from '../app/kv-store';
import { MemorySecureStore, SecureStore } from '../app/platform/secure-store';
import { StatusBarDouble, StatusBarFacility } from '../app/platform/status-bar';
import { QzErrors } from '../app/qz-errors';
import { Api } from '../server/api';
import { Auth } from '../server/auth';
import { FakeModalController } from '../testing/fake-modal-controller';
import { SignInApi, refusal, settle } from '../testing/sign-in-testbed';
import { PreAuthModal } from './pre-auth-modal';
import { AuthInfoData } from './pre-auth-modal-view';
import { CLOSE_AFTER_SENT_MS, TFAInfoModal } from './tfa-info-modal';
import { TfaInfoData, TfaInfoModalView } from './tfa-info-modal-view';
import { TFAPasswordResetDlg } from './tfa-password-reset-dlg';
import { TfaPwdData } from './tfa-password-reset-dlg-view';

const EMAIL = 'tess@example.test';
const USER = { uid: 'u3', login: EMAIL };

/**
 * Call this once per test, before injecting anything else: `TestBed` refuses new providers once
 * its injector exists. The `qz.login` listener is attached before any dialog opens, so `logins`
 * holds every such event of the test.
 */
function setup() {
  const modals = new FakeModalController();
  const server = new SignInApi();
  const dialogs = { alert: vi.fn(async () => undefined), showError: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...modals.providers(),
      { provide: StatusBarFacility, useValue: new StatusBarDouble() },
      { provide: Api, useValue: server.api },
      { provide: SecureStore, useFactory: () => new MemorySecureStore() },
      { provide: KvStore, useValue: { get: () => undefined, set: async () => undefined } },
      { provide: DialogHelper, useValue: dialogs },
    ],
  });
  TestBed.inject(QzErrors).init();
  const logins: unknown[] = [];
  TestBed.inject(EventBus).on('qz.login', (d) => logins.push(d));
  // The default index is worked out at each call, so after a second `show` this gives the newer
  // dialog's data. Before a modal is created it gives undefined, hence the wait that precedes each
  // use.
  const screen = <T>(i = modals.created.length - 1) =>
    modals.created[i]?.componentProps['data'] as T;
  return { modals, server, dialogs, logins, screen, auth: TestBed.inject(Auth) };
}

// Timers are restored here and not in the test that fakes them, so a failed expectation there
// can't leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  document.body.className = '';
});

describe('TFAInfoModal', () => {
  // Each row gives the pending reply, the button, and the expected endpoint, body and token. The
  // token picks the endpoint and the button picks `call_flag`: "phone" with a token posts 1 to
  // `SapiTFASendSMS`, while "sms" without one posts 0 and the e-mail address to `TFASendSMS`.
  it.each<
    [string, Record<string, unknown>, 'sms' | 'phone', string, Record<string, unknown>, unknown]
  >([
    [
      'a pending sign-in by voice call',
      { token: 'pending', tfa_sms_flag: 1 },
      'phone',
      'SapiTFASendSMS',
      { call_flag: 1 },
      'pending',
    ],
    [
      'a pending sign-in by SMS',
      { token: 'pending', tfa_sms_flag: 1 },
      'sms',
      'SapiTFASendSMS',
      { call_flag: 0 },
      'pending',
    ],
    [
      'a reset reply without token',
      { tfa_sms_flag: 1 },
      'sms',
      'TFASendSMS',
      { email: EMAIL, call_flag: 0 },
      undefined,
    ],
  ])('resend for %s', async (_l, pending, type, member, body, token) => {
    const t = setup();
    t.server.ok('SapiTFASendSMS', {}).ok('TFASendSMS', {});
    // The promise stays pending until the help closes, so awaiting it here would hang the test.
    void TestBed.inject(TFAInfoModal).show(EMAIL, pending, true);
    await settle();
    t.screen<TfaInfoData>().sendVerificationCodeClick(type);
    await settle();
    expect(t.server.calls).toEqual([{ member, body, ...(token ? { auth: token } : {}) }]);
  });

  it('one resend at a time; "Success" and the modal closes itself 2 seconds later', async () => {
    // The clock is faked before the help opens, so the closing timer set after the resend runs on
    // it.
    vi.useFakeTimers();
    const t = setup();
    // Holding the reply keeps the resend in flight, which lets the test look at the state between
    // click and answer.
    t.server.ok('SapiTFASendSMS', {}).hold('SapiTFASendSMS');
    let resolved = false;
    void TestBed.inject(TFAInfoModal)
      .show(EMAIL, { token: 'pending', tfa_sms_flag: 1, phone_last2: '42' }, true)
      .then(() => (resolved = true));
    // Advancing by 0 runs the waiting promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const data = t.screen<TfaInfoData>();
    expect(data).toMatchObject({ phoneLast2: '42', isTOTPFlagOn: false, isInPreAuthContext: true });
    data.sendVerificationCodeClick('sms');
    // This click comes while the first resend is in flight and is ignored: the type stays "sms",
    // and one call is counted below.
    data.sendVerificationCodeClick('phone');
    expect(data).toMatchObject({ isSendingCode: true, resendingCodeType: 'sms' });
    t.server.release('SapiTFASendSMS');
    await vi.advanceTimersByTimeAsync(0);
    expect(data).toMatchObject({
      isSendingCode: false,
      smsCodeSent: true,
      resendingCodeType: 'sms',
    });
    expect(t.server.calls).toHaveLength(1);
    // At 1999 ms the help is still open; the one further millisecond reaches 2000 and closes it.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_SENT_MS - 1);
    expect(t.modals.open).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.modals.open).toHaveLength(0);
    expect(resolved).toBe(true);
  });

  it("a failed resend shows the provider's message and leaves both buttons ready", async () => {
    const t = setup();
    t.server.fail(
      'SapiTFASendSMS',
      refusal('APP_TWILIO_ERR', 400, {
        success: false,
        data: { message: "The 'To' number <b>+1555</b> is not valid" },
      }),
    );
    void TestBed.inject(TFAInfoModal).show(EMAIL, { token: 'pending', tfa_sms_flag: 1 }, false);
    await settle();
    const data = t.screen<TfaInfoData>();
    data.sendVerificationCodeClick('phone');
    await settle();
    expect(data).toMatchObject({ isSendingCode: false, resendingCodeType: '', smsCodeSent: false });
    // Only the number of messages is checked, not the wording.
    expect(data.err).toHaveLength(1);
    // The retry shows that the failure cleared `isSendingCode`: were it still set, the second
    // click would be dropped and the count would stay at 1.
    t.server.ok('SapiTFASendSMS', {});
    data.sendVerificationCodeClick('sms');
    await settle();
    expect(t.server.calls).toHaveLength(2);
  });
});

describe('TFAPasswordResetDlg', () => {
  // Writes into the very object the dialog reads, as typing in the form would; a copy would leave
  // the dialog with its old values.
  const fill = (data: TfaPwdData, values: Partial<TfaPwdData>) => Object.assign(data, values);

  // Messages are compared in order. A short password gets the length message without the strength
  // one, though a mismatch can join it: "Ab1!x" confirmed by "other" gives two. The strength limit
  // lies between the last rows, with 49 refused and 50 accepted.
  it.each<[string, Partial<TfaPwdData>, string[]]>([
    [
      'nothing typed',
      {},
      [
        'Please enter your authentication code.',
        'Please enter your password.',
        'Please confirm your password.',
      ],
    ],
    [
      'a password of 5 with a different confirmation',
      { code: '1', pwd: 'Ab1!x', pwdCfm: 'other' },
      ['Your new password must be at least 6 characters.', 'Your passwords do not match.'],
    ],
    [
      'a password of 5',
      { code: '1', pwd: 'Ab1!x', pwdCfm: 'Ab1!x' },
      ['Your new password must be at least 6 characters.'],
    ],
    [
      'different passwords',
      { code: '1', pwd: 'Abcdef1!', pwdCfm: 'Abcdef1?' },
      ['Your passwords do not match.'],
    ],
    [
      'six different lower-case letters (score 30)',
      { code: '1', pwd: 'abcdef', pwdCfm: 'abcdef' },
      ['Please choose a stronger password.'],
    ],
    [
      'letters and a digit scoring 49',
      { code: '1', pwd: 'abcdefff1', pwdCfm: 'abcdefff1' },
      ['Please choose a stronger password.'],
    ],
    ['letters and two digits scoring 50', { code: '1', pwd: 'abcdef12', pwdCfm: 'abcdef12' }, []],
  ])('%s', (_l, values, messages) => {
    setup();
    const dlg = TestBed.inject(TFAPasswordResetDlg);
    // Validation takes its values as an argument, so no dialog has to be opened. Each row
    // overrides only the fields it names, and the rest stay empty.
    expect(dlg.doValidation({ code: '', pwd: '', pwdCfm: '', ...values })).toEqual(messages);
  });

  it('"Reset Password" sends once while a reset runs, then signs in and resolves true', async () => {
    const t = setup();
    // Two replies are needed: the reset supplies the new token, and the account request supplies
    // the user expected in `auth.user`.
    t.server
      .ok('ResetCfm', { token: 'new-session', sid: 's' })
      .ok('UserAccountInfo', USER)
      .hold('ResetCfm');
    const result = TestBed.inject(TFAPasswordResetDlg).show(EMAIL, { tfa_sms_flag: 1 });
    await settle();
    const data = fill(t.screen<TfaPwdData>(), {
      code: ' 123456 ',
      pwd: 'Str0ng-Pass!',
      pwdCfm: 'Str0ng-Pass!',
    });
    // All three presses come before the held reply, so only a guard set synchronously by the first
    // can stop the others.
    data.doReset();
    data.doReset();
    data.doReset();
    await settle();
    expect(t.server.sent('ResetCfm')).toHaveLength(1);
    // The spaces typed around the code are gone: " 123456 " is sent as "123456".
    expect(t.server.sent('ResetCfm')[0].body).toEqual({
      code: '123456',
      email: EMAIL,
      password: 'Str0ng-Pass!',
    });
    t.server.release('ResetCfm');
    // The release has to come first, since the promise waits for the held reply.
    expect(await result).toBe(true);
    expect(t.auth.getStoredAuth()?.token).toBe('new-session');
    expect(t.auth.user).toEqual(USER);
    // Exact equality also rules out a second login event for the same reset.
    expect(t.logins).toEqual([{ user_login: true }]);
    expect(t.modals.open).toHaveLength(0);
  });

  // Four refusals map to a fixed text in an alert; the last stands for the remaining ones, where
  // the error itself goes to `showError` and the text column isn't read.
  it.each<[string, unknown, 'alert' | 'showError', string]>([
    ['a used code', refusal('APP_TFA_EXP'), 'alert', 'That code is no longer valid.'],
    [
      'a wrong code',
      refusal('APP_TFA_FAIL'),
      'alert',
      'The authentication code you entered is incorrect.',
    ],
    [
      'an invalid request',
      refusal('APP_REQ_INVALID'),
      'alert',
      'The authentication code you entered is incorrect.',
    ],
    [
      'a refused confirmation',
      refusal('APP_CONFIRM_FAIL'),
      'alert',
      'The authentication code you entered is incorrect.',
    ],
    ['another refusal', refusal('APP_SERVER_ERROR', 500), 'showError', ''],
  ])('%s keeps the dialog open with its message', async (_l, err, how, text) => {
    const t = setup();
    t.server.fail('ResetCfm', err);
    void TestBed.inject(TFAPasswordResetDlg).show(EMAIL, { tfa_sms_flag: 1 });
    await settle();
    const data = fill(t.screen<TfaPwdData>(), {
      code: '123456',
      pwd: 'Str0ng-Pass!',
      pwdCfm: 'Str0ng-Pass!',
    });
    data.doReset();
    await settle();
    if (how === 'alert')
      expect(t.dialogs.alert).toHaveBeenCalledWith('Error resetting your password', text);
    else expect(t.dialogs.showError).toHaveBeenCalledWith('Error resetting your password', err);
    expect(t.modals.open).toHaveLength(1);
    // With the flag cleared and the dialog open, the user can correct the code and press again.
    expect(data.isResetting).toBe(false);
    expect(t.logins).toEqual([]);
  });

  it('Cancel resolves nothing; the information icon opens the help that fits the reply', async () => {
    const t = setup();
    // Both helps are stubbed, so pressing the icon creates no further modal and `screen` keeps
    // pointing at the reset dialog.
    const info = vi.spyOn(TestBed.inject(TFAInfoModal), 'show').mockResolvedValue(undefined);
    const help = vi.spyOn(TestBed.inject(PreAuthModal), 'show').mockResolvedValue(undefined);
    const dlg = TestBed.inject(TFAPasswordResetDlg);
    const sms = dlg.show(EMAIL, { tfa_sms_flag: 1 });
    await settle();
    t.screen<TfaPwdData>().infoBtnClick();
    expect(info).toHaveBeenCalledWith(EMAIL, { tfa_sms_flag: 1 }, false);
    t.screen<TfaPwdData>().cancel();
    // Cancelling gives undefined where a finished reset gives true, so callers can tell them
    // apart.
    expect(await sms).toBeUndefined();
    // The same service opens again with a reply flagged for TOTP, which leads to the other help.
    void dlg.show(EMAIL, { tfa_totp_flag: 1 });
    await settle();
    t.screen<TfaPwdData>().infoBtnClick();
    expect(help).toHaveBeenCalledWith('tfa-totp-info-dialog', false);
  });
});

describe('PreAuthModal', () => {
  it.each<[string, (d: AuthInfoData) => void, string | undefined]>([
    ['the cross', (d) => d.close(), undefined],
    ['the reset button', (d) => d.resetPassword(), 'password-reset'],
  ])('%s closes the dialog and resolves %j', async (_l, act, result) => {
    const t = setup();
    // The promise is kept, not awaited, because it settles only after `act` has pressed a button.
    const shown = TestBed.inject(PreAuthModal).show('password-dialog', true);
    await settle();
    expect(t.screen<AuthInfoData>()).toMatchObject({
      template: 'password-dialog',
      isInPreAuthContext: true,
    });
    act(t.screen<AuthInfoData>());
    expect(await shown).toBe(result);
    expect(t.modals.open).toHaveLength(0);
  });
});

describe('TfaInfoModalView in French', () => {
  // The path is relative, so the tests must run from the directory that contains `public`.
  const fr: Record<string, string> = JSON.parse(readFileSync('public/translations/fr-FR.json', 'utf8'));
  const ENDING_IN = 'You enabled two-factor authentication (2FA) with a phone number ending in';
  const CHECK_PHONE = '. Check that phone for your current code.';
  beforeAll(async () => {
    // Only the line's own two texts: any other key the view used would stay in English.
    const translation = { [ENDING_IN]: fr[ENDING_IN], [CHECK_PHONE]: fr[CHECK_PHONE] };
    // The keys are English sentences. With the default separators i18next would split ". Check
    // that phone for your current code." at its full stops and look for nested entries.
    await i18next.init({ lng: 'fr-FR', keySeparator: false, nsSeparator: false, resources: { 'fr-FR': { translation } } });
  });
  // The i18next instance is shared by everything that imports it, so the language is put back
  // after the suite.
  afterAll(async () => {
    await i18next.changeLanguage('en-US');
  });

  it('translates the whole phone line, the full stop after the digits included', () => {
    const fixture = TestBed.createComponent(TfaInfoModalView);
    // `data` is a required input: it must be set before the first change detection, or reading it
    // throws.
    fixture.componentRef.setInput('data', {
      isInPreAuthContext: false,
      phoneLast2: '42',
      isTOTPFlagOn: false,
      resendingCodeType: '',
      isSendingCode: false,
      smsCodeSent: false,
      err: [],
      supportEmail: 'help@example.test',
      smsTermsUrl: 'https://example.test/sms',
      privacyUrl: 'https://example.test/privacy',
      close: () => undefined,
      sendVerificationCodeClick: () => undefined,
      openSMSTerms: () => undefined,
      openPrivacyLink: () => undefined,
    } satisfies TfaInfoData);
    fixture.detectChanges();
    // Line breaks and indentation of the template count as text, so runs of white space are
    // reduced to one space before comparing.
    const line = (fixture.nativeElement as HTMLElement).querySelector('.tfa-info-phone')!.textContent!.replace(/\s+/g, ' ').trim();
    expect(line).toBe(
      fr[ENDING_IN] + ' [42]' + fr[CHECK_PHONE],
    );
    // The check above takes its expected text from the translation file, so it would also pass
    // with English text there; this literal makes sure the line is French.
    expect(line).toContain('[42]. Consultez');
  });
});
