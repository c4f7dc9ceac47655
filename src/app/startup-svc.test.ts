/*
 * Drives StartupSvc through its two jobs, waiting for a network connection and attempting the
 * saved sign-in, with its collaborators replaced by doubles. The doubles write what they were
 * asked into shared arrays and counters and take their answers from queues that a test fills
 * beforehand. beforeEach renews all of this along with the service, so the order of the tests does
 * not matter. The connection tests run on fake timers, while the sign-in tests use real ones and
 * finish promises by hand.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../server/api';
import { httpFailure } from '../server/api-error';
import { Auth } from '../server/auth';
import { HeartBeat, PingOutcome } from '../server/heart-beat';
import { LoginSvc } from '../server/login-svc';
import { DialogHelper } from './dialog-helper';
import { LoadingDialogSvc } from './loading-dialog-svc';
import { AppLifecycleDouble, AppLifecycleFacility } from './platform/app-lifecycle';
import { NetworkDouble, NetworkFacility } from './platform/network';
import { StartupSvc, WAIT_MODES, WAIT_TERMINATED } from './startup-svc';

/**
 * The Api double below recognises an offline failure by its status of -1, so this value takes the
 * "ask to try again" path, whereas the refusals used further down do not.
 */
const OFFLINE = httpFailure(-1, 'https://s.test/app/sapi/ping');

describe('StartupSvc', () => {
  let svc: StartupSvc;
  let network: NetworkDouble;
  let lifecycle: AppLifecycleDouble;
  let overlay: string[];
  let forced: number;
  // Called anew for each forced check, so a test can replace it after the service has been built.
  let forcedOutcome: () => Promise<PingOutcome>;
  // A queue of functions, not promises: a rejection is created when the attempt asks for it, so
  // none lies unhandled while it waits its turn.
  let signIns: (() => Promise<unknown>)[];
  // Answers to the "try again" question in the order they will be asked for.
  let answers: boolean[];
  let questions: string[][];
  let cleared: boolean[];
  let ready: boolean;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    network = new NetworkDouble();
    lifecycle = new AppLifecycleDouble();
    overlay = [];
    forced = 0;
    forcedOutcome = () => Promise.resolve('offline');
    signIns = [];
    answers = [];
    questions = [];
    cleared = [];
    ready = false;
    // The doubles read the shared variables at the time of the call, so tests may reassign
    // signIns, answers or ready after this set-up. A question with no queued answer counts as
    // "no", which keeps a test from retrying forever.
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkFacility, useValue: network },
        { provide: AppLifecycleFacility, useValue: lifecycle },
        { provide: LoadingDialogSvc, useValue: { show: (t: string) => overlay.push('show:' + t), hide: () => overlay.push('hide') } },
        { provide: HeartBeat, useValue: { force_heartbeat_check: () => (forced++, forcedOutcome()) } },
        { provide: Api, useValue: { isOfflineError: (e: unknown) => (e as { status?: number })?.status === -1 } },
        { provide: Auth, useValue: { logout: vi.fn(), isReady: () => ready } },
        {
          provide: DialogHelper,
          useValue: { showAreYouSure: (t: string, m: string) => (questions.push([t, m]), Promise.resolve(answers.shift() ?? false)) },
        },
        {
          provide: LoginSvc,
          useValue: {
            // With the queue empty the sign-in succeeds, so a test that does not fill signIns
            // exercises the good case.
            logInFromSavedCredentials: () => (signIns.shift() ?? (() => Promise.resolve({ uid: '1' })))(),
            clearAuthentication: (reload: boolean) => (cleared.push(reload), Promise.resolve()),
          },
        },
      ],
    });
    svc = TestBed.inject(StartupSvc);
  });

  afterEach(() => {
    // Puts the real clock back after the connection tests; calling it when no fake timers are in
    // use does no harm.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('waitForConnection', () => {
    // The tests advance time with the async variant, which lets promise callbacks run between the
    // timers. The checks ask the network through a promise, so moving the clock alone would not
    // carry them forward.
    beforeEach(() => vi.useFakeTimers());

    it('resolves at once without the platform bridge (a desktop browser)', async () => {
      lifecycle.bridge = false;
      // The network is off on purpose: the wait can then succeed only because the missing bridge
      // is noticed.
      network.set(false);
      await expect(svc.waitForConnection(WAIT_MODES.NONE)).resolves.toBe(true);
    });

    it('SPINNER: shows the waiting text after 5 s, goes on when the network returns and hides it', async () => {
      network.set(false);
      let done = false;
      void svc.waitForConnection(WAIT_MODES.SPINNER).then(() => (done = true));
      // 4.9 s and then 5.1 s in total bracket the 5 s limit from both sides.
      await vi.advanceTimersByTimeAsync(4_900);
      expect(overlay).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(overlay).toEqual(['show:Network connection unavailable.  Waiting...']);
      // 25.1 s in total, well past the 10 s at which the NONE mode gives up, shows that the
      // spinner mode keeps waiting.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(done).toBe(false);
      network.set(true);
      // One checking interval is enough for the returned network to be noticed.
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(true);
      expect(overlay).toEqual(['show:Network connection unavailable.  Waiting...', 'hide']);
    });

    it('RECONNECTION: after 5 s forces one heartbeat check and stops checking; a failing check leaves it unsettled', async () => {
      network.set(false);
      const statuses = vi.spyOn(network, 'getStatus');
      let done = false;
      // The forced check answers "offline" by default, which neither settles nor rejects the wait.
      void svc.waitForConnection(WAIT_MODES.RECONNECTION).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(5_000);
      expect(forced).toBe(1);
      const checks = statuses.mock.calls.length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(statuses.mock.calls.length).toBe(checks);
      // The network comes back, yet nothing notices it, because the regular checks ended when the
      // heartbeat check was forced. The wait stays open and no second check is forced.
      network.set(true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(done).toBe(false);
      expect(forced).toBe(1);
    });

    it('RECONNECTION: a forced check that finds the server at once settles the wait', async () => {
      network.set(false);
      forcedOutcome = () => Promise.resolve('online');
      let done = false;
      void svc.waitForConnection(WAIT_MODES.RECONNECTION).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(5_000);
      expect(done).toBe(true);
    });

    it('NONE: rejects after 10 s with "wait for connection terminated" and then stops checking', async () => {
      network.set(false);
      const statuses = vi.spyOn(network, 'getStatus');
      let failure: unknown;
      // The handler is attached right away, so the later rejection is not reported as unhandled.
      void svc.waitForConnection(WAIT_MODES.NONE).catch((e) => (failure = e));
      await vi.advanceTimersByTimeAsync(9_900);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(200);
      expect(failure).toBe(WAIT_TERMINATED);
      const checks = statuses.mock.calls.length;
      // Even a returning network must not trigger another check once the wait has been rejected.
      network.set(true);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(statuses.mock.calls.length).toBe(checks);
      expect(overlay).toEqual([]);
    });

    it('checks every 100 ms until the network is there', async () => {
      network.set(false);
      const statuses = vi.spyOn(network, 'getStatus');
      void svc.waitForConnection(WAIT_MODES.SPINNER);
      await vi.advanceTimersByTimeAsync(1_000);
      // 1,000 ms at one check per 100 ms gives 10 checks, or 11 when one is also made at the very
      // start.
      expect(statuses.mock.calls.length).toBeGreaterThanOrEqual(10);
      expect(statuses.mock.calls.length).toBeLessThanOrEqual(11);
    });
  });

  describe('hasNetworkConnectivity', () => {
    it('rejects "no connection" for type none and "No connection object" without the service', async () => {
      network.set(false);
      await expect(svc.hasNetworkConnectivity()).rejects.toBe('no connection');
      network.set(true, 'cellular');
      await expect(svc.hasNetworkConnectivity()).resolves.toBe(true);
      // The network itself is still on here, so the different rejection comes from the missing
      // service alone.
      network.available = false;
      await expect(svc.hasNetworkConnectivity()).rejects.toBe('No connection object');
    });

    it('when the question fails, the last known type decides', async () => {
      network.set(false);
      // Makes the status question fail while the type set just before remains known: first none,
      // which rejects, then a connected one, which resolves.
      network.failure = 'broken';
      await expect(svc.hasNetworkConnectivity()).rejects.toBe('no connection');
      network.set(true);
      await expect(svc.hasNetworkConnectivity()).resolves.toBe(true);
    });
  });

  describe('the sign-in attempt', () => {
    it('offline three times asks three times; no on the third clears the session and fails offline', async () => {
      // One function is used up per attempt: the two "yes" answers lead to the second and third,
      // and the final "no" ends the series.
      signIns = [() => Promise.reject(OFFLINE), () => Promise.reject(OFFLINE), () => Promise.reject(OFFLINE)];
      answers = [true, true, false];
      await expect(svc.handleSavedAuth()).rejects.toBe(OFFLINE);
      expect(questions).toEqual([
        ['Login Failed', 'There was a connection problem while authenticating.  Would you like to try again?'],
        ['Login Failed', 'There was a connection problem while authenticating.  Would you like to try again?'],
        ['Login Failed', 'There was a connection problem while authenticating.  Would you like to try again?'],
      ]);
      // The session is cleared once, after the last answer and not after each failure, and without
      // asking for a reload.
      expect(cleared).toEqual([false]);
      // The failure is remembered, so someone who starts waiting afterwards gets the same reason
      // without a new attempt.
      await expect(svc.waitForAuthComplete()).rejects.toBe(OFFLINE);
    });

    it('a refusal clears the session without asking', async () => {
      // It has a code but no status, so it is not taken for an offline failure and no question is
      // put.
      const refused = { data: {}, name: 'APP_SESS_INVALID', code: 401 };
      signIns = [() => Promise.reject(refused)];
      svc.initiateAuth();
      await expect(svc.waitForAuthComplete()).rejects.toBe(refused);
      expect(questions).toEqual([]);
      expect(cleared).toEqual([false]);
    });

    it('a session signed in meanwhile is not cleared by the failed attempt', async () => {
      // The attempt itself marks the session as ready and then fails, imitating a sign-in by
      // another way while this one was under way.
      signIns = [() => ((ready = true), Promise.reject(undefined))];
      await expect(svc.handleSavedAuth()).rejects.toBeUndefined();
      expect(cleared).toEqual([]);
    });

    it('handleSavedAuth without a result makes one and resolves it; later waiters get true at once', async () => {
      await expect(svc.handleSavedAuth()).resolves.toBe(true);
      const waited = svc.waitForAuthComplete();
      await expect(waited).resolves.toBe(true);
      // The awaited value is more than a plain promise: it carries a state that can be read
      // without waiting.
      expect(waited.state).toBe('fulfilled');
    });

    it('a pause forgets the result: the attempt that ends later does not settle the next one', async () => {
      let finish!: () => void;
      // finish gets its value when the attempt calls this function, so finish() below works only
      // because initiateAuth() has begun the sign-in by then.
      signIns = [() => new Promise((r) => (finish = () => r({})))];
      svc.initiateAuth();
      const before = svc.waitForAuthComplete();
      svc.onPause();
      // Taken after the pause, so it belongs to a new result; the running attempt still settles
      // the old one held in before.
      const after = svc.waitForAuthComplete();
      finish();
      await expect(before).resolves.toBe(true);
      // Gives a wrongly shared settlement one more turn to show itself before the state is read.
      await Promise.resolve();
      expect(after.state).toBe('pending');
    });

    // Follows the answer through a whole cycle: true before the first attempt and while it runs,
    // false once it has ended and during the pause, true again while the attempt of the resume
    // runs, and false after it.
    it('an attempt is due at start and while one runs, and not after a pause until the resume starts one', async () => {
      expect(svc.isAttemptDue()).toBe(true);
      let finish!: () => void;
      signIns = [() => new Promise((r) => (finish = () => r({}))), () => Promise.resolve({})];
      svc.initiateAuth();
      expect(svc.isAttemptDue()).toBe(true);
      finish();
      await svc.waitForAuthComplete();
      expect(svc.isAttemptDue()).toBe(false);
      svc.onPause();
      expect(svc.isAttemptDue()).toBe(false);
      svc.initiateAuth();
      expect(svc.isAttemptDue()).toBe(true);
      await svc.waitForAuthComplete();
      expect(svc.isAttemptDue()).toBe(false);
    });

    it('a pause before the start-up attempt leaves none due', () => {
      svc.onPause();
      expect(svc.isAttemptDue()).toBe(false);
    });

    it('a fresh attempt settles the earlier waiters with its own outcome, not an early true', async () => {
      let finishFirst!: () => void;
      const refused = { data: {}, name: 'APP_SESS_INVALID', code: 401 };
      // The first attempt is left hanging and the second is refused, so the two outcomes can be
      // told apart.
      signIns = [() => new Promise((r) => (finishFirst = () => r({}))), () => Promise.reject(refused)];
      svc.initiateAuth();
      const old = svc.waitForAuthComplete();
      svc.initiateFreshAuthAttempt();
      const fresh = svc.waitForAuthComplete();
      // The earlier waiter is carried over to the fresh attempt and gets its refusal, although its
      // own attempt has not ended yet.
      await expect(old).rejects.toBe(refused);
      await expect(fresh).rejects.toBe(refused);
      finishFirst();
    });
  });
});
