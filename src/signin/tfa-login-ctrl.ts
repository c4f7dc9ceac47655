/*
 * Turns a pending sign-in plus a typed code into a full session. The state's entry event stores
 * the pending record; `doLogin` validates the fields, posts the code under that record, then makes
 * the record the session, loads the account, announces the login and goes home. The page reads and
 * writes the one shared `tfaLoginData`, where `isAuthenticating` blocks a second submit and `err`
 * carries the messages of both validation and the server.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { EventBus } from '../app/event-bus';
import { I18n } from '../app/i18n';
import { QzUtility } from '../app/qz-utility';
import { StateEvent, StateService } from '../app/state.service';
import { Api } from '../server/api';
import { isApiRefusal } from '../server/api-error';
import { Auth } from '../server/auth';
import { AuthData, User } from '../server/auth-types';
import { LoginSvc } from '../server/login-svc';
import { goHomeAfterSignIn } from './sign-in-nav';

/** The two-factor page's state record. */
export interface TfaLoginData {
  authCode?: string;
  rememberDeviceChecked: boolean;
  deviceName?: string;
  /** A sign-in request runs; the loader replaces the buttons. */
  isAuthenticating: boolean;
  err: string[];
}

/**
 * Compared with the text as typed, without trimming: '123 456' has length 7 and is turned down
 * before a request is made.
 */
const CODE_LENGTH = 6;

/**
 * The two-factor page (state `app.tfa-login`) that finishes a sign-in begun by a
 * confirmation link. The pending sign-in arrives as the state's `authData`, in memory only.
 */
@Injectable({ providedIn: 'root' })
export class TFALoginCtrl {
  private readonly api = inject(Api);
  private readonly auth = inject(Auth);
  private readonly bus = inject(EventBus);
  private readonly state = inject(StateService);
  private readonly nav = inject(NavController);
  private readonly loginSvc = inject(LoginSvc);
  private readonly utils = inject(QzUtility);
  private readonly i18n = inject(I18n);

  /** Set up once; later entries keep what was typed. */
  readonly tfaLoginData: TfaLoginData = {
    rememberDeviceChecked: false,
    isAuthenticating: false,
    err: [],
  };
  /**
   * Replaced on each entry, and null after an entry that brought no record.
   */
  private pending: AuthData | null = null;

  constructor() {
    this.bus.on<StateEvent>('qz.app.tfa-login', (event) =>
      this.init(event?.toParams?.['authData']),
    );
  }

  init(authData: unknown): void {
    // `typeof null` is 'object', so the falsy test is needed as well as the type test.
    if (!authData || typeof authData !== 'object') {
      // Without this, the record of an earlier entry would stay in place after an entry that
      // brought none.
      this.pending = null;
      void this.state.go('app.login');
      return;
    }
    this.pending = authData as AuthData;
    this.loginSvc.setTFAAuth(this.pending);
  }

  /** The page's messages, in the order they show; empty when the code may be sent. */
  doValidate(): string[] {
    const d = this.tfaLoginData;
    const err: string[] = [];
    // An empty code gets the first message only; the length is looked at once there is something
    // to measure.
    if (!d.authCode) err.push(this.i18n.t('Please enter your authentication code'));
    else if (d.authCode.length !== CODE_LENGTH)
      err.push(this.utils.getErrorMsgForCode('APP_TFA_FAIL'));
    if (d.rememberDeviceChecked && isBlank(d.deviceName)) {
      err.push(this.i18n.t('If you want us to remember this device, please enter a name for it.'));
    }
    return err;
  }

  async doLogin(): Promise<void> {
    const d = this.tfaLoginData;
    // The flag is set below before the first await, so two quick submits cannot both pass this
    // line.
    if (d.isAuthenticating) return;
    // A fresh array each time, which also clears the messages of the previous attempt.
    d.err = this.doValidate();
    if (d.err.length) return;
    d.isAuthenticating = true;
    // Held locally because a new entry during the request replaces the field; the session stored
    // below must be the record the code was checked against.
    const pending = this.pending;
    try {
      // ' My Phone ' becomes 'My Phone'; a blank name becomes undefined rather than an empty
      // label.
      const label = d.deviceName?.trim() || undefined;
      const reply = await this.api.TFALogin.post<{ device?: unknown } | null>(
        { code: d.authCode, add_device: d.rememberDeviceChecked, label },
        pending,
      );
      // Stored only once the code is accepted, and before the account request, which passes no
      // record of its own.
      this.auth.setAuth(pending!);
      if (typeof reply?.device === 'string') this.auth.setTrustedDevice(reply.device);
      const user = await this.api.UserAccountInfo.post<User>({});
      this.auth.setUser(user);
      // Sent after session and user are set, so a listener can already read both from `Auth`.
      this.bus.emit('qz.login', { user_login: true });
      void goHomeAfterSignIn(this.state, this.nav);
    } catch (err) {
      // Validation left `err` empty, so the list ends up with this one message.
      d.err = [...d.err, this.failureText(err)];
    } finally {
      d.isAuthenticating = false;
    }
  }

  back(): void {
    void this.state.go('app.login');
  }

  /**
   * A known code refusal gets its own text, another refusal the utility's text for it, and an
   * error that is no refusal, such as a lost connection, the general one.
   */
  private failureText(err: unknown): string {
    const name = isApiRefusal(err) ? err.name : undefined;
    if (name === 'APP_TFA_EXP') return this.i18n.t('That code is no longer valid.');
    if (name === 'APP_TFA_FAIL')
      return this.i18n.t('The authentication code you entered is incorrect.');
    if (name) return this.utils.getErrorMsg(err);
    return this.i18n.t('There was an error logging in.  Please try again.');
  }
}

function isBlank(text: string | null | undefined): boolean {
  return !text || text.trim() === '';
}
