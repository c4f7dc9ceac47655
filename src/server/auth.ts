import { Injectable, inject } from '@angular/core';
import { EventBus } from '../app/event-bus';
import { KvStore } from '../app/kv-store';
import { SecureStore } from '../app/platform/secure-store';
import { AUTH_KEYS, AuthData, CREDENTIAL_KEYS, User } from './auth-types';

/**
 * The single holder of the signed-in state: the session record and the account record.
 * The session is persisted in the protected store so a later start, a resume or a
 * background refresh can sign in again without the password.
 */
@Injectable({ providedIn: 'root' })
export class Auth {
  private readonly bus = inject(EventBus);
  private readonly kv = inject(KvStore);
  private readonly secure = inject(SecureStore);

  /** True from "qz.login" until "qz.logout" or `clearAuth`. */
  hasAuthenticated = false;
  authData: AuthData | undefined;
  token: string | undefined;
  sid: string | undefined;
  /** Empty until the first `setUser`, absent after `logout`. */
  user: Partial<User> | undefined = {};

  constructor() {
    this.bus.on('qz.login', () => (this.hasAuthenticated = true));
    this.bus.on('qz.logout', () => (this.hasAuthenticated = false));
  }

  /**
   * Moves credentials that older versions kept in the plain store into the protected one
   * (each read once, then removed from the plain store). Runs before the app starts.
   */
  static adoptPlainCredentials(kv: KvStore, secure: SecureStore): Promise<void> {
    return secure.adoptPlain(kv, CREDENTIAL_KEYS);
  }

  isReady(): boolean {
    return this.hasAuthenticated && !!this.authData && isToken(this.authData.token);
  }

  isSameUser(email: string | null | undefined): boolean {
    const login = this.user?.login;
    return typeof login === 'string' && !!login && !!email && login.toLowerCase() === email.toLowerCase();
  }

  setAuth(authData: AuthData): void {
    this.authData = authData;
    this.token = authData.token;
    this.sid = authData.sid;
    void this.secure.set(AUTH_KEYS.auth, authData);
  }

  getUserAsGuest(): Partial<User> & { guest_uid: string | undefined } {
    return { ...this.user, guest_uid: this.user?.uid };
  }

  getAuth(): AuthData | undefined {
    return this.authData;
  }

  /** Drops the in-memory session; the stored copy stays for the next sign-in. */
  clearAuth(): void {
    this.hasAuthenticated = false;
    this.authData = undefined;
    this.token = undefined;
    this.sid = undefined;
  }

  setUser(user: User): void {
    this.user = user;
    if (typeof user.login === 'string' && user.login) void this.kv.set(AUTH_KEYS.userEmail, user.login);
  }

  /** Signs out locally; the e-mail and the trusted-device token stay for the next sign-in. */
  logout(): void {
    this.user = undefined;
    this.authData = undefined;
    this.token = undefined;
    this.sid = undefined;
    this.removeStoredSession();
  }

  /** The session record stored by the last `setAuth`, if any. */
  getStoredAuth(): AuthData | null {
    const stored = this.secure.get<AuthData>(AUTH_KEYS.auth);
    return stored && typeof stored === 'object' ? stored : null;
  }

  /** Removes the stored session and routing string (sign-out, cancelled second factor). */
  removeStoredSession(): void {
    void this.secure.remove(AUTH_KEYS.auth);
    void this.secure.remove(AUTH_KEYS.apiDb);
  }

  /** The database routing string handed out by the server; empty when none. */
  getRoutingString(): string {
    const value = this.secure.get<unknown>(AUTH_KEYS.apiDb);
    return typeof value === 'string' ? value : '';
  }

  setRoutingString(value: string): void {
    void this.secure.set(AUTH_KEYS.apiDb, value);
  }

  /** The trusted-device token of a remembered second factor; null when none. */
  getTrustedDevice(): string | null {
    const value = this.secure.get<unknown>(AUTH_KEYS.tfaDevice);
    return isToken(value) ? value : null;
  }

  setTrustedDevice(token: string): void {
    if (isToken(token)) void this.secure.set(AUTH_KEYS.tfaDevice, token);
  }
}

export function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
