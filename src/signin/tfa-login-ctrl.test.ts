/*
 * Drives the two-factor sign-in controller through its real inputs: a bus event hands it a pending
 * sign-in, the test types into its state record, and `doLogin` runs against scripted server
 * replies. The checks then look at the messages, the requests sent, the stored session and device
 * token, the login events and the navigation. Replies are scripted before `doLogin` is called, and
 * the entry event comes first because it supplies the record that becomes the session.
 */
import { TestBed } from '@angular/core/testing';
import { OFFLINE, refusal, settle, signInTestBed } from '../testing/sign-in-testbed';
import { TFALoginCtrl, TfaLoginData } from './tfa-login-ctrl';

const PENDING = { token: 'pending-token', sid: 's1', tfa_sms_flag: 1, phone_last2: '42' };
const USER = { uid: 'u1', login: 'ann@example.test' };

/**
 * Injecting the controller runs its constructor, which subscribes to the bus, so this comes before
 * `enter`. `d` stays valid for the whole test because the controller changes fields of this record
 * and does not replace the record itself.
 */
function setup() {
  const bed = signInTestBed();
  const ctrl = TestBed.inject(TFALoginCtrl);
  return { ...bed, ctrl, d: ctrl.tfaLoginData };
}

/**
 * The default applies to undefined only; an explicit null reaches the controller as null.
 */
function enter(t: ReturnType<typeof setup>, authData: unknown = PENDING): void {
  t.bus.emit('qz.app.tfa-login', { toParams: { authData } });
}

describe('TFALoginCtrl', () => {
  // Lengths 5 and 7 sit on either side of the accepted 6. The name ' ' trims to nothing and so
  // counts as missing. The last row shows that code and name are checked independently, code
  // first.
  it.each<[string, Partial<TfaLoginData>, string[]]>([
    ['no code', { authCode: '' }, ['Please enter your authentication code']],
    ['a code of 5', { authCode: '12345' }, ['The authenticator code you entered is incorrect.']],
    ['a code of 7', { authCode: '1234567' }, ['The authenticator code you entered is incorrect.']],
    [
      'remember on without a name',
      { authCode: '123456', rememberDeviceChecked: true, deviceName: ' ' },
      ['If you want us to remember this device, please enter a name for it.'],
    ],
    [
      'no code and no name',
      { authCode: undefined, rememberDeviceChecked: true },
      [
        'Please enter your authentication code',
        'If you want us to remember this device, please enter a name for it.',
      ],
    ],
  ])('%s shows its messages in order and sends nothing', async (_l, typed, messages) => {
    const t = setup();
    enter(t);
    Object.assign(t.d, typed);
    await t.ctrl.doLogin();
    expect(t.d.err).toEqual(messages);
    expect(t.server.calls).toEqual([]);
  });

  it('entry without a pending sign-in goes straight to the sign-in page', () => {
    const t = setup();
    enter(t, null);
    expect(t.doubles.state.go).toHaveBeenCalledWith('app.login');
    expect(t.doubles.loginSvc.setTFAAuth).not.toHaveBeenCalled();
  });

  it('an accepted code makes the pending record the session, keeps the device token, loads the account and goes home', async () => {
    const t = setup();
    // Two replies, because `doLogin` posts twice: the code, then the account request once the code
    // is accepted.
    t.server.ok('TFALogin', { device: 'dev-1' }).ok('UserAccountInfo', USER);
    enter(t);
    expect(t.doubles.loginSvc.setTFAAuth).toHaveBeenCalledWith(PENDING);
    Object.assign(t.d, {
      authCode: '654321',
      rememberDeviceChecked: true,
      deviceName: ' My Phone ',
    });
    await t.ctrl.doLogin();
    expect(t.server.sent('TFALogin')).toEqual([
      {
        member: 'TFALogin',
        body: { code: '654321', add_device: true, label: 'My Phone' },
        auth: PENDING,
      },
    ]);
    expect(t.auth.getStoredAuth()).toEqual(PENDING);
    expect(t.auth.getTrustedDevice()).toBe('dev-1');
    expect(t.auth.user).toEqual(USER);
    expect(t.logins).toEqual([{ user_login: true }]);
    expect(t.doubles.state.go).toHaveBeenCalledWith('app.menu.home', {}, { replace: true });
    expect(t.d.isAuthenticating).toBe(false);
  });

  it('with the switch off the request carries add_device false and no label', async () => {
    const t = setup();
    t.server.ok('TFALogin', {}).ok('UserAccountInfo', USER);
    enter(t);
    Object.assign(t.d, { authCode: '654321', rememberDeviceChecked: false, deviceName: undefined });
    await t.ctrl.doLogin();
    // `toEqual` ignores keys whose value is undefined, so a body holding `label: undefined` still
    // matches.
    expect(t.server.sent('TFALogin')[0].body).toEqual({ code: '654321', add_device: false });
    expect(t.auth.getTrustedDevice()).toBeNull();
  });

  // The first two names have texts of their own in the controller, the third takes the general
  // text for a refusal, and the last is no refusal at all and falls through to the fixed sentence.
  it.each<[string, unknown, string]>([
    ['a used code', refusal('APP_TFA_EXP', 403), 'That code is no longer valid.'],
    [
      'a wrong code',
      refusal('APP_TFA_FAIL', 403),
      'The authentication code you entered is incorrect.',
    ],
    [
      'another refusal',
      refusal('APP_SESS_INVALID', 401),
      'Sorry, you have been logged out of this session. Please log back in.',
    ],
    ['a transport failure', OFFLINE, 'There was an error logging in.  Please try again.'],
  ])('%s shows one message and signs nobody in', async (_l, err, message) => {
    const t = setup();
    t.server.fail('TFALogin', err);
    enter(t);
    t.d.authCode = '123456';
    await t.ctrl.doLogin();
    expect(t.d.err).toEqual([message]);
    expect(t.d.isAuthenticating).toBe(false);
    // The session is stored after the code request resolves, so a rejected request never gets that
    // far.
    expect(t.auth.getStoredAuth()).toBeNull();
    expect(t.logins).toEqual([]);
  });

  it('a second submit while the code is checked sends nothing more', async () => {
    const t = setup();
    t.server.ok('TFALogin', {}).ok('UserAccountInfo', USER).hold('TFALogin');
    enter(t);
    t.d.authCode = '123456';
    // Not awaited: the call runs synchronously up to its held request, so `isAuthenticating` is
    // already true when the second submit arrives.
    const first = t.ctrl.doLogin();
    await t.ctrl.doLogin();
    expect(t.server.sent('TFALogin')).toHaveLength(1);
    t.server.release('TFALogin');
    await first;
    await settle();
    expect(t.logins).toHaveLength(1);
  });

  it('keeps what was typed across entries', () => {
    const t = setup();
    enter(t);
    t.d.authCode = '12';
    enter(t, { ...PENDING, token: 'other' });
    expect(t.d.authCode).toBe('12');
  });
});
