import { Injectable, inject } from '@angular/core';
import { DialogHelper } from '../app/dialog-helper';
import { EventBus } from '../app/event-bus';
import { EventTrackerSvc } from '../app/event-tracker-svc';
import { GlobalStateSvc } from '../app/global-state-svc';
import { I18n } from '../app/i18n';
import { LazyView, ModalBase, QzModal } from '../app/modal-base';
import { PAGE_RELOAD } from '../app/platform/page-reload';
import { SecureStore } from '../app/platform/secure-store';
import { qzConfig } from '../app/qz-config';
import { QzUtility } from '../app/qz-utility';
import { StateService } from '../app/state.service';
import { isAuthRecord, TouchIdSvc } from '../signin/touch-id-svc';
import { Api } from './api';
import { isApiRefusal, isHttpFailure } from './api-error';
import { Auth, isToken } from './auth';
import { AUTH_KEYS, AuthData, User } from './auth-types';
import { DataChannelManager } from './data-channel-manager';
import type { LoginPromptData } from './login-prompt-modal';
import type { TfaPromptData } from './tfa-prompt-modal';

const loginPromptModal = new LazyView(() => import('./login-prompt-modal').then((m) => m.LoginPromptModal));
const tfaPromptModal = new LazyView(() => import('./tfa-prompt-modal').then((m) => m.TfaPromptModal));

export const SESSION_INVALID_TITLE = 'Session Invalid';
export const SESSION_INVALID_TEXT = 'We need to create a new authenticated session for you.  Please log in again.';
export const USER_CANCELLED = 'User cancelled';

const EVENT = 'authenticate-or-redirect';

/** The session in force before a prompt signed another account in. */
interface NotedSession {
  /** The signed-in session, when one was ready. */
  ready: AuthData | undefined;
  /** Memory as it was, ready or not. */
  memory: { authData: AuthData | undefined; token: string | undefined; sid: string | undefined };
  routing: string;
}

interface PromptHandle<T> {
  modal: QzModal | null;
  settle: { resolve(value: T): void; reject(reason: unknown): void };
}

/** Whether a session record still owes its second factor. */
export function owesSecondFactor(record: AuthData | null | undefined): boolean {
  return !!record && (!!record.tfa_sms_flag || !!record.tfa_totp_flag);
}

/** A failure as a log line may name it: its error name or HTTP status, nothing else. */
export function failureName(err: unknown): string {
  if (isApiRefusal(err)) return err.name ?? 'refused';
  if (isHttpFailure(err)) return 'status ' + err.status;
  return typeof err === 'string' ? err : 'error';
}

/**
 * Signs the user in again from the saved session (unlocked by biometrics when enabled),
 * signs out, keeps the pending second-factor record for a resume, and owns the password
 * and two-factor prompts that links for another account open.
 */
@Injectable({ providedIn: 'root' })
export class LoginSvc {
  private readonly api = inject(Api);
  private readonly auth = inject(Auth);
  private readonly bus = inject(EventBus);
  private readonly touchId = inject(TouchIdSvc);
  private readonly globalState = inject(GlobalStateSvc);
  private readonly modals = inject(ModalBase);
  private readonly dialogs = inject(DialogHelper);
  private readonly channels = inject(DataChannelManager);
  private readonly state = inject(StateService);
  private readonly events = inject(EventTrackerSvc);
  private readonly secure = inject(SecureStore);
  private readonly reload = inject(PAGE_RELOAD);
  private readonly i18n = inject(I18n);
  private readonly utils = inject(QzUtility);

  private pendingTfa: AuthData | null = null;
  private loginPrompt: PromptHandle<void> | null = null;
  private tfaPrompt: PromptHandle<boolean> | null = null;
  private tfaShowing = false;

  /** Signs out and reloads; first shows "Session Invalid" and waits for it when asked. */
  async logout(sessionInvalid: boolean): Promise<void> {
    if (sessionInvalid) {
      try {
        await this.dialogs.alert(SESSION_INVALID_TITLE, SESSION_INVALID_TEXT);
      } catch {
        console.error('the session alert could not be shown');
      }
    }
    await this.clearAuthentication(true).catch(() => undefined);
  }

  /**
   * Posts the server's sign-out and, once it has settled either way, clears the session
   * and the biometric copy and raises "qz.logout"; with `reload`, goes to the sign-in page
   * and reloads. Settles with the sign-out call's outcome, after the clearing. A session
   * signed in while the call was under way is left alone.
   */
  async clearAuthentication(reload: boolean): Promise<void> {
    const signingOut = this.currentToken();
    let failure: { err: unknown } | null = null;
    try {
      await this.api.Logout.post({});
    } catch (err) {
      failure = { err };
    }
    if (signingOut && this.currentToken() && this.currentToken() !== signingOut) {
      console.log('a new session began during sign-out; it is kept');
    } else {
      if (reload) void this.state.go('app.login');
      this.auth.logout();
      await this.clearTouchIdKeychain();
      this.bus.emit('qz.logout');
      if (reload) setTimeout(() => this.reload(), 0);
    }
    if (failure) throw failure.err;
  }

  async clearTouchIdKeychain(): Promise<void> {
    console.log('CLEARING KEYCHAIN');
    if (await this.touchId.checkSupport()) await this.touchId.deleteToken();
  }

  /** Adopts the pending second-factor record as the session; false when there is none to adopt. */
  async applyTFAAuthentication(): Promise<boolean> {
    const pending = this.pendingTfa;
    if (!owesSecondFactor(pending)) return false;
    this.auth.setAuth(pending!);
    this.pendingTfa = null;
    return true;
  }

  setTFAAuth(authData: AuthData | null | undefined): void {
    this.pendingTfa = authData ?? null;
  }

  async hasTFAAuthentication(): Promise<boolean> {
    return this.pendingTfa !== null;
  }

  /** Whether a saved session exists; fails with false when nothing is stored and biometrics are unsupported. */
  async hasSavedAuthentication(): Promise<boolean> {
    const stored = this.auth.getStoredAuth() !== null;
    this.events.logEventData(EVENT, 'checking local storage', stored);
    if (stored) return true;
    this.events.logEventData(EVENT, 'checking touch id support', null);
    const supported = await this.touchId.checkSupport();
    this.events.logEventData(EVENT, 'touch id supported?', supported);
    if (!supported) throw false;
    return this.touchId.keyExists();
  }

  /** A silent sign-in from "qz.auth" only: no biometric prompt, no "qz.login". */
  async loginForBackgroundFetch(): Promise<User> {
    try {
      const record = this.auth.getStoredAuth();
      if (!record || !isToken(record.token)) throw 'no authentication saved';
      await this.api.TestAuth(record);
      this.auth.setAuth(record);
      const user = await this.api.UserAccountInfo.post<User>({});
      this.auth.setUser(user);
      return user;
    } catch (err) {
      console.log('unable to validate token data', failureName(err));
      throw err;
    }
  }

  /** Signs in from the saved session: tests it with the server, loads the account, raises "qz.login". */
  async logInFromSavedCredentials(): Promise<User> {
    const record = await this.findSavedSession();
    if (!record) throw undefined;
    await this.api.TestAuth(record);
    this.auth.setAuth(record);
    const user = await this.api.UserAccountInfo.post<User>({});
    this.auth.setUser(user);
    this.bus.emit('qz.login');
    return user;
  }

  /** Opens the password prompt for `email`; resolves once signed in, fails with "User cancelled". */
  showLoginPrompt(email: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const handle: PromptHandle<void> = { modal: null, settle: { resolve, reject } };
      this.loginPrompt = handle;
      const data: LoginPromptData = {
        email: email ?? '',
        pass: '',
        isLoading: false,
        isLoggingIn: false,
        err: [],
        version: qzConfig.version,
        doLogin: () => this.promptLogIn(handle, data),
        cancel: () => this.closePrompt(handle, () => reject(USER_CANCELLED)),
      };
      this.modals.showModal(loginPromptModal, data).then(
        (modal) => (handle.modal = modal),
        (err) => {
          if (this.loginPrompt === handle) this.loginPrompt = null;
          reject(err);
        },
      );
    });
  }

  isTFAModalShowing(): boolean {
    return this.tfaShowing;
  }

  /** Opens the two-factor prompt for a pending sign-in; resolves true once signed in, fails with "User cancelled". */
  showTFAPrompt(authData: AuthData): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const handle: PromptHandle<boolean> = { modal: null, settle: { resolve, reject } };
      this.tfaPrompt = handle;
      this.tfaShowing = true;
      const data: TfaPromptData = {
        authData,
        authCode: undefined,
        rememberDeviceChecked: false,
        deviceName: undefined,
        isAuthenticating: false,
        err: [],
        next: () => this.promptTfaNext(handle, data),
        cancel: () => this.closeTfaPrompt(handle, () => reject(USER_CANCELLED)),
      };
      this.modals.showModal(tfaPromptModal, data).then(
        (modal) => (handle.modal = modal),
        (err) => {
          if (this.tfaPrompt === handle) {
            this.tfaPrompt = null;
            this.tfaShowing = false;
          }
          reject(err);
        },
      );
    });
  }

  /** The saved session to sign in with, or null (see the biometric rules). */
  private async findSavedSession(): Promise<AuthData | null> {
    let supported = false;
    let copyStored = false;
    let reason: string;
    try {
      supported = await this.touchId.checkSupport();
      if (!supported) {
        reason = 'Not supported';
      } else {
        copyStored = await this.touchId.keyExists();
        this.events.logEventData(EVENT, 'touch id key exists for sure', copyStored);
        if (!copyStored) {
          reason = 'Touch Id not set up';
        } else {
          const lastPause = this.globalState.getLastPauseTime();
          if (lastPause && Date.now() - lastPause.getTime() < qzConfig.skipTouchIdIfWithinPauseTime) {
            const copy = this.secure.get<unknown>(AUTH_KEYS.touchIdAuth);
            return isAuthRecord(copy) ? copy : null;
          }
          const result = await this.touchId.getToken(this.i18n.t('Please authenticate to log in'));
          if (isAuthRecord(result)) return result;
          if (result === TouchIdSvc.CANCEL) return null;
          this.auth.logout();
          await this.clearTouchIdKeychain();
          this.events.logEventData(EVENT, 'find token failure', 'Touch id not authenticated');
          return null;
        }
      }
    } catch {
      reason = 'unexpected failure';
    }
    this.events.logEventData(EVENT, 'find token failure', reason);
    if (supported && copyStored) return null;
    return this.auth.getStoredAuth();
  }

  private async promptLogIn(handle: PromptHandle<void>, data: LoginPromptData): Promise<void> {
    if (data.isLoggingIn) return;
    data.err = [];
    if (!data.email) data.err.push(this.i18n.t('Please enter your email'));
    if (!data.pass) data.err.push(this.i18n.t('Please enter your password'));
    if (data.err.length) return;
    data.isLoggingIn = true;
    const noted = this.noteSession();
    let reply: AuthData;
    try {
      reply = await this.api.Login.login<AuthData>({ email: data.email, password: data.pass });
    } catch (err) {
      this.restoreRouting(noted);
      data.err = [this.i18n.t(loginFailureText(err))];
      data.isLoggingIn = false;
      return;
    }
    if (owesSecondFactor(reply)) {
      try {
        await this.showTFAPrompt(reply);
      } catch {
        this.restoreNoted(noted);
        data.isLoggingIn = false;
        this.closePrompt(handle, () => handle.settle.reject(USER_CANCELLED));
        return;
      }
    } else {
      try {
        await this.adopt(reply, noted);
      } catch (err) {
        data.err = [this.i18n.t(loginFailureText(err))];
        data.isLoggingIn = false;
        return;
      }
    }
    data.isLoggingIn = false;
    this.closePrompt(handle, () => handle.settle.resolve());
  }

  private async promptTfaNext(handle: PromptHandle<boolean>, data: TfaPromptData): Promise<void> {
    if (data.isAuthenticating) return;
    data.err = [];
    const code = typeof data.authCode === 'number' ? String(data.authCode) : (data.authCode ?? '').trim();
    const deviceName = (data.deviceName ?? '').trim();
    if (!code) data.err.push(this.i18n.t('Please enter your authentication code'));
    if (data.rememberDeviceChecked && !deviceName) data.err.push(this.i18n.t('If you want to remember this device, please enter a name for it'));
    if (data.err.length) return;
    data.isAuthenticating = true;
    const noted = this.noteSession();
    try {
      const reply = await this.api.TFALogin.post<{ device?: unknown } | null>({ code, add_device: data.rememberDeviceChecked, label: deviceName }, data.authData);
      await this.adopt(data.authData, noted, () => {
        if (reply && typeof reply.device === 'string') this.auth.setTrustedDevice(reply.device);
      });
    } catch (err) {
      data.err = [this.tfaFailureText(err)];
      data.isAuthenticating = false;
      return;
    }
    data.isAuthenticating = false;
    this.closeTfaPrompt(handle, () => handle.settle.resolve(true));
  }

  /**
   * Makes `record` the session once its account record has arrived. Until then it is held
   * in memory only; a failure puts the noted session and routing string back.
   */
  private async adopt(record: AuthData, noted: NotedSession, beforeStore?: () => void): Promise<void> {
    this.auth.authData = record;
    this.auth.token = record.token;
    this.auth.sid = record.sid;
    let user: User;
    try {
      user = await this.api.UserAccountInfo.post<User>({});
    } catch (err) {
      Object.assign(this.auth, noted.memory);
      this.restoreRouting(noted);
      throw err;
    }
    beforeStore?.();
    this.auth.setAuth(record);
    this.auth.setUser(user);
    this.channels.shutDown();
    this.bus.emit('qz.login');
  }

  private noteSession(): NotedSession {
    return {
      ready: this.auth.isReady() ? this.auth.getAuth() : undefined,
      memory: { authData: this.auth.authData, token: this.auth.token, sid: this.auth.sid },
      routing: this.auth.getRoutingString(),
    };
  }

  /** After a cancelled second factor: the noted session back, or none at all. */
  private restoreNoted(noted: NotedSession): void {
    if (noted.ready) {
      this.auth.setAuth(noted.ready);
      this.restoreRouting(noted);
    } else {
      this.auth.clearAuth();
      this.auth.removeStoredSession();
    }
  }

  private restoreRouting(noted: NotedSession): void {
    if (this.auth.getRoutingString() === noted.routing) return;
    if (noted.routing) this.auth.setRoutingString(noted.routing);
    else void this.secure.remove(AUTH_KEYS.apiDb);
  }

  private closePrompt(handle: PromptHandle<void>, settle: () => void): void {
    if (this.loginPrompt === handle) this.loginPrompt = null;
    void this.modals.closeModal(handle.modal);
    settle();
  }

  private closeTfaPrompt(handle: PromptHandle<boolean>, settle: () => void): void {
    if (this.tfaPrompt === handle) {
      this.tfaPrompt = null;
      this.tfaShowing = false;
    }
    void this.modals.closeModal(handle.modal);
    settle();
  }

  private tfaFailureText(err: unknown): string {
    const name = isApiRefusal(err) ? err.name : undefined;
    if (name === 'APP_TFA_EXP') return this.i18n.t('That code is no longer valid.');
    if (name === 'APP_TFA_FAIL') return this.i18n.t('The authentication code you entered is incorrect.');
    if (name) return this.utils.getErrorMsg(err);
    return this.i18n.t('There was an error logging in.  Please try again.');
  }

  private currentToken(): string | undefined {
    const token = this.auth.authData?.token ?? this.auth.getStoredAuth()?.token;
    return isToken(token) ? token : undefined;
  }
}

function loginFailureText(err: unknown): string {
  const refusal = isApiRefusal(err) ? err : null;
  return refusal && refusal.code !== undefined && refusal.name !== undefined
    ? 'The combination of email and password you entered is invalid.'
    : 'There was a problem connecting to our servers.  Please try again.';
}

