/*
 * Runs the logging service against in-memory doubles and checks what reaches the log file, the
 * crash reporter and the help prompt. Each service test starts with `setup`, which wires the
 * doubles, initialises the services in order and hands back what the test inspects. File writes
 * finish asynchronously, so a test awaits `flushFile` before it reads the text. The last block
 * swaps the reporter double for the real Sentry one over a capturing transport, to search the
 * outgoing bodies for secrets.
 */
import { TestBed } from '@angular/core/testing';
import { createTransport } from '@sentry/angular';
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { UserLoggingSvc, repeatRuleFires, TrackedError, LOG_SWITCH_KEY } from './user-logging-svc';
import { FileLoggingSvc } from './file-logging-svc';
import { CRASH_REPORTER_DSN, SentrySvc } from './sentry-svc';
import { KvStore } from './kv-store';
import { FileSystemDouble, FileSystemFacility } from './platform/file-system';
import { CrashReporterDouble, CrashReporterFacility, SentryCrashReporter } from './platform/crash-reporter';
import { DeviceDouble, DeviceFacility } from './platform/device';
import { AppInfoDouble, AppInfoFacility } from './platform/app-info';
import { QzDeviceInfo } from './qz-device-info';
import { defer, Deferred } from './deferred';
import { UserHelpModal } from '../settings/user-help-modal';
import { httpFailure } from '../server/api-error';

const FILE = 'quazelle-logs.txt';
const DSN = 'https://0123456789abcdef0123456789abcdef@o1.ingest.example.test/42';

/**
 * Each `show` returns a promise that stays pending until the test settles the matching entry of
 * `results`, so a test decides how long the prompt counts as open.
 */
class HelpModalStub {
  readonly shown: [string, string][] = [];
  results: Deferred<true>[] = [];
  show(title: string, message: string): Promise<true> {
    this.shown.push([title, message]);
    const d = defer<true>();
    this.results.push(d);
    return d.promise;
  }
}

class KvStub {
  constructor(private readonly values: Record<string, unknown> = {}) {}
  get<T>(key: string): T | null {
    // Tests for the key, not for a truthy value, so a stored `false` comes back as `false` and
    // differs from an absent key, which gives null.
    return key in this.values ? (this.values[key] as T) : null;
  }
}

async function setup(opts: { stored?: Record<string, unknown>; reporter?: CrashReporterFacility } = {}) {
  const fs = new FileSystemDouble();
  const reporter = opts.reporter ?? new CrashReporterDouble();
  const help = new HelpModalStub();
  TestBed.configureTestingModule({
    providers: [
      { provide: FileSystemFacility, useValue: fs },
      { provide: CrashReporterFacility, useValue: reporter },
      { provide: CRASH_REPORTER_DSN, useValue: DSN },
      { provide: DeviceFacility, useValue: new DeviceDouble({}, 'ios') },
      { provide: AppInfoFacility, useValue: new AppInfoDouble() },
      { provide: KvStore, useValue: new KvStub(opts.stored) },
      { provide: UserHelpModal, useValue: help },
    ],
  });
  await TestBed.inject(QzDeviceInfo).init();
  await TestBed.inject(SentrySvc).init();
  const svc = TestBed.inject(UserLoggingSvc);
  // The service starts disabled; without this call `trackEvent` and `trackError` would return at
  // once and tests expecting output would find none.
  svc.initFromSettings();
  return { fs, reporter, help, svc };
}

async function flushFile(): Promise<void> {
  // Zero-delay timers give chained asynchronous writes 20 turns to finish. This needs real timers:
  // under fake ones the first wait would hang unless the clock was advanced.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Takes seconds for readable tables. Ids may repeat, because the rule groups by `event` and
 * recognises the latest entry by reference.
 */
const at = (event: string, seconds: number, id = 0): TrackedError => ({ id: `err${id}`, event, error: null, timestamp: seconds * 1000 });

describe('repeat rule', () => {
  // Gaps are measured back from the latest error of a name and cut to whole seconds: 10.9 gives 10
  // and counts, 11 does not and leaves two. In the out-of-order row the latest is 30, so 25, 29
  // and 30 make three while 0 drops out.
  it.each<[string, TrackedError[], boolean]>([
    ['0, 4 and 10.9 s', [at('a', 0), at('a', 4), at('a', 10.9)], true],
    ['0, 4 and 11 s', [at('a', 0), at('a', 4), at('a', 11)], false],
    ['three names', [at('a', 0), at('b', 1), at('c', 2)], false],
    ['two errors only', [at('a', 0), at('a', 1)], false],
    ['an old one and two new', [at('a', 0), at('a', 20), at('a', 21)], false],
    ['a late burst after an old one', [at('a', 0), at('a', 20), at('a', 21), at('a', 22)], true],
    ['out of order, judged by the latest time', [at('a', 30), at('a', 0), at('a', 25), at('a', 29)], true],
    ['equal times', [at('a', 5), at('a', 5), at('a', 5)], true],
    ['other names do not count', [at('a', 0), at('b', 1), at('a', 2), at('b', 3)], false],
  ])('%s: fires %s', (_what, errors, fires) => {
    expect(repeatRuleFires(errors)).toBe(fires);
  });
});

describe('UserLoggingSvc', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // One test installs fake timers; left in place they would stall `flushFile` in the tests after
    // it.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['absent', {}, true],
    ['true', { [LOG_SWITCH_KEY]: true }, true],
    ['false', { [LOG_SWITCH_KEY]: false }, false],
  ])('with the stored switch %s logging is %s', async (_what, stored, on) => {
    const { svc } = await setup({ stored });
    expect(svc.isEnabled()).toBe(on);
  });

  it('switched off records nothing: no line, no report, no count towards the help prompt', async () => {
    const { fs, reporter, help, svc } = await setup({ stored: { [LOG_SWITCH_KEY]: false } });
    // Four errors of one name are more than the three that trigger the prompt, so its absence
    // below is due to the switch.
    for (let i = 0; i < 4; i++) svc.trackError('boom', new Error('x'));
    svc.trackEvent('event');
    await flushFile();
    expect(fs.text(FILE)).toBeNull();
    expect((reporter as CrashReporterDouble).messages).toEqual([]);
    expect(help.shown).toEqual([]);
    expect(svc.trackedErrors()).toEqual([]);
  });

  it('trackEvent writes the name and the JSON list of its values', async () => {
    const { fs, svc } = await setup();
    svc.trackEvent('logging enabled');
    svc.trackEvent('startup', { model: 'x' }, 2);
    await flushFile();
    // Anchored at both ends, so these two lines must be the whole file. An event without values
    // still writes an empty list.
    expect(fs.text(FILE)).toMatch(/^\S+Z INFO logging enabled \[\]\n\S+Z INFO startup \[\{"model":"x"\},2\]\n$/);
  });

  it('trackError reports, writes an ERROR line with the error and the further values, and remembers it', async () => {
    const { fs, reporter, svc } = await setup();
    svc.trackError('upload failed', new RangeError('too big'), { doc: 'd1' });
    await flushFile();
    // `reduceError` passes an ordinary Error through unchanged, so the name and message seen here
    // come from the file logger; plain JSON would turn an Error into `{}`.
    expect(fs.text(FILE)).toMatch(/ERROR upload failed \[\{"name":"RangeError","message":"too big"\},\{"doc":"d1"\}\]\n$/);
    const double = reporter as CrashReporterDouble;
    expect(double.messages).toEqual(['upload failed']);
    expect((double.exceptions[0] as Error).message).toBe('too big');
    expect(svc.trackedErrors().map((e) => e.id)).toEqual(['err0']);
  });

  it('an HTTP failure is written with its address and status, never a request header or body', async () => {
    const { fs, reporter, svc } = await setup();
    // Puts the token in both the query and a header. This plain failure object goes through
    // `summarizeHttpFailure`, while the `HttpErrorResponse` below takes the other branch of
    // `reduceError`.
    const failure = Object.assign(httpFailure(500, 'http://127.0.0.1:4300/app/sapi/ping?token=tok-123', { error: { name: 'APP_DOWN' } }), {
      headers: { 'x-qz-token': 'tok-123' },
    });
    svc.trackError('http error - /sapi/ping', failure);
    const ng = new HttpErrorResponse({
      url: 'http://127.0.0.1:4300/app/sapi/x?code=4',
      status: 502,
      error: { error: { name: 'APP_GATEWAY' } },
      headers: new HttpHeaders({ 'x-qz-token': 'tok-123' }),
    });
    svc.trackError('http error - /sapi/x', ng);
    await flushFile();
    const text = fs.text(FILE)!;
    expect(text).toContain('[{"url":"http://127.0.0.1:4300/app/sapi/ping","status":500,"errorName":"APP_DOWN"}]');
    expect(text).toContain('[{"url":"http://127.0.0.1:4300/app/sapi/x","status":502,"errorName":"APP_GATEWAY"}]');
    expect(text).not.toContain('tok-123');
    expect(JSON.stringify((reporter as CrashReporterDouble).messages)).not.toContain('tok-123');
  });

  it('three errors of one name within 10 s open the help modal once, with its translated texts', async () => {
    // Faked before `setup` so that `Date.now`, which stamps each error, follows the advanced
    // clock.
    vi.useFakeTimers();
    const { help, svc } = await setup();
    svc.trackError('save', 'e');
    vi.advanceTimersByTime(4000);
    svc.trackError('save', 'e');
    // 4000 + 6900 puts the third error 10.9 s after the first, which is cut to 10 and still inside
    // the window.
    vi.advanceTimersByTime(6900);
    svc.trackError('save', 'e');
    expect(help.shown).toEqual([
      [
        'Need Some Help?',
        'We noticed that you might need some assistance with the app.  If you choose, you can submit debugging information to us to help us fix your problem.',
      ],
    ]);
    // The list is emptied when the rule fires, without waiting for the prompt to be answered.
    expect(svc.trackedErrors()).toEqual([]);
  });

  it('two names each reaching three open it once; repeats while it is open only empty the list', async () => {
    const { help, svc } = await setup();
    // The fifth error is the third `a` and fires the rule; clearing the list also discards the two
    // `b` entries.
    for (const name of ['a', 'b', 'a', 'b', 'a']) svc.trackError(name, 'x');
    expect(help.shown.length).toBe(1);
    expect(svc.trackedErrors()).toEqual([]);
    // Three fresh `b` errors fire the rule again, but the first prompt is still pending, so the
    // list is cleared and nothing opens.
    for (let i = 0; i < 3; i++) svc.trackError('b', 'x');
    expect(help.shown.length).toBe(1);
    expect(svc.trackedErrors()).toEqual([]);
    // Cancelling must release the open flag just as sending does, or no later burst could prompt
    // again. The handler runs in a microtask, hence the awaits that follow.
    help.results[0].reject();
    await Promise.resolve();
    await Promise.resolve();
    for (let i = 0; i < 3; i++) svc.trackError('c', 'x');
    expect(help.shown.length).toBe(2);
    help.results[1].resolve(true);
  });

  it('reset empties the tracked errors', async () => {
    const { help, svc } = await setup();
    svc.trackError('a', 'x');
    svc.trackError('a', 'x');
    svc.reset();
    // Without the reset this would be the third `a` and would open the prompt.
    svc.trackError('a', 'x');
    expect(help.shown).toEqual([]);
    expect(svc.trackedErrors().length).toBe(1);
  });
});

describe('credentials never reach the log file or the crash reporter', () => {
  const TOKEN = 'tok-5b1f0c9e77';
  const PASSWORD = 'Hunter2-very-secret';
  const RESET_CODE = '480913';

  it('through events, errors, HTTP failures, messages, console breadcrumbs and links', async () => {
    const sent: string[] = [];
    const transport = createTransport({ recordDroppedEvent: () => undefined }, async (request) => {
      // The body may be text or bytes; both become text so that the substring checks below can see
      // into them.
      sent.push(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body));
      return { statusCode: 200 };
    });
    const reporter = new SentryCrashReporter(true, () => transport);
    const { fs, svc } = await setup({ reporter });
    const sentry = TestBed.inject(SentrySvc);
    // Guards against an empty pass: a reporter that never started would send nothing, and nothing
    // contains no secret.
    expect(sentry.isStarted).toBe(true);
    const fileLog = TestBed.inject(FileLoggingSvc);

    const authData = { token: TOKEN, sid: 's1', tfa_sms_flag: 0 };
    svc.trackEvent('login', { email: 'a@b.c', password: PASSWORD });
    svc.trackEvent('session stored', authData);
    svc.trackEvent('link opened', `quazelle://reset?code=${RESET_CODE}&email=a%40b.c`);
    svc.trackError('reset failed', { data: { reset_code: RESET_CODE, error: { name: 'APP_CODE_BAD' } } });
    // The token sits in the address and also in the reply body, two separate ways out.
    svc.trackError('http error', httpFailure(401, `http://127.0.0.1:4300/app/sapi/ping?token=${TOKEN}`, { token: TOKEN }));
    // The code is inside the message text and the password is an extra property, so removing
    // secrets by key alone would not be enough.
    svc.trackError('sign-in failed', Object.assign(new Error(`failed at https://x.test/app/reset?code=${RESET_CODE}`), { password: PASSWORD }));
    sentry.captureMessage('push registered', { push_token: TOKEN, 'x-qz-token': TOKEN });
    fileLog.info('console copy', [{ auth: authData, newPassword: PASSWORD }]);
    console.log(`reset link /app/reset?code=${RESET_CODE}`, { password: PASSWORD });
    // Sentry sends breadcrumbs along with a later event, so this capture is what carries the
    // console line above to the transport.
    sentry.captureErr(new Error('after the console line'));

    await reporter.flush();
    await flushFile();
    const file = fs.text(FILE)!;
    // The harmless error name must survive, which shows that entries are filtered rather than
    // dropped whole.
    expect(file).toContain('APP_CODE_BAD');
    expect(sent.length).toBeGreaterThan(3);
    for (const out of [file, ...sent]) {
      expect(out).not.toContain(TOKEN);
      expect(out).not.toContain(PASSWORD);
      expect(out).not.toContain(RESET_CODE);
    }
    // The Sentry client is global to the module and outlives the TestBed, so it is closed here.
    await (await import('@sentry/capacitor')).close();
  });
});
