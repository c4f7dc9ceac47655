/*
 * Runs SentrySvc against doubles of the crash reporter, the device and the app information, then
 * calls filterBreadcrumb directly with sample breadcrumbs. Service tests call setup() for a fresh
 * reporter and service, await init(), and read what the reporter double recorded in its options,
 * messages and exceptions. Nothing is reported before init() has succeeded, so a test that skips
 * it would see empty lists.
 */
import { TestBed } from '@angular/core/testing';
import type { Breadcrumb } from '@sentry/capacitor';
import { CRASH_REPORTER_DSN, SentrySvc, filterBreadcrumb } from './sentry-svc';
import { CrashReporterDouble, CrashReporterFacility } from './platform/crash-reporter';
import { DeviceDouble, DeviceFacility } from './platform/device';
import { AppInfoDouble, AppInfoFacility } from './platform/app-info';
import { QzDeviceInfo } from './qz-device-info';
import { qzConfig } from './qz-config';
import { buildEnv } from '../environments/build-env';

/**
 * The announcement test searches the console output for the key part of this address, so the two
 * must change together.
 */
const DSN = 'https://0123456789abcdef0123456789abcdef@o1.ingest.example.test/42';

/**
 * Defaults describe a start that succeeds: an Android phone, an available reporter and a project
 * address. The address falls back with ??, so an empty string passed by a test stays empty and
 * turns reporting off.
 */
async function setup(opts: { dsn?: string; platform?: string; available?: boolean; startFailure?: string } = {}) {
  const reporter = new CrashReporterDouble();
  reporter.available = opts.available ?? true;
  reporter.startFailure = opts.startFailure ?? null;
  const appInfo = new AppInfoDouble({ version: '3.4.5' });
  TestBed.configureTestingModule({
    providers: [
      { provide: CrashReporterFacility, useValue: reporter },
      { provide: CRASH_REPORTER_DSN, useValue: opts.dsn ?? DSN },
      { provide: DeviceFacility, useValue: new DeviceDouble({}, opts.platform ?? 'android') },
      { provide: AppInfoFacility, useValue: appInfo },
    ],
  });
  // The device information is initialised before the service is used, because SentrySvc asks it
  // for the platform while starting.
  await TestBed.inject(QzDeviceInfo).init();
  const svc = TestBed.inject(SentrySvc);
  return { reporter, svc };
}

describe('SentrySvc', () => {
  it.each([
    ['android', true, 'android-development'],
    ['ios', true, 'ios-development'],
    ['android', false, 'android-production'],
  ])('on %s with debug %s starts with the environment %s', async (platform, debug, environment) => {
    // qzConfig is one object shared by all tests in this module, so the old value is put back in
    // finally even when an expectation throws.
    const saved = qzConfig.debug;
    qzConfig.debug = debug;
    try {
      const { reporter, svc } = await setup({ platform });
      await svc.init();
      expect(svc.isStarted).toBe(true);
      expect(reporter.options?.environment).toBe(environment);
      expect(reporter.options?.dsn).toBe(DSN);
      // A debug start is labelled with the build id. Otherwise the release is the version given by
      // the app information double, 3.4.5.
      expect(reporter.options?.release).toBe(debug ? buildEnv.buildId : '3.4.5');
    } finally {
      qzConfig.debug = saved;
    }
  });

  it.each([
    ['no project address', { dsn: '' }],
    ['no crash-reporter facility', { available: false }],
    ['a failing start', { startFailure: 'bad options' }],
  ])('stays off with %s, and reports nothing', async (_what, opts) => {
    const { reporter, svc } = await setup(opts);
    // A failing start is logged with console.error; the spy keeps that expected line out of the
    // test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This await must not throw even in the "bad options" case: start() catches the failure, so it
    // shows only in isStarted.
    await svc.init();
    svc.captureMessage('hello', { a: 1 });
    svc.captureErr(new Error('boom'));
    errors.mockRestore();
    expect(svc.isStarted).toBe(false);
    expect(reporter.messages).toEqual([]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('never announces the project address', async () => {
    const { svc } = await setup();
    const lines: unknown[][] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a));
    await svc.init();
    log.mockRestore();
    expect(JSON.stringify(lines)).not.toContain('0123456789abcdef0123456789abcdef');
    // Guards the check above, which would also pass if nothing had been logged at all.
    expect(JSON.stringify(lines)).toContain('android-');
  });

  it('captureMessage with an error sends the message and then the exception', async () => {
    const { reporter, svc } = await setup();
    await svc.init();
    const err = new Error('it broke');
    svc.captureMessage('sign-in failed', err);
    // With an error as the extra, the text goes out alone, without the trailing space and newline
    // that the other form adds.
    expect(reporter.messages).toEqual(['sign-in failed']);
    expect(reporter.exceptions).toEqual([err]);
  });

  // The separating space and the newline are sent even when the extra is undefined. The last row
  // has a message but no stack, so it does not count as an error and is encoded as JSON instead of
  // being sent as an exception.
  it.each([
    [{ a: 1, token: 'secret-token' }, 'event {"a":1}\n'],
    [[1, 'two'], 'event [1,"two"]\n'],
    ['text', 'event text\n'],
    [undefined, 'event \n'],
    [{ message: 'no stack' }, 'event {"message":"no stack"}\n'],
  ])('captureMessage with %j sends one message %j', async (extra, sent) => {
    const { reporter, svc } = await setup();
    await svc.init();
    svc.captureMessage('event', extra);
    expect(reporter.messages).toEqual([sent]);
    expect(reporter.exceptions).toEqual([]);
  });
});

describe('breadcrumb filter', () => {
  // Rows hold a title, the breadcrumb and the expected result. The console message shrinks from
  // 250 to 100 characters, while the click message keeps its 150 letters, which shows that the
  // length limit belongs to the console category. In the fetch row "status_code" survives although
  // "token" is dropped.
  it.each<[string, Breadcrumb, Breadcrumb]>([
    [
      'console: arguments and extra removed, message cut to 100',
      { category: 'console', message: 'm'.repeat(250), data: { arguments: ['pw'], extra: { x: 1 }, logger: 'console' } },
      { category: 'console', message: 'm'.repeat(100), data: { logger: 'console' } },
    ],
    ['console without data', { category: 'console', message: 'short' }, { category: 'console', message: 'short' }],
    [
      'navigation: query and fragment dropped',
      { category: 'navigation', data: { from: '/app/login?lng=fr#x', to: '/app/reset?code=1234&email=a%40b.c' } },
      { category: 'navigation', data: { from: '/app/login', to: '/app/reset' } },
    ],
    [
      'http: query dropped, credentials dropped',
      { category: 'fetch', data: { url: 'http://127.0.0.1:4300/api/acct/reset/confirm?code=99', method: 'POST', status_code: 200, token: 't' } },
      { category: 'fetch', data: { url: 'http://127.0.0.1:4300/api/acct/reset/confirm', method: 'POST', status_code: 200 } },
    ],
    [
      'other categories keep their message, without queries',
      { category: 'ui.click', message: 'a'.repeat(150) + ' https://x.test/p?code=1' },
      { category: 'ui.click', message: 'a'.repeat(150) + ' https://x.test/p' },
    ],
  ])('%s', (_what, crumb, expected) => {
    expect(filterBreadcrumb(crumb)).toEqual(expected);
  });
});
