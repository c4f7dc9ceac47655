/*
 * Builds the test environment of the sign-in screens. `signInTestBed` registers a scripted server
 * and recording doubles with the TestBed, then hands them back for a test to steer and inspect. A
 * request made through `SignInApi.api` is recorded first, waits if its member is held, and then
 * gets the answer set by `ok` or `fail`. `settle` lets the promise chains that follow such an
 * answer run before the test checks the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { NavController, PopoverController } from '@ionic/angular';
import { DialogHelper } from '../app/dialog-helper';
import { EventBus } from '../app/event-bus';
import { KeyboardSvc } from '../app/keyboard-svc';
import { KvStore } from '../app/kv-store';
import { MemorySecureStore, SecureStore } from '../app/platform/secure-store';
import { QzDeviceInfo } from '../app/qz-device-info';
import { QzErrors } from '../app/qz-errors';
import { SplashscreenSvc } from '../app/splashscreen-svc';
import { StartupSvc } from '../app/startup-svc';
import { StateService } from '../app/state.service';
import { UserLoggingSvc } from '../app/user-logging-svc';
import { Api } from '../server/api';
import { Auth } from '../server/auth';
import { EndpointSvc } from '../server/endpoint-svc';
import { LoginSvc } from '../server/login-svc';
import { UserHelpModal } from '../settings/user-help-modal';
import { PreAuthModal } from '../signin/pre-auth-modal';
import { TFAInfoModal } from '../signin/tfa-info-modal';
import { TFAPasswordResetDlg } from '../signin/tfa-password-reset-dlg';

/** One recorded server call: the member, the body, and the token or pending record it was authenticated with. */
export interface SentCall {
  member: string;
  body: Record<string, unknown>;
  /**
   * The key is absent, not undefined, when the call carried no token or pending record.
   */
  auth?: unknown;
}

type Answer = (body: Record<string, unknown>) => unknown;

/**
 * A stand-in for `Api` covering the sign-in operations, including the ones that take a
 * pending record or a token beside the body. Members without an answer fail loudly.
 */
export class SignInApi {
  readonly calls: SentCall[] = [];
  private readonly answers = new Map<string, Answer>();
  /** Held requests: `release(member)` settles the oldest one. */
  private readonly held = new Map<string, (() => void)[]>();
  /**
   * Members whose requests wait. `release` does not take a member out, so its later requests wait
   * as well.
   */
  private readonly holding = new Set<string>();

  /**
   * A fixed list of members, each with the argument order its callers use: `SapiTFASendSMS` takes
   * the token before the body, `TFALogin` the pending record after it. Both end up in `auth`.
   */
  readonly api = {
    isOfflineError: (err: unknown) => (err as { status?: unknown } | null)?.status === -1,
    EmailLookup: { post: (body: Record<string, unknown> = {}) => this.call('EmailLookup', body) },
    Boarding: { post: (body: Record<string, unknown> = {}) => this.call('Boarding', body) },
    DoPasswordReset: {
      post: (body: Record<string, unknown> = {}) => this.call('DoPasswordReset', body),
    },
    ResetCfm: { post: (body: Record<string, unknown> = {}) => this.call('ResetCfm', body) },
    UserAccountInfo: {
      post: (body: Record<string, unknown> = {}) => this.call('UserAccountInfo', body),
    },
    TFASendSMS: { post: (body: Record<string, unknown> = {}) => this.call('TFASendSMS', body) },
    SapiTFASendSMS: {
      post: (token: unknown, body: Record<string, unknown> = {}) =>
        this.call('SapiTFASendSMS', body, token),
    },
    TFALogin: {
      post: (body: Record<string, unknown>, pending: unknown) =>
        this.call('TFALogin', body, pending),
    },
    Login: { login: (body: Record<string, unknown>) => this.call('Login', body) },
  };

  ok(member: string, value: unknown): this {
    // Copies the value on each request, so a screen that changes its reply cannot alter the next
    // one.
    this.answers.set(member, () => structuredClone(value));
    return this;
  }

  fail(member: string, err: unknown): this {
    // The throw happens inside the async `call`, so the caller sees a rejected promise carrying
    // this same `err`.
    this.answers.set(member, () => {
      throw err;
    });
    return this;
  }

  /** Keeps the member's requests pending until `release`. */
  hold(member: string): this {
    this.holding.add(member);
    return this;
  }

  release(member: string): void {
    // Lets one request go, the one waiting longest; with none waiting it does nothing.
    this.held.get(member)?.shift()?.();
  }

  sent(member: string): SentCall[] {
    return this.calls.filter((c) => c.member === member);
  }

  private async call(
    member: string,
    body: Record<string, unknown>,
    auth?: unknown,
  ): Promise<unknown> {
    // Recorded before any waiting or lookup, so held and unanswered requests show up in `calls`
    // too. The body is copied, so later changes to it don't rewrite the record; `auth` is kept as
    // the same object.
    this.calls.push({
      member,
      body: structuredClone(body),
      ...(auth !== undefined ? { auth } : {}),
    });
    if (this.holding.has(member)) {
      // Stores the promise's resolver at the end of the member's queue; `release` takes from the
      // front.
      await new Promise<void>((resolve) => {
        const list = this.held.get(member) ?? [];
        list.push(resolve);
        this.held.set(member, list);
      });
    }
    // Looked up only after the wait, so a test can hold a request, choose its answer and then
    // release it.
    const answer = this.answers.get(member);
    if (!answer) throw new Error(`no fake reply for ${member}`);
    return answer(body);
  }
}

/** A refusal as `Api` rejects with it. */
export function refusal(
  name: string,
  code = 400,
  data?: unknown,
): { data: unknown; name: string; code: number } {
  // Without `data`, `refusal('X')` carries `{ success: false, error: { name: 'X', code: 400 } }`
  // as its data and repeats name and code at the top level.
  return { data: data ?? { success: false, error: { name, code } }, name, code };
}

/**
 * Status -1 is what `isOfflineError` above tests for.
 */
export const OFFLINE = { status: -1, config: { url: 'http://127.0.0.1/api/acct/lookup' } };

export interface FakePopover {
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  onDidDismiss: () => Promise<unknown>;
  remove: ReturnType<typeof vi.fn>;
  style: Record<string, string>;
  options: Record<string, unknown>;
}

/**
 * The sign-in screens' collaborators: the fake `Api` above, a real `Auth` over a memory
 * protected store, a real event bus and error table, and recording doubles for the rest.
 */
export function signInTestBed(opts: { uuid?: string; ios?: boolean; storedEmail?: string } = {}) {
  const server = new SignInApi();
  const popovers: FakePopover[] = [];
  // The members are spies or fixed values, which a test can read or override through the returned
  // `doubles`.
  const doubles = {
    state: { go: vi.fn(async () => true) },
    nav: { setDirection: vi.fn() },
    popover: {
      create: vi.fn(async (options: Record<string, unknown>) => {
        // The promise executor runs at once, so `dismissed` is set before the popover is handed
        // out; the `!` tells the compiler so.
        let dismissed!: () => void;
        const gone = new Promise<void>((r) => (dismissed = r));
        const p: FakePopover = {
          options,
          style: {},
          remove: vi.fn(),
          present: vi.fn(async () => undefined),
          dismiss: vi.fn(async () => {
            // Resolves the promise `onDidDismiss` returns. A second dismissal changes nothing,
            // since a promise settles once.
            dismissed();
            return true;
          }),
          onDidDismiss: () => gone,
        };
        // Keeps the popovers in order of creation, so a test can reach one that a screen opened
        // itself.
        popovers.push(p);
        return p;
      }),
    },
    kv: {
      get: vi.fn((key: string) => (key === 'qz.user.email' ? opts.storedEmail : undefined)),
      set: vi.fn(async () => undefined),
    },
    endpoint: { get: vi.fn(() => 'http://127.0.0.1:4300'), set: vi.fn(() => true) },
    loginSvc: { hasSavedAuthentication: vi.fn(async () => false), setTFAAuth: vi.fn() },
    startup: { waitForAuthComplete: vi.fn(async () => true), isAttemptDue: vi.fn(() => true) },
    splash: { hide: vi.fn() },
    keyboard: { close: vi.fn() },
    logging: { trackError: vi.fn() },
    dialogs: { alert: vi.fn(async () => undefined), showError: vi.fn(async () => undefined) },
    deviceInfo: { deviceRecord: opts.uuid ? { uuid: opts.uuid } : null, isIOS: () => !!opts.ios },
    preAuthModal: { show: vi.fn(async () => undefined as unknown) },
    tfaInfoModal: { show: vi.fn(async () => undefined) },
    tfaResetDlg: { show: vi.fn(async () => undefined as unknown) },
    userHelp: { show: vi.fn(async () => true) },
  };
  // Must come before the first `TestBed.inject` below, because providers can't be configured once
  // the injector exists. `Auth`, `EventBus` and `QzErrors` are not replaced here.
  TestBed.configureTestingModule({
    providers: [
      { provide: Api, useValue: server.api },
      { provide: SecureStore, useFactory: () => new MemorySecureStore() },
      { provide: StateService, useValue: doubles.state },
      { provide: NavController, useValue: doubles.nav },
      { provide: PopoverController, useValue: doubles.popover },
      { provide: KvStore, useValue: doubles.kv },
      { provide: EndpointSvc, useValue: doubles.endpoint },
      { provide: LoginSvc, useValue: doubles.loginSvc },
      { provide: StartupSvc, useValue: doubles.startup },
      { provide: SplashscreenSvc, useValue: doubles.splash },
      { provide: KeyboardSvc, useValue: doubles.keyboard },
      { provide: UserLoggingSvc, useValue: doubles.logging },
      { provide: DialogHelper, useValue: doubles.dialogs },
      { provide: QzDeviceInfo, useValue: doubles.deviceInfo },
      { provide: PreAuthModal, useValue: doubles.preAuthModal },
      { provide: TFAInfoModal, useValue: doubles.tfaInfoModal },
      { provide: TFAPasswordResetDlg, useValue: doubles.tfaResetDlg },
      { provide: UserHelpModal, useValue: doubles.userHelp },
    ],
  });
  TestBed.inject(QzErrors).init();
  const auth = TestBed.inject(Auth);
  const bus = TestBed.inject(EventBus);
  const logins: unknown[] = [];
  // Subscribed before the test gets the bus, so `logins` collects the data of each `qz.login`
  // event the test causes.
  bus.on('qz.login', (data) => logins.push(data));
  return { server, doubles, popovers, auth, bus, logins };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  // Each round waits for one zero-delay timer, and pending promise callbacks run before it fires.
  // Work that chains several timers needs several rounds. Under fake timers this would not finish
  // unless something advances the clock.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
