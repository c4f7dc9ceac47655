/*
 * Checks biometric unlock with doubles for the sensor, the secure store and the platform, and with
 * the real `Auth` and `KvStore` from the injector. Each test picks a platform, sets the next
 * sensor outcome, calls the service, then looks at three things: the returned value, the stored
 * copy and the list of logins. `steps` and `errors` collect what the service reports, so a test
 * can tell a quiet outcome from a reported one.
 */
import { TestBed } from '@angular/core/testing';
import { EventTrackerSvc } from '../app/event-tracker-svc';
import { KvStore } from '../app/kv-store';
import { AppPlatform } from '../app/platform/app-platform';
import { BiometricDouble, BiometricFacility } from '../app/platform/biometric';
import { MemorySecureStore, SecureStore } from '../app/platform/secure-store';
import { UserLoggingSvc } from '../app/user-logging-svc';
import { Auth } from '../server/auth';
import { AuthData, User } from '../server/auth-types';
import { TOUCH_ID_USERS_KEY, TouchIdSvc } from './touch-id-svc';

const SESSION: AuthData = { token: 't-1', sid: 's-1' };

/**
 * Signs a user in as well, because switching the feature on needs both a session and a login.
 * `kind` decides which of the two check paths runs, and `available` is the answer of the sensor
 * double.
 */
function setUp(kind: 'ios' | 'android' | 'web', available = true) {
  const biometric = new BiometricDouble({ available });
  const secure = new MemorySecureStore();
  const steps: [string, unknown][] = [];
  const errors: [string, unknown][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: BiometricFacility, useValue: biometric },
      { provide: SecureStore, useValue: secure },
      { provide: AppPlatform, useValue: { kind: () => kind, isPhone: () => kind !== 'web', isIOS: () => kind === 'ios', isAndroid: () => kind === 'android' } },
      { provide: EventTrackerSvc, useValue: { logEventData: (_e: string, title: string, data: unknown) => steps.push([title, data]) } },
      { provide: UserLoggingSvc, useValue: { trackError: (name: string, err: unknown) => errors.push([name, err]), trackEvent: () => undefined } },
    ],
  });
  const auth = TestBed.inject(Auth);
  auth.setAuth(SESSION);
  auth.setUser({ uid: '1001', login: 'dana@quazelle.test' } as User);
  return { svc: TestBed.inject(TouchIdSvc), biometric, secure, steps, errors, kv: TestBed.inject(KvStore) };
}

describe('TouchIdSvc', () => {
  // Some tests install fake timers; restoring them here keeps a frozen clock out of the next test.
  afterEach(() => vi.useRealTimers());

  // The web row has an available sensor and still expects false, since a platform that is no phone
  // is turned away before the sensor is asked.
  it.each([
    ['web', true, false],
    ['ios', false, false],
    ['ios', true, true],
    ['android', true, true],
  ] as const)('checkSupport on %s with the service available=%s gives %s', async (kind, available, expected) => {
    const { svc } = setUp(kind, available);
    await expect(svc.checkSupport()).resolves.toBe(expected);
  });

  it('keyExists follows saveAuthenticationWithoutVerification and deleteToken, and records the step', async () => {
    const { svc, steps, secure } = setUp('ios');
    await expect(svc.keyExists()).resolves.toBe(false);
    svc.saveAuthenticationWithoutVerification(SESSION);
    expect(secure.get('qz.touchid.auth')).toEqual(SESSION);
    await expect(svc.keyExists()).resolves.toBe(true);
    await expect(svc.deleteToken()).resolves.toBe(true);
    await expect(svc.keyExists()).resolves.toBe(false);
    // `steps` also holds other events, so it is filtered by title; the three values belong to the
    // three `keyExists` calls above, in order.
    expect(steps.filter(([t]) => t === 'touch id key exists?').map(([, d]) => d)).toEqual([false, true, false]);
  });

  // All three outcomes resolve: success gives the stored copy, a cancel the marker 'cancel', a
  // failed check null. The copy is stored in each case, so null here comes from the check and not
  // from an empty store.
  it.each([
    ['ok', SESSION],
    ['cancel', 'cancel'],
    ['fail', null],
  ] as const)('iOS check %s resolves %j, never a failure', async (outcome, expected) => {
    const { svc, biometric } = setUp('ios');
    svc.saveAuthenticationWithoutVerification(SESSION);
    biometric.next = outcome;
    await expect(svc.getToken('Please authenticate to log in')).resolves.toEqual(expected);
    expect(biometric.messages).toEqual(['Please authenticate to log in']);
  });

  it('an Android failure is reported; a cancel is not', async () => {
    const { svc, biometric, errors } = setUp('android');
    biometric.next = 'cancel';
    await expect(svc.getToken('m')).resolves.toBe(TouchIdSvc.CANCEL);
    // A cancel returns before the error report is reached.
    expect(errors).toEqual([]);
    biometric.next = 'fail';
    await expect(svc.getToken('m')).resolves.toBeNull();
    expect(errors).toEqual([['getToken failed android', 'authenticationFailed']]);
  });

  it('on Android a check within 500 ms of a success shares it; after 600 ms a new dialog opens', async () => {
    vi.useFakeTimers();
    const { svc, biometric } = setUp('android');
    svc.saveAuthenticationWithoutVerification(SESSION);
    // This success at 0 ms starts the window. The call at 200 ms is under 500 and takes the stored
    // copy without a dialog; the one at 600 ms is past it and asks again. The shared call does not
    // extend the window: counted from 200 ms, the last call would be only 400 ms later and still
    // share.
    await svc.getToken('m');
    vi.advanceTimersByTime(200);
    await expect(svc.getToken('m')).resolves.toEqual(SESSION);
    expect(biometric.messages.length).toBe(1);
    vi.advanceTimersByTime(400);
    await svc.getToken('m');
    expect(biometric.messages.length).toBe(2);
  });

  it('marks the Android dialog as open only while it shows', async () => {
    const { svc, biometric } = setUp('android');
    // Keeps the check unanswered until `finish`, so the open state can be observed.
    biometric.hold = true;
    const pending = svc.getToken('m');
    await Promise.resolve();
    expect(svc.isInTheMiddleOfTouchIdVerification()).toBe(true);
    biometric.finish('ok');
    await pending;
    expect(svc.isInTheMiddleOfTouchIdVerification()).toBe(false);
  });

  // Switching on writes the copy before the check runs, so a check that does not succeed has to
  // remove it again. The login is added after a success only, which is why the list's key is still
  // null here.
  it.each(['fail', 'cancel'] as const)('switching on, then a %s check, leaves neither a copy nor the login in the list', async (outcome) => {
    const { svc, biometric, secure, kv } = setUp('ios');
    biometric.next = outcome;
    await expect(svc.setEnabled(true)).resolves.toBe(false);
    expect(secure.get('qz.touchid.auth')).toBeNull();
    expect(svc.isEnabledForUser('dana@quazelle.test')).toBe(false);
    expect(kv.get(TOUCH_ID_USERS_KEY)).toBeNull();
    expect(biometric.messages).toEqual(['Please authenticate to enable Biometric ID']);
  });

  it('switching on stores the copy and the login; switching off removes every occurrence', async () => {
    const { svc, secure, kv } = setUp('android');
    await expect(svc.setEnabled(true)).resolves.toBe(true);
    expect(secure.get('qz.touchid.auth')).toEqual(SESSION);
    expect(svc.isEnabledForUser('dana@quazelle.test')).toBe(true);
    // Puts the login in twice to show that removal filters the whole list, not just the first
    // match, and leaves other logins alone.
    await kv.set(TOUCH_ID_USERS_KEY, ['dana@quazelle.test', 'other@quazelle.test', 'dana@quazelle.test']);
    vi.useFakeTimers();
    // Moves past the 500 ms window opened by switching on, so switching off gets a check of its
    // own rather than sharing that success.
    vi.advanceTimersByTime(1000);
    await expect(svc.setEnabled(false)).resolves.toBe(true);
    expect(secure.get('qz.touchid.auth')).toBeNull();
    expect(kv.get(TOUCH_ID_USERS_KEY)).toEqual(['other@quazelle.test']);
  });

  // Switching off runs its check before touching anything, the reverse of switching on, so a
  // cancel has nothing to undo.
  it('switching off, then cancelling, leaves the copy and the list as they were', async () => {
    const { svc, biometric, secure, kv } = setUp('ios');
    svc.saveAuthenticationWithoutVerification(SESSION);
    await kv.set(TOUCH_ID_USERS_KEY, ['dana@quazelle.test']);
    biometric.next = 'cancel';
    await expect(svc.setEnabled(false)).resolves.toBe(false);
    expect(secure.get('qz.touchid.auth')).toEqual(SESSION);
    expect(kv.get(TOUCH_ID_USERS_KEY)).toEqual(['dana@quazelle.test']);
    expect(biometric.messages).toEqual(['Please authenticate to disable Biometric ID']);
  });

  it('names the feature by platform', () => {
    expect(setUp('android').svc.getTouchIdName()).toBe('Fingerprint Authentication');
    // The test module cannot be configured again once something was injected from it, so it is
    // reset before the second platform is set up.
    TestBed.resetTestingModule();
    expect(setUp('ios').svc.getTouchIdName()).toBe('Biometric ID');
  });
});
