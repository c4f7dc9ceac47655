/*
 * Drives HeartBeat on a fake clock against a scripted ping and checks how timers, back-off, events
 * and sign-out react to different answers. A test queues answers in PingScript, starts the service
 * with heartbeat_resume or force_heartbeat_check, then moves the clock and compares the ping count
 * and the raised and tracked events. Answers have to be queued before the ping that should consume
 * them, since an empty queue counts as a healthy server. beforeEach rebuilds the shared state, so
 * the failure count starts at zero again.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../app/event-bus';
import { UserLoggingSvc } from '../app/user-logging-svc';
import { Api } from './api';
import { NO_AUTH_TOKEN, apiRefusal, httpFailure } from './api-error';
import { APP_DISCONNECTED_EVENT, APP_RESUME_EVENT, HeartBeat, isSessionRefusal } from './heart-beat';
import { LoginSvc } from './login-svc';

const OFFLINE = httpFailure(-1, 'https://s.test/app/sapi/ping');
const REFUSED = apiRefusal({ success: false, error: { name: 'APP_SESS_INVALID', code: 401 } });

/** A ping whose answers a test queues; an empty queue answers "online". */
class PingScript {
  readonly answers: (() => Promise<unknown>)[] = [];
  calls = 0;
  /**
   * An arrow property, because beforeEach copies it into another object; a plain method would see
   * that object as "this" and find no queue there. It counts before answering, so a ping still in
   * flight already shows in calls.
   */
  post = () => {
    this.calls++;
    const next = this.answers.shift();
    return next ? next() : Promise.resolve({});
  };
  failWith(err: unknown, times = 1): void {
    // Queues functions, not rejected promises: a rejection created here would have no handler yet
    // and be reported as unhandled before the ping takes it.
    for (let i = 0; i < times; i++) this.answers.push(() => Promise.reject(err));
  }
}

describe('HeartBeat', () => {
  let ping: PingScript;
  let hb: HeartBeat;
  let login: { logout: ReturnType<typeof vi.fn> };
  let tracked: string[];
  let raised: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ping = new PingScript();
    login = { logout: vi.fn(() => Promise.resolve()) };
    tracked = [];
    raised = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Api, useValue: { Ping: { post: ping.post } } },
        { provide: LoginSvc, useValue: login },
        { provide: UserLoggingSvc, useValue: { trackEvent: (name: string) => tracked.push(name), trackError: () => undefined } },
      ],
    });
    const bus = TestBed.inject(EventBus);
    // Both listeners write to one list, so a test can check the order of disconnect and resume as
    // well as their number.
    bus.on(APP_DISCONNECTED_EVENT, () => raised.push(APP_DISCONNECTED_EVENT));
    bus.on(APP_RESUME_EVENT, () => raised.push(APP_RESUME_EVENT));
    hb = TestBed.inject(HeartBeat);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The async variant lets promise callbacks run between timers. The next ping is scheduled in
  // such a callback, so a synchronous advance over 180 s would fire just one.
  const advance = (seconds: number) => vi.advanceTimersByTimeAsync(seconds * 1000);

  it('pings once at resume and then once a minute while signed in', async () => {
    await hb.heartbeat_resume();
    expect(ping.calls).toBe(1);
    await advance(59);
    expect(ping.calls).toBe(1);
    await advance(1);
    expect(ping.calls).toBe(2);
    await advance(180);
    expect(ping.calls).toBe(5);
    expect(hb.isBeating()).toBe(true);
  });

  it('backs off 60 s times the failures, at most 300 s, raising "appDisconnectedEvent" once', async () => {
    ping.failWith(OFFLINE, 8);
    await hb.heartbeat_resume();
    const gaps: number[] = [];
    let last = Date.now();
    // heartbeat_resume uses up the first of the eight failures and this loop the other seven.
    // Stepping one second at a time finds the moment of each retry. The wait is min(failures, 5) ×
    // 60 s, so the fourth failure gives 240 s and the fifth to seventh give 300 s.
    for (let i = 0; i < 7; i++) {
      const before = ping.calls;
      while (ping.calls === before) await advance(1);
      gaps.push(Math.round((Date.now() - last) / 1000));
      last = Date.now();
    }
    expect(gaps).toEqual([60, 120, 180, 240, 300, 300, 300]);
    expect(raised).toEqual([APP_DISCONNECTED_EVENT]);
    expect(tracked).toEqual(['app-disconnected']);
    expect(hb.isBeating()).toBe(false);
  });

  it('the first success after failures raises "appResumeEvent"; a forced success schedules no periodic ping', async () => {
    ping.failWith(OFFLINE);
    await hb.heartbeat_resume();
    expect(hb.heartbeat_next_time()).toBe(Date.now() + 60_000);
    await advance(60);
    expect(ping.calls).toBe(2);
    expect(raised).toEqual([APP_DISCONNECTED_EVENT, APP_RESUME_EVENT]);
    expect(tracked).toEqual(['app-disconnected', 'app-reconnected']);
    expect(hb.isBeating()).toBe(true);
    // The retry was a forced ping, which asks for no continuation, so handleSuccess sets running
    // but starts no timer.
    await advance(600);
    expect(ping.calls).toBe(2);
  });

  // The status decides before the body does: the 500 row is an outage although it carries an
  // envelope, while the 401 row is a refusal because of its envelope. The 404 body is a string,
  // not an object with success set to false.
  it.each([
    ['an envelope refusal', REFUSED, true],
    ['HTTP 401 carrying an envelope refusal', httpFailure(401, '/sapi/ping', { success: false, error: { name: 'APP_SESS_INVALID', code: 401 } }), true],
    ['no answer', OFFLINE, false],
    ['HTTP 503', httpFailure(503, '/sapi/ping', { message: 'unavailable' }), false],
    ['HTTP 500 with an envelope', httpFailure(500, '/sapi/ping', { success: false, error: { name: 'APP_UNKNOWN_ERROR', code: 500 } }), false],
    ['HTTP 404 without an envelope', httpFailure(404, '/sapi/ping', 'Not Found'), false],
  ])('%s: refusal %s', (_what, err, refused) => {
    expect(isSessionRefusal(err)).toBe(refused);
  });

  it('a ping refused by the envelope signs out with "Session Invalid" and schedules nothing', async () => {
    ping.failWith(REFUSED);
    await expect(hb.heartbeat_resume()).resolves.toBe('signing out');
    expect(login.logout).toHaveBeenCalledWith(true);
    expect(raised).toEqual([]);
    expect(hb.isBeating()).toBe(false);
    await hb.request_heartbeat_check();
    await advance(600);
    expect(ping.calls).toBe(1);
    expect(login.logout).toHaveBeenCalledTimes(1);
  });

  it('an HTTP 503 for one ping is an outage: back-off and reconnect screen, no sign-out', async () => {
    ping.failWith(httpFailure(503, '/sapi/ping'));
    await expect(hb.heartbeat_resume()).resolves.toBe('offline');
    expect(login.logout).not.toHaveBeenCalled();
    expect(raised).toEqual([APP_DISCONNECTED_EVENT]);
    await advance(60);
    expect(raised).toEqual([APP_DISCONNECTED_EVENT, APP_RESUME_EVENT]);
  });

  it('a ping without any token left pauses quietly: no sign-out, no screen, no timer', async () => {
    ping.failWith(NO_AUTH_TOKEN);
    await expect(hb.heartbeat_resume()).resolves.toBe('no session');
    expect(login.logout).not.toHaveBeenCalled();
    expect(raised).toEqual([]);
    expect(hb.isBeating()).toBe(false);
    await advance(900);
    expect(ping.calls).toBe(1);
  });

  it('drops a ping asked for while one is in flight', async () => {
    let answer!: () => void;
    ping.answers.push(() => new Promise((r) => (answer = () => r({}))));
    const first = hb.heartbeat_resume();
    // Both calls get the promise of the ping in flight. The count can be checked without awaiting,
    // as checkServer calls post synchronously.
    void hb.request_heartbeat_check();
    void hb.force_heartbeat_check();
    expect(ping.calls).toBe(1);
    expect(hb.heartbeat_is_checking()).toBe(true);
    answer();
    await first;
    expect(hb.heartbeat_is_checking()).toBe(false);
  });

  it('a request pings only while running; a forced check pings while paused', async () => {
    await expect(hb.request_heartbeat_check()).resolves.toBe('skipped');
    expect(ping.calls).toBe(0);
    await expect(hb.force_heartbeat_check()).resolves.toBe('online');
    expect(ping.calls).toBe(1);
  });

  it('a resume while a forced ping is in flight continues the heartbeat after it', async () => {
    let answer!: () => void;
    ping.answers.push(() => new Promise((r) => (answer = () => r({}))));
    const forced = hb.force_heartbeat_check();
    // Finds the forced ping in flight and just sets continueAfterFlight; when that ping succeeds,
    // judge passes the flag on and the 60 s timer starts.
    void hb.heartbeat_resume();
    answer();
    await forced;
    await advance(60);
    expect(ping.calls).toBe(2);
    await advance(60);
    expect(ping.calls).toBe(3);
  });

  it('resuming while running logs the programmer error and never leaves two periodic timers', async () => {
    await hb.heartbeat_resume();
    await hb.heartbeat_resume();
    expect(console.error).toHaveBeenCalledWith('***programmer error, should not resume when already running');
    expect(ping.calls).toBe(2);
    // The second resume pings again and its success reschedules, but schedule clears the earlier
    // timer first. Two surviving timers would make this count 4.
    await advance(60);
    expect(ping.calls).toBe(3);
  });

  it('a pause cancels the timer, and a ping in flight at the pause changes nothing afterwards', async () => {
    await hb.heartbeat_resume();
    let answer!: (v: unknown) => void;
    ping.answers.push(() => new Promise((_r, rej) => (answer = rej)));
    await advance(60);
    expect(ping.calls).toBe(2);
    hb.heartbeat_pause();
    // heartbeat_pause has raised the generation, so judge returns before handleFail: no failure is
    // counted, no event raised, no retry timer started.
    answer(OFFLINE);
    await advance(900);
    expect(ping.calls).toBe(2);
    expect(raised).toEqual([]);
    expect(hb.isBeating()).toBe(false);
  });
});
