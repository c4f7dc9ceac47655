import { Injectable, inject } from '@angular/core';
import { EventTrackerSvc } from '../app/event-tracker-svc';
import { I18n } from '../app/i18n';
import { KvStore } from '../app/kv-store';
import { AppPlatform } from '../app/platform/app-platform';
import { BiometricFacility } from '../app/platform/biometric';
import { SecureStore } from '../app/platform/secure-store';
import { UserLoggingSvc } from '../app/user-logging-svc';
import { Auth } from '../server/auth';
import { AUTH_KEYS, AuthData } from '../server/auth-types';

/** The logins that switched biometric unlock on (plain store). */
export const TOUCH_ID_USERS_KEY = 'qz.touchid.users';

const EVENT = 'authenticate-or-redirect';
/** Two Android checks this close share the first one's success. */
const ANDROID_SHARE_MS = 500;

/** What `getToken` gives: the biometric copy, `CANCEL`, or null when the check failed or nothing is stored. */
export type TouchIdResult = AuthData | typeof TouchIdSvc.CANCEL | null;

/** Whether a `getToken` result is a session record. */
export function isAuthRecord(value: unknown): value is AuthData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Biometric unlock: a second copy of the session in protected storage, handed out only
 * after the phone's biometric check. No operation fails; every outcome is a value.
 */
@Injectable({ providedIn: 'root' })
export class TouchIdSvc {
  static readonly CANCEL = 'cancel' as const;
  readonly CANCEL = TouchIdSvc.CANCEL;

  private readonly biometric = inject(BiometricFacility);
  private readonly secure = inject(SecureStore);
  private readonly kv = inject(KvStore);
  private readonly auth = inject(Auth);
  private readonly i18n = inject(I18n);
  private readonly platform = inject(AppPlatform);
  private readonly events = inject(EventTrackerSvc);
  private readonly userLogging = inject(UserLoggingSvc);

  private lastAndroidSuccess: number | null = null;
  private androidCheckOpen = false;

  /** True while the Android fingerprint dialog is open; always false on iOS. */
  isInTheMiddleOfTouchIdVerification(): boolean {
    return this.androidCheckOpen;
  }

  saveAuthenticationWithoutVerification(authData: AuthData): void {
    void this.secure.set(AUTH_KEYS.touchIdAuth, authData);
  }

  isEnabledForUser(login: string | null | undefined): boolean {
    return !!login && this.users().includes(login);
  }

  getTouchIdName(): string {
    return this.i18n.t(this.platform.isAndroid() ? 'Fingerprint Authentication' : 'Biometric ID');
  }

  /** Switches the feature for the signed-in login behind a check; the copy and the list change together. */
  async setEnabled(enable: boolean): Promise<boolean> {
    const text = [this.i18n.t('Please authenticate to'), this.i18n.t(enable ? 'enable' : 'disable'), this.getTouchIdName()].join(' ');
    const login = this.auth.user?.login;
    if (enable) {
      const session = this.auth.authData;
      if (!session || !login) return false;
      this.saveAuthenticationWithoutVerification(session);
      const result = await this.getToken(text);
      if (!isAuthRecord(result)) {
        await this.deleteToken();
        return false;
      }
      const users = this.users();
      if (!users.includes(login)) void this.kv.set(TOUCH_ID_USERS_KEY, [...users, login]);
      return true;
    }
    const result = await this.getToken(text);
    if (!isAuthRecord(result)) return false;
    await this.deleteToken();
    void this.kv.set(
      TOUCH_ID_USERS_KEY,
      this.users().filter((u) => u !== login),
    );
    return true;
  }

  async keyExists(): Promise<boolean> {
    const exists = this.storedCopy() !== null;
    this.events.logEventData(EVENT, 'touch id key exists?', exists);
    return exists;
  }

  async deleteToken(): Promise<boolean> {
    await this.secure.remove(AUTH_KEYS.touchIdAuth).catch(() => undefined);
    return true;
  }

  /** Runs the check with `message` as its text; settles with the stored copy, `CANCEL`, or null. */
  async getToken(message: string): Promise<TouchIdResult> {
    return this.platform.isAndroid() ? this.getTokenAndroid(message) : this.getTokenIos(message);
  }

  async checkSupport(): Promise<boolean> {
    if (!this.platform.isPhone()) return false;
    try {
      return await this.biometric.isAvailable();
    } catch {
      return false;
    }
  }

  private async getTokenAndroid(message: string): Promise<TouchIdResult> {
    if (this.lastAndroidSuccess !== null && Date.now() - this.lastAndroidSuccess < ANDROID_SHARE_MS) return this.storedCopy();
    this.androidCheckOpen = true;
    const outcome = await this.biometric.verify(message).catch(() => ({ ok: false as const, cancelled: false, code: 'unknown' }));
    this.androidCheckOpen = false;
    if (outcome.ok) {
      this.lastAndroidSuccess = Date.now();
      this.events.logEventData(EVENT, 'getToken success', null);
      return this.storedCopy();
    }
    this.lastAndroidSuccess = null;
    if (outcome.cancelled) return TouchIdSvc.CANCEL;
    this.events.logEventData(EVENT, 'getToken failed', outcome.code);
    this.userLogging.trackError('getToken failed android', outcome.code);
    return null;
  }

  private async getTokenIos(message: string): Promise<TouchIdResult> {
    const outcome = await this.biometric.verify(message).catch(() => ({ ok: false as const, cancelled: false, code: 'unknown' }));
    if (outcome.ok) {
      this.events.logEventData(EVENT, 'getToken success', null);
      return this.storedCopy();
    }
    this.events.logEventData(EVENT, 'getToken failed', outcome.code);
    return outcome.cancelled ? TouchIdSvc.CANCEL : null;
  }

  private storedCopy(): AuthData | null {
    const copy = this.secure.get<unknown>(AUTH_KEYS.touchIdAuth);
    return isAuthRecord(copy) ? copy : null;
  }

  private users(): string[] {
    const list = this.kv.get<unknown>(TOUCH_ID_USERS_KEY);
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : [];
  }
}
