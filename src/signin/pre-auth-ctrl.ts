/*
 * Drives a sign-in card as a state machine whose whole state is the current step and one mutable
 * record that the methods read and write. An event carrying the optional boarding flag resets the
 * card and picks the first step; from there Next dispatches to the submit method of the step
 * showing. Submits share one shape: a common gate validates and marks the card busy, a request
 * goes out, and the reply either moves to another step, finishes the sign-in or leaves a message.
 * An address entered in the first step is copied forward, so the new-account and reset steps can
 * use it. A sign-in that owes a second factor waits in the record until the code is accepted, and
 * is handed to the auth service after that.
 */
import { Injectable, inject } from '@angular/core';
import { NavController, PopoverController } from '@ionic/angular';
import { DialogHelper } from '../app/dialog-helper';
import { EventBus } from '../app/event-bus';
import { escapeHtml } from '../app/html-escape';
import { I18n } from '../app/i18n';
import { KeyboardSvc } from '../app/keyboard-svc';
import { KvStore } from '../app/kv-store';
import { qzConfig } from '../app/qz-config';
import { QzDeviceInfo } from '../app/qz-device-info';
import { QzUtility } from '../app/qz-utility';
import { SplashscreenSvc } from '../app/splashscreen-svc';
import { StartupSvc } from '../app/startup-svc';
import { StateEvent, StateService } from '../app/state.service';
import { HELP_PROMPT_MESSAGE, HELP_PROMPT_TITLE, UserLoggingSvc } from '../app/user-logging-svc';
import { Api } from '../server/api';
import { isApiRefusal } from '../server/api-error';
import { Auth } from '../server/auth';
import { AUTH_KEYS, AuthData, User } from '../server/auth-types';
import { EndpointSvc } from '../server/endpoint-svc';
import { LoginSvc, owesSecondFactor } from '../server/login-svc';
import { UserHelpModal } from '../settings/user-help-modal';
import { ForgotPasswordHint } from './forgot-password-hint';
import { AUTH_DIALOGS, PASSWORD_RESET_RESULT, PreAuthModal } from './pre-auth-modal';
import { goHomeAfterSignIn } from './sign-in-nav';
import { TFAInfoModal } from './tfa-info-modal';
import { TFAPasswordResetDlg } from './tfa-password-reset-dlg';
import type { FieldHandle } from './widgets/auth-field';

/** The card's steps; the card compares their numbers. */
export const PRE_AUTH_STATES = {
  EMAIL: 0,
  PASSWORD: 1,
  BOARDING: 2,
  TFA: 3,
  RECOVER_PWD: 4,
  CHECK_EMAIL: 5,
} as const;
/**
 * The union of the step numbers 0 to 5, so a step can index the step table and the help texts
 * directly.
 */
export type PreAuthStep = (typeof PRE_AUTH_STATES)[keyof typeof PRE_AUTH_STATES];

/** The ids of the card's fields; validation names the fields to shake by them. */
export const PRE_AUTH_FIELDS = {
  EMAIL: 'auth.email',
  PASSWORD: 'auth.pwd',
  BOARDING_FIRST_NAME: 'auth.boarding.first_name',
  BOARDING_LAST_NAME: 'auth.boarding.last_name',
  TFA_CODE: 'auth.tfa.code',
  TFA_DEVICE_NAME: 'auth.tfa.device_name',
  PWD_RECOVERY_EMAIL: 'auth.pwdrecovery.email',
} as const;

/** One entry of the step table. */
export interface PreAuthStepEntry {
  index: PreAuthStep;
  name: string;
  /** "Start Over" shows. */
  backButton: boolean;
  /** The server selector shows. */
  endpointSelector: boolean;
}

/**
 * Rows must stay in step order, since the controller looks a step up by position: row 3 has to be
 * the one with index 3. Rows 0 and 5 share a name, so the index is what tells them apart.
 */
export const PRE_AUTH_STEP_TABLE: readonly PreAuthStepEntry[] = [
  { index: 0, name: 'check-email', backButton: false, endpointSelector: true },
  { index: 1, name: 'enter-password', backButton: true, endpointSelector: false },
  { index: 2, name: 'boarding', backButton: true, endpointSelector: false },
  { index: 3, name: 'tfa', backButton: true, endpointSelector: false },
  { index: 4, name: 'recover-password', backButton: true, endpointSelector: false },
  { index: 5, name: 'check-email', backButton: true, endpointSelector: false },
];

/** The card's state record. */
export interface NoAuthData {
  STATES: typeof PRE_AUTH_STATES;
  fields: typeof PRE_AUTH_FIELDS;
  helpText: string;
  email: { email?: string };
  /**
   * `loginFailCount` counts refused passwords since the last lookup that found a verified address;
   * clearing the fields leaves it alone.
   */
  password: { pass?: string; loginFailCount: number };
  /**
   * Set while a hint is open or opening; undefined means there is nothing to close.
   */
  forgotPwdHintPopover?: HTMLIonPopoverElement;
  /**
   * `email` is a copy made when the first step is submitted, separate from the address field of
   * that step.
   */
  boarding: { first_name?: string; last_name?: string; email?: string };
  /** `authBlock` is the sign-in that still owes its second factor: kept in memory only. */
  tfa: { authBlock?: AuthData; authCode?: string; rememberDevice: boolean; deviceName: string };
  pwdRecovery: { email?: string };
  allowSelectEndpoint: boolean;
  endpoints: string[];
  selectedEndpoint: string;
  /**
   * The lock shared by the submits: taken before a request and released when it settles. Left
   * true, it would block Next and "Start Over" for good.
   */
  isProcessing: boolean;
  /** The ids of the fields that failed the last validation. */
  err: string[];
  /** The messages under the Next button. */
  serverErrors: string[];
  qzImageClickCount: number;
}

/**
 * Steps without an entry get an empty help text.
 */
export const HELP_TEXTS: Partial<Record<PreAuthStep, string>> = {
  [PRE_AUTH_STATES.EMAIL]: 'Get started by entering your email.',
  [PRE_AUTH_STATES.PASSWORD]: 'Welcome back!',
  [PRE_AUTH_STATES.BOARDING]: "Looks like you're creating a new account.  What should we call you?",
};

export const RESET_DISABLED_TITLE = 'Unable to Reset Password';
export const RESET_DISABLED_TEXT = 'Password reset has been disabled for';
export const TFA_CODE_LENGTH = 6;
export const SHAKE_CLASS = 'qz-shake';
const SPLASH_HIDE_MS = 500;
const LOGO_TAP_WINDOW_MS = 5000;
const LOGO_TAPS = 5;
/**
 * Compared for equality, so the hint opens on the third refusal and not again on the fourth or
 * fifth.
 */
const LOGIN_FAILS_FOR_HINT = 3;

/**
 * The sign-in card (state `app.login`): e-mail, password, a new account's name, the
 * two-factor code, a password reset and the notice that an e-mail was sent, one step at a
 * time on one page. Every action refuses work while a request of the card runs.
 */
@Injectable({ providedIn: 'root' })
export class PreAuthCtrl {
  private readonly api = inject(Api);
  private readonly auth = inject(Auth);
  private readonly bus = inject(EventBus);
  private readonly state = inject(StateService);
  private readonly nav = inject(NavController);
  private readonly popovers = inject(PopoverController);
  private readonly kv = inject(KvStore);
  private readonly endpoint = inject(EndpointSvc);
  private readonly loginSvc = inject(LoginSvc);
  private readonly startup = inject(StartupSvc);
  private readonly splash = inject(SplashscreenSvc);
  private readonly keyboard = inject(KeyboardSvc);
  private readonly logging = inject(UserLoggingSvc);
  private readonly utils = inject(QzUtility);
  private readonly i18n = inject(I18n);
  private readonly dialogs = inject(DialogHelper);
  private readonly deviceInfo = inject(QzDeviceInfo);
  private readonly preAuthModal = inject(PreAuthModal);
  private readonly tfaInfoModal = inject(TFAInfoModal);
  private readonly tfaPasswordResetDlg = inject(TFAPasswordResetDlg);
  private readonly userHelpModal = inject(UserHelpModal);

  readonly STATES = PRE_AUTH_STATES;
  readonly states = PRE_AUTH_STEP_TABLE;
  currentState: PreAuthStepEntry = PRE_AUTH_STEP_TABLE[PRE_AUTH_STATES.EMAIL];
  /**
   * The object is filled once and then changed in place, so a reference to it held elsewhere stays
   * current.
   */
  readonly noauthData: NoAuthData;

  private logoTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // Runs after the field initialisers, so the injected services are ready for the device name
    // and the endpoint. The endpoint list is copied so that changes here don't reach the shared
    // configuration.
    this.noauthData = {
      STATES: PRE_AUTH_STATES,
      fields: PRE_AUTH_FIELDS,
      helpText: '',
      email: {},
      password: { loginFailCount: 0 },
      boarding: {},
      tfa: { rememberDevice: true, deviceName: this.makeDeviceName() },
      pwdRecovery: {},
      allowSelectEndpoint: qzConfig.allowSelectEndpoint,
      endpoints: [...qzConfig.endpoints],
      selectedEndpoint: this.endpoint.get(),
      isProcessing: false,
      err: [],
      serverErrors: [],
      qzImageClickCount: 0,
    };
    // Strict comparison: a parameter of 'true' as text, or a missing one, starts the card at the
    // e-mail step.
    this.bus.on<StateEvent>('qz.app.login', (event) =>
      this.init(event?.toParams?.['goToBoarding'] === true),
    );
  }

  /** Resets the card and shows its first step. */
  init(goToBoarding: boolean): void {
    // Runs before the stored address is read below, since it clears the e-mail field too.
    this.resetAllFields();
    if (goToBoarding) {
      // The step is set at once, so it is right before the next tick; the deferred goToState then
      // clears old messages and fills in the help text.
      this.setState(PRE_AUTH_STATES.BOARDING);
      setTimeout(() => this.goToState(PRE_AUTH_STATES.BOARDING), 0);
    } else {
      const stored = this.kv.get<unknown>(AUTH_KEYS.userEmail);
      // The stored value has no guaranteed type, so anything but a non-empty string leaves the
      // field empty.
      this.noauthData.email.email = typeof stored === 'string' && stored ? stored : undefined;
      this.setState(PRE_AUTH_STATES.EMAIL);
      // Marks the card busy before its first await, so Next is already refused when init returns.
      // The deferred goToState isn't held up, because it doesn't look at the busy flag.
      void this.handleExistingAuthentication();
      setTimeout(() => this.goToState(PRE_AUTH_STATES.EMAIL), 0);
    }
    setTimeout(() => this.splash.hide(), SPLASH_HIDE_MS);
  }

  /** Next: submits the step showing; ignored while a request runs. */
  nextButtonClick(): void {
    if (this.noauthData.isProcessing) return;
    switch (this.currentState.index) {
      case PRE_AUTH_STATES.EMAIL:
        void this.submitEmail();
        return;
      case PRE_AUTH_STATES.PASSWORD:
        void this.submitPassword();
        return;
      case PRE_AUTH_STATES.BOARDING:
        void this.submitBoarding();
        return;
      case PRE_AUTH_STATES.TFA:
        void this.submitTFA();
        return;
      case PRE_AUTH_STATES.RECOVER_PWD:
        void this.submitRecoverPassword();
        return;
      default:
        // Reached from CHECK_EMAIL, which has nothing to submit.
        throw new Error('Unknown state');
    }
  }

  /**
   * The full change of step, as opposed to setState, which only swaps the table row. The row must
   * be set before the help text is worked out, because that reads the current step. Entering
   * RECOVER_PWD also sends the reset request at once, so the busy flag has to be clear by then or
   * the submit is refused.
   */
  goToState(step: PreAuthStep): void {
    this.closeForgotPwdHint();
    this.noauthData.err = [];
    this.noauthData.serverErrors = [];
    this.setState(step);
    this.updateHelpText();
    if (step === PRE_AUTH_STATES.RECOVER_PWD) void this.submitRecoverPassword();
  }

  setState(step: PreAuthStep): void {
    this.currentState = this.states[step];
  }

  /** "Start Over": the typed e-mail address stays, every other field is cleared. */
  goBack(): void {
    // Saved first because the reset clears it along with the rest.
    const typed = this.noauthData.email.email;
    this.resetAllFields();
    this.noauthData.email.email = typed;
    this.goToState(PRE_AUTH_STATES.EMAIL);
  }

  /** The "Start Over" button: does nothing while a request runs. */
  startOverClick(): void {
    if (this.noauthData.isProcessing) return;
    this.goBack();
  }

  /**
   * Clears what was typed and drops a pending two-factor sign-in. The device name, the failure
   * count, the messages, the busy flag and the chosen endpoint keep their values.
   */
  resetAllFields(): void {
    const d = this.noauthData;
    d.email.email = undefined;
    d.password.pass = undefined;
    d.boarding.first_name = undefined;
    d.boarding.last_name = undefined;
    d.boarding.email = undefined;
    d.tfa.authBlock = undefined;
    d.tfa.authCode = undefined;
    d.tfa.rememberDevice = true;
    d.pwdRecovery.email = undefined;
  }

  goToRecoverPassword(): void {
    this.goToState(PRE_AUTH_STATES.RECOVER_PWD);
  }

  showEmailInfo(): void {
    void this.preAuthModal.show(AUTH_DIALOGS.email, true);
  }

  async showPasswordInfo(): Promise<void> {
    const result = await this.preAuthModal.show(AUTH_DIALOGS.password, true);
    // Any other way of closing the dialog leaves the card where it is.
    if (result === PASSWORD_RESET_RESULT) this.goToRecoverPassword();
  }

  showBoardingNameInfo(): void {
    void this.preAuthModal.show(AUTH_DIALOGS.name, true);
  }

  showTFAInfo(): void {
    // Chooses the dialog by how the pending sign-in expects its code. SMS wins when both flags are
    // set, and with neither flag, or no pending sign-in, nothing opens.
    const pending = this.noauthData.tfa.authBlock;
    if (pending?.tfa_sms_flag)
      void this.tfaInfoModal.show(this.noauthData.email.email, pending, true);
    else if (pending?.tfa_totp_flag) void this.preAuthModal.show(AUTH_DIALOGS.tfaTotp, true);
  }

  /** Five taps on the logo within 5 seconds open the support-log screen. */
  onQzImageClick(): void {
    const d = this.noauthData;
    d.qzImageClickCount++;
    // The first tap starts the window and later taps don't extend it. With taps at 0, 1, 2, 3 and
    // 6 seconds, the count drops to 0 at 5 seconds, so the last tap counts as 1 and opens a new
    // window.
    if (d.qzImageClickCount === 1) {
      this.logoTimer = setTimeout(() => {
        this.logoTimer = null;
        d.qzImageClickCount = 0;
      }, LOGO_TAP_WINDOW_MS);
    }
    if (d.qzImageClickCount >= LOGO_TAPS) {
      d.qzImageClickCount = 0;
      // Without this the old timer would still fire and wipe the count of a new series of taps.
      if (this.logoTimer !== null) clearTimeout(this.logoTimer);
      this.logoTimer = null;
      this.showUserHelpDialog();
    }
  }

  showUserHelpDialog(): void {
    this.userHelpModal.show(this.i18n.t(HELP_PROMPT_TITLE), this.i18n.t(HELP_PROMPT_MESSAGE)).then(
      () => console.log('support log sent from the sign-in page'),
      () => console.log('support log cancelled on the sign-in page'),
    );
  }

  updateEndpoint(): void {
    // When the endpoint service doesn't accept the selection, the selector goes back to the
    // endpoint in force.
    if (!this.endpoint.set(this.noauthData.selectedEndpoint))
      this.noauthData.selectedEndpoint = this.endpoint.get();
  }

  /** Focuses a field shown by a change of step, on the tick after it handed out its handle. */
  focusHandle(handle: FieldHandle): void {
    setTimeout(() => handle.doFocus(), 0);
  }

  /** Shakes every field named in `err` for a moment. */
  updateAllValidation(): void {
    for (const id of this.noauthData.err) {
      // A field that isn't on the page is skipped, and so is everything when there is no DOM.
      const el = typeof document === 'undefined' ? null : document.getElementById(id);
      if (!el) continue;
      el.classList.add(SHAKE_CLASS);
      setTimeout(() => el.classList.remove(SHAKE_CLASS), qzConfig.shakeAnimationTimeMs);
    }
  }

  /** The ids of the fields of `step` that fail their checks, in the order they are checked. */
  validate(step: PreAuthStep): string[] {
    const d = this.noauthData;
    const f = PRE_AUTH_FIELDS;
    const err: string[] = [];
    switch (step) {
      case PRE_AUTH_STATES.EMAIL:
        if (!this.utils.validateEmail(d.email.email)) err.push(f.EMAIL);
        break;
      case PRE_AUTH_STATES.PASSWORD:
        if (!d.password.pass) err.push(f.PASSWORD);
        break;
      case PRE_AUTH_STATES.BOARDING:
        if (isBlank(d.boarding.first_name)) err.push(f.BOARDING_FIRST_NAME);
        if (isBlank(d.boarding.last_name)) err.push(f.BOARDING_LAST_NAME);
        // Entered straight on this step (a registration link) no address is known yet.
        if (!this.utils.validateEmail(d.boarding.email)) err.push(f.EMAIL);
        break;
      case PRE_AUTH_STATES.TFA:
        // The code must be exactly six characters: '12345' and '1234567' both fail. Its characters
        // are not checked here.
        if (!d.tfa.authCode) err.push(f.TFA_CODE);
        else if (d.tfa.authCode.length !== TFA_CODE_LENGTH) err.push(f.TFA_CODE);
        // The name matters only when the device is to be remembered, so an empty one passes
        // otherwise.
        if (d.tfa.rememberDevice && !d.tfa.deviceName) err.push(f.TFA_DEVICE_NAME);
        break;
      case PRE_AUTH_STATES.RECOVER_PWD:
        if (!this.utils.validateEmail(d.pwdRecovery.email)) err.push(f.PWD_RECOVERY_EMAIL);
        break;
    }
    return err;
  }

  async submitEmail(): Promise<void> {
    if (!this.begin(PRE_AUTH_STATES.EMAIL)) return;
    const d = this.noauthData;
    const email = d.email.email!;
    // Copied before the request, so both possible next steps have the address: boarding if the
    // lookup finds no verified account, the reset if the password turns out to be forgotten.
    d.boarding.email = email;
    d.pwdRecovery.email = email;
    try {
      const reply = await this.api.EmailLookup.post<{ verified_flag?: unknown } | null>({ email });
      // An empty reply or an unverified account leads to boarding, the same as the APP_NOT_FOUND
      // refusal below.
      if (reply?.verified_flag) {
        // The count starts afresh with each verified lookup, so refusals for one address don't
        // bring up the hint early for the next.
        d.password.loginFailCount = 0;
        this.goToState(PRE_AUTH_STATES.PASSWORD);
      } else {
        this.goToState(PRE_AUTH_STATES.BOARDING);
      }
    } catch (err) {
      if (errorName(err) === 'APP_NOT_FOUND') this.goToState(PRE_AUTH_STATES.BOARDING);
      else this.showServerError(err, 'email-lookup');
    } finally {
      d.isProcessing = false;
    }
  }

  async submitPassword(): Promise<void> {
    if (!this.begin(PRE_AUTH_STATES.PASSWORD)) return;
    const d = this.noauthData;
    try {
      const reply = await this.api.Login.login<AuthData>({
        email: d.email.email ?? '',
        password: d.password.pass ?? '',
      });
      this.endpoint.set(this.endpoint.get());
      // A finished sign-in leaves the page without goToState, so an open hint has to be closed
      // here.
      this.closeForgotPwdHint();
      // Checked before setAuth, so a sign-in still owing its code is parked in the record and not
      // handed to the auth service.
      if (owesSecondFactor(reply)) {
        d.tfa.authBlock = reply;
        this.goToState(PRE_AUTH_STATES.TFA);
        return;
      }
      this.auth.setAuth(reply);
      const user = await this.api.UserAccountInfo.post<User>({});
      this.finishSignIn(user);
    } catch (err) {
      if (errorName(err) === 'APP_LOGIN_FAIL') {
        d.password.loginFailCount++;
        if (d.password.loginFailCount === LOGIN_FAILS_FOR_HINT) void this.openForgotPwdHint();
        // The null keeps a mistyped password out of error tracking; other failures are recorded
        // under a name.
        this.showServerError(err, null);
      } else {
        this.showServerError(err, 'email-pwd-login');
      }
    } finally {
      d.isProcessing = false;
    }
  }

  async submitBoarding(): Promise<void> {
    if (!this.begin(PRE_AUTH_STATES.BOARDING)) return;
    const d = this.noauthData;
    try {
      // The names can be trimmed without a null check because validation has already refused
      // missing or all-space ones.
      await this.api.Boarding.post({
        email: d.boarding.email,
        first_name: d.boarding.first_name!.trim(),
        last_name: d.boarding.last_name!.trim(),
        language: this.i18n.language || 'en-US',
      });
      this.goToState(PRE_AUTH_STATES.CHECK_EMAIL);
    } catch (err) {
      this.showServerError(err, 'boarding-err');
    } finally {
      d.isProcessing = false;
    }
  }

  async submitTFA(): Promise<void> {
    if (!this.begin(PRE_AUTH_STATES.TFA)) return;
    const d = this.noauthData;
    // Taken before the await, so the sign-in stored afterwards is the same one the code was sent
    // with, even if the record is cleared meanwhile.
    const pending = d.tfa.authBlock;
    try {
      const reply = await this.api.TFALogin.post<{ device?: unknown } | null>(
        { code: d.tfa.authCode, add_device: d.tfa.rememberDevice, label: d.tfa.deviceName },
        pending,
      );
      // Reached only when the code request succeeded; a refused code leaves the pending sign-in in
      // place for another try.
      this.auth.setAuth(pending!);
      // The reply need not carry a device value; anything but a string is ignored.
      if (typeof reply?.device === 'string') this.auth.setTrustedDevice(reply.device);
      const user = await this.api.UserAccountInfo.post<User>({});
      this.finishSignIn(user);
    } catch (err) {
      this.showServerError(err, 'tfa-login', true);
    } finally {
      d.isProcessing = false;
    }
  }

  /** Runs at once when the card enters the reset step, and again by Next there. */
  async submitRecoverPassword(): Promise<void> {
    if (!this.begin(PRE_AUTH_STATES.RECOVER_PWD)) return;
    const d = this.noauthData;
    const email = d.pwdRecovery.email!;
    let reply: AuthData & { disabled_flag?: unknown };
    try {
      // An empty reply becomes an empty object, so the flags below can be read without a null
      // check.
      reply =
        (await this.api.DoPasswordReset.post<AuthData & { disabled_flag?: unknown }>({ email })) ??
        {};
    } catch (err) {
      this.showServerError(err, 'reset-pwd-err');
      d.isProcessing = false;
      return;
    }
    // Released here rather than in a finally, which would keep the card busy for as long as the
    // dialogs below stay open.
    d.isProcessing = false;
    if (reply.disabled_flag) {
      // The address is escaped because it is placed inside the alert's message, where markup
      // characters would otherwise count as HTML. A rejected alert is swallowed, so the card still
      // returns to the first step.
      await this.dialogs
        .alert(RESET_DISABLED_TITLE, `${this.i18n.t(RESET_DISABLED_TEXT)} ${escapeHtml(email)}.`)
        .catch(() => undefined);
      this.goToState(PRE_AUTH_STATES.EMAIL);
    } else if (owesSecondFactor(reply)) {
      const signedIn = await this.tfaPasswordResetDlg.show(email, reply);
      // Only an exact true counts as signed in; any other result returns to the e-mail step.
      if (signedIn === true) void goHomeAfterSignIn(this.state, this.nav);
      else this.goToState(PRE_AUTH_STATES.EMAIL);
    } else {
      this.goToState(PRE_AUTH_STATES.CHECK_EMAIL);
    }
  }

  /** Closes the forgot-password popover (the page calls this when it is destroyed). */
  closeForgotPwdHint(): void {
    const popover = this.noauthData.forgotPwdHintPopover;
    // Cleared before dismissing, so a second call finds nothing and doesn't dismiss the same
    // popover twice.
    this.noauthData.forgotPwdHintPopover = undefined;
    if (popover) void popover.dismiss().catch(() => undefined);
  }

  /**
   * The start of every submit: refused while a request runs; clears the messages, validates
   * the step and shakes what failed. True when the request may go out, with the card busy.
   */
  private begin(step: PreAuthStep): boolean {
    const d = this.noauthData;
    // Tested before anything is cleared, so a refused second click leaves the record untouched.
    // The test and the setting of the flag below have no await between them, so two clicks can't
    // both get through.
    if (d.isProcessing) return false;
    d.serverErrors = [];
    d.err = this.validate(step);
    if (d.err.length) {
      this.updateAllValidation();
      return false;
    }
    d.isProcessing = true;
    return true;
  }

  private finishSignIn(user: User): void {
    // The user is stored before the event goes out, so listeners can already read it.
    this.auth.setUser(user);
    this.bus.emit('qz.login', { user_login: true });
    void goHomeAfterSignIn(this.state, this.nav);
  }

  /** One message under Next; recorded under `trackAs` unless the phone is offline. */
  private showServerError(err: unknown, trackAs: string | null, tfaStep = false): void {
    // The two code-specific refusals get their own wording in the two-factor step; everything
    // else, including errors that aren't API refusals, takes the general message.
    const name = errorName(err);
    let message: string;
    if (tfaStep && name === 'APP_TFA_EXP') message = this.i18n.t('That code is no longer valid.');
    else if (tfaStep && name === 'APP_TFA_FAIL')
      message = this.i18n.t('The authentication code you entered is incorrect.');
    else message = this.utils.getErrorMsg(err);
    // Replaces the list, so messages don't pile up over repeated tries.
    this.noauthData.serverErrors = [message];
    this.keyboard.close();
    if (trackAs && !this.api.isOfflineError(err)) this.logging.trackError(trackAs, err);
  }

  /** While the saved session is tried at start, the card stays busy. */
  private async handleExistingAuthentication(): Promise<void> {
    const d = this.noauthData;
    d.isProcessing = true;
    try {
      // A saved session with no attempt running or due (a half-finished two-factor record after a
      // resume) would keep the card busy for good.
      if ((await this.loginSvc.hasSavedAuthentication()) && this.startup.isAttemptDue()) await this.startup.waitForAuthComplete();
    } catch {
      // Nothing saved, or the saved session was refused: the card is ready either way.
    } finally {
      d.isProcessing = false;
    }
  }

  private async openForgotPwdHint(): Promise<void> {
    // At most one hint is tracked, so an earlier one is closed before another is created.
    this.closeForgotPwdHint();
    const anchor =
      typeof document === 'undefined' ? null : document.getElementById('reset-pwd-link');
    // The synthetic event gives the popover the reset link as its anchor; without that element no
    // event is passed. Tapping the hint enters the reset step, and that change of step closes the
    // hint.
    const popover = await this.popovers.create({
      component: ForgotPasswordHint,
      componentProps: { onTap: () => this.goToRecoverPassword() },
      event: anchor ? ({ target: anchor } as unknown as Event) : undefined,
      cssClass: 'forgot-pwd-hint-popover',
      showBackdrop: false,
      backdropDismiss: false,
      focusTrap: false,
      keyboardClose: false,
      side: 'bottom',
      alignment: 'center',
    });
    // A hint, not a dialog: taps beside it reach the card (the hint's own button takes them back).
    popover.style.pointerEvents = 'none';
    // The user may have left the password step while the popover was being created. It hasn't been
    // presented yet, so its element is simply removed.
    if (this.currentState.index !== PRE_AUTH_STATES.PASSWORD) {
      popover.remove();
      return;
    }
    // Stored before present(), so a change of step during the opening can still close it.
    this.noauthData.forgotPwdHintPopover = popover;
    void popover.onDidDismiss().then(() => {
      // Compared because an older hint may report its dismissal after a newer one has been stored,
      // and must not clear that reference.
      if (this.noauthData.forgotPwdHintPopover === popover)
        this.noauthData.forgotPwdHintPopover = undefined;
    });
    await popover.present();
  }

  private updateHelpText(): void {
    const text = HELP_TEXTS[this.currentState.index];
    this.noauthData.helpText = text ? this.i18n.t(text) : '';
  }

  /** "ios-" or "android-" and the end of the device's id; without an id, "device-" and the time. */
  private makeDeviceName(): string {
    // An id ending in 123456 gives 'ios-23456' on iOS and 'android-23456' otherwise; an id shorter
    // than five characters is used whole. Without one, a clock of 1700000123456 ms becomes
    // 1700000123 seconds and gives 'device-00123'.
    const uuid = this.deviceInfo.deviceRecord?.['uuid'];
    if (typeof uuid === 'string' && uuid)
      return (this.deviceInfo.isIOS() ? 'ios-' : 'android-') + uuid.slice(-5);
    return 'device-' + String(Math.floor(Date.now() / 1000)).slice(-5);
  }
}

/**
 * Gives undefined for anything but an API refusal, so a network failure or a coding error can't
 * match one of the APP_ names.
 */
function errorName(err: unknown): string | undefined {
  return isApiRefusal(err) ? err.name : undefined;
}

/**
 * Text made up only of spaces counts as blank, which matches the trimming done before the names
 * are sent.
 */
function isBlank(text: string | null | undefined): boolean {
  return !text || text.trim() === '';
}
