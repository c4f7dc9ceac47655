/*
 * Drives AppRun through start, resume, pause, navigation, the back button and taps, and checks
 * which collaborators it calls and in what order. setUp() configures the injector with fakes and
 * returns a harness; the fakes write to one shared journal, so a test can empty it, trigger one
 * event and compare what follows. EventBus, GlobalStateSvc, RootContext and AppErrorHandler are
 * the real classes, so their state can be read directly. Timers are faked before each test and
 * settle() moves them, which is why tests call start() and then settle before they look at
 * results.
 */
import { Location } from '@angular/common';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { DocPermissionHelper } from '../documents/doc-permission-helper';
import { DocPreviewService } from '../documents/doc-preview-service';
import { LimitsHelperSvc } from '../documents/limits-helper-svc';
import { apiRefusal, httpFailure } from '../server/api-error';
import { Auth } from '../server/auth';
import { BackgroundFetchSvc } from '../server/background-fetch-svc';
import { DataChannelManager } from '../server/data-channel-manager';
import { DeeplinkSvc } from '../server/deeplink-svc';
import { DMDataChannel } from '../server/dm-data-channel';
import { EndpointSvc } from '../server/endpoint-svc';
import { HeartBeat } from '../server/heart-beat';
import { LoginSvc } from '../server/login-svc';
import { PushNotificationHandler } from '../server/push-notification-handler';
import { PushNotificationSvc } from '../server/push-notification-svc';
import { ReconnectSvc } from '../server/reconnect-svc';
import { ThreadDataChannel } from '../server/thread-data-channel';
import { TutorialConditionSvc } from '../settings/tutorial-condition-svc';
import { TutorialSvc } from '../settings/tutorial-svc';
import { TouchIdSvc } from '../signin/touch-id-svc';
import { AppErrorHandler } from './app-error-handler';
import { AppRun, BACK_BUTTON_PRIORITY } from './app-run';
import { DialogHelper } from './dialog-helper';
import { EventBus } from './event-bus';
import { EventTrackerSvc } from './event-tracker-svc';
import { ExternalScriptLoader } from './external-script-loader';
import { FileLoggingSvc } from './file-logging-svc';
import { GlobalStateSvc } from './global-state-svc';
import { KeyboardSvc } from './keyboard-svc';
import { LoadingModal } from './loading-modal';
import { ModalBase } from './modal-base';
import { NavStateDef, findState } from './nav-states';
import { AppInfoDouble, AppInfoFacility } from './platform/app-info';
import { AppLifecycleDouble, AppLifecycleFacility } from './platform/app-lifecycle';
import { AppPlatform } from './platform/app-platform';
import { BadgeSvc } from './platform/badge';
import { NetworkDouble, NetworkFacility } from './platform/network';
import { PAGE_RELOAD } from './platform/page-reload';
import { QzDeviceInfo } from './qz-device-info';
import { QzErrors } from './qz-errors';
import { RootContext } from './root-context';
import { SentrySvc } from './sentry-svc';
import { StartupSvc } from './startup-svc';
import { StateEvent, StateService } from './state.service';
import { StatusBarSvc } from './status-bar-svc';
import { UserLoggingSvc } from './user-logging-svc';
import { VersionSvc } from './version-svc';

/**
 * Keyed by method name. The recorder fills an entry on first access, so a test may configure or
 * inspect a method before AppRun has touched it.
 */
type Fake = Record<string, ReturnType<typeof vi.fn>>;

/**
 * A recording stand-in: every method called on it is written to the shared journal as
 * "name.method" and answers with `answers[method]` (a function of the arguments) or a
 * settled promise of undefined.
 */
function recorder(journal: string[], name: string, answers: Record<string, (...args: never[]) => unknown> = {}): Fake {
  // Holds the mocks behind the proxy; answering with the same mock each time is what keeps call
  // counts and changed answers.
  const made: Fake = {};
  return new Proxy(made, {
    get(_t, prop) {
      // Without the 'then' exception a promise resolved with this fake would take it for a
      // thenable and call it, and the await might never end.
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      // The journal entry is written by this default implementation. A test that sets its own with
      // mockImplementation or mockReturnValue loses the entry unless it pushes one itself.
      made[prop] ??= vi.fn((...args: never[]) => {
        // Written before the answer is computed, so a call that ends in a rejection is in the
        // journal too.
        journal.push(`${name}.${prop}`);
        const answer = answers[prop];
        return answer ? answer(...args) : Promise.resolve(undefined);
      });
      return made[prop];
    },
  });
}

interface Harness {
  run: AppRun;
  journal: string[];
  bus: EventBus;
  /**
   * `enter` is the tests' own way to play a finished navigation; the rest is what AppRun sees of
   * the StateService.
   */
  state: { current: NavStateDef | null; params: Record<string, unknown>; enter: (name: string, params?: Record<string, unknown>) => void };
  appInfo: AppInfoDouble;
  lifecycle: AppLifecycleDouble;
  globalState: GlobalStateSvc;
  /**
   * Keyed by the names given in setUp(), such as 'login' or 'badge', which are also the prefixes
   * in the journal.
   */
  fakes: Record<string, Fake>;
  root: RootContext;
  /**
   * The handler AppRun registers for the hardware back button; not there until it has subscribed.
   */
  back: () => void;
  reloads: number;
}

/**
 * By default an iOS phone with a stored session, a sign-in that succeeds and a ready Auth. `saved:
 * 'fail'` makes the look-up of the stored session reject, which differs from `false`, where it
 * resolves with no session.
 */
function setUp(opts: { platform?: 'ios' | 'android'; saved?: boolean | 'fail'; signIn?: 'ok' | 'fail'; ready?: boolean } = {}): Harness {
  const journal: string[] = [];
  const kind = opts.platform ?? 'ios';
  // Cast because the members are filled in step by step below; `back` is set later still, by the
  // subscription.
  const h = { journal, reloads: 0, fakes: {} } as unknown as Harness;
  const fake = (name: string, answers: Record<string, (...args: never[]) => unknown> = {}) => (h.fakes[name] = recorder(journal, name, answers));
  const enterHandlers: ((e: StateEvent) => void)[] = [];
  // `go` and `notifyAgain` are only recorded and do not change the page. A test that expects a
  // navigation has to call `enter` itself to carry it out.
  const stateFake = {
    current: null as NavStateDef | null,
    params: {} as Record<string, unknown>,
    onEnter: (fn: (e: StateEvent) => void) => (enterHandlers.push(fn), () => undefined),
    go: vi.fn((name: string) => (journal.push('state.go:' + name), Promise.resolve(true))),
    notifyAgain: vi.fn((extra: unknown) => journal.push('state.notifyAgain:' + JSON.stringify(extra))),
    enter(name: string, params: Record<string, unknown> = {}) {
      // The old state and parameters are taken before they are overwritten, because handlers
      // receive both sides. On the first `enter` the state left is null.
      const from = stateFake.current;
      const fromParams = stateFake.params;
      // Looked up in the real state table, so the handlers get true definitions and the name must
      // be one the table knows.
      stateFake.current = findState(name)!;
      stateFake.params = params;
      location.path = name;
      // Handlers run synchronously in the order they registered, so their direct effects can be
      // checked right after `enter` without settling.
      for (const fn of enterHandlers) fn({ toState: stateFake.current, toParams: params, fromState: from, fromParams });
    },
  };
  // Declared after `enter`, which uses it; that works because `enter` is not called until setUp()
  // has run past this line.
  const location = { path: '', back: vi.fn(() => journal.push('location.back')) } as { path: string; back: ReturnType<typeof vi.fn> };
  h.state = stateFake;
  h.appInfo = new AppInfoDouble();
  h.lifecycle = new AppLifecycleDouble();
  // `??` replaces only an absent option, so an explicit `false` stays false.
  const savedAnswer = () => (opts.saved === 'fail' ? Promise.reject(false) : Promise.resolve(opts.saved ?? true));
  // The refusal has the form of a server reply with an error name, so AppRun handles it as a
  // rejected session and not as a lost connection.
  const authComplete = () => (opts.signIn === 'fail' ? Promise.reject(apiRefusal({ success: false, error: { name: 'APP_SESS_INVALID', code: 401 } })) : Promise.resolve(true));
  const provide = (token: Type<unknown> | object, useValue: unknown) => ({ provide: token, useValue });
  // Yes-or-no queries such as `isShowing` are given explicit answers, because the recorder's
  // default is a promise, and a promise counts as true in a condition.
  TestBed.configureTestingModule({
    providers: [
      provide(StateService, stateFake),
      provide(Location, { back: location.back, path: () => location.path }),
      provide(Platform, { backButton: { subscribeWithPriority: (p: number, fn: () => void) => (journal.push('backButton:' + p), (h.back = fn)) } }),
      provide(AppInfoFacility, h.appInfo),
      provide(AppLifecycleFacility, h.lifecycle),
      provide(NetworkFacility, new NetworkDouble()),
      provide(AppPlatform, { kind: () => kind, isPhone: () => true, isIOS: () => kind === 'ios', isAndroid: () => kind === 'android' }),
      provide(PAGE_RELOAD, () => (journal.push('reload'), h.reloads++)),
      provide(Auth, fake('auth', { isReady: () => opts.ready ?? true })),
      provide(StartupSvc, fake('startup', { waitForAuthComplete: authComplete, waitForConnection: () => Promise.resolve(true), initiateAuth: () => undefined, onPause: () => undefined })),
      provide(LoginSvc, fake('login', { hasSavedAuthentication: savedAnswer, isTFAModalShowing: () => false })),
      provide(DeeplinkSvc, fake('deeplinks', { waitForDeeplinkAuth: () => Promise.resolve(true), reset: () => undefined })),
      provide(PushNotificationHandler, fake('pushHandler', { waitForPushNotificationHandlingIfNeeded: () => Promise.resolve(false) })),
      provide(PushNotificationSvc, fake('push', { unregister: () => Promise.resolve(true) })),
      provide(BadgeSvc, fake('badge')),
      provide(BackgroundFetchSvc, fake('backgroundFetch', { stop: () => undefined })),
      provide(DocPermissionHelper, fake('docPermissions', { clearCache: () => undefined })),
      provide(DocPreviewService, fake('docPreviews', { clearCache: () => undefined })),
      provide(DataChannelManager, fake('channels', { shutDown: () => undefined })),
      provide(ThreadDataChannel, fake('threadChannel', { shutDown: () => undefined })),
      provide(DMDataChannel, fake('dmChannel', { shutDown: () => undefined })),
      provide(TouchIdSvc, fake('touchId', { isInTheMiddleOfTouchIdVerification: () => false })),
      provide(ReconnectSvc, fake('reconnect', { init: () => undefined, onAppPause: () => undefined, onBodyClick: () => undefined })),
      provide(HeartBeat, fake('heartBeat')),
      provide(LimitsHelperSvc, fake('limits')),
      provide(VersionSvc, fake('version')),
      provide(ModalBase, fake('modals', { closeCertainModalsUponResume: () => undefined, hasOpenModal: () => false })),
      provide(LoadingModal, fake('loadingModal', { isShowing: () => false })),
      provide(DialogHelper, fake('dialogs')),
      provide(UserLoggingSvc, fake('userLogging', { trackEvent: () => undefined, trackError: () => undefined, initFromSettings: () => undefined, reset: () => undefined })),
      provide(EventTrackerSvc, fake('events', { beginEvent: () => undefined, endEvent: () => undefined, logEventData: () => undefined, cleanup: () => undefined })),
      provide(FileLoggingSvc, fake('fileLog')),
      provide(QzDeviceInfo, fake('deviceInfo', { logDeviceInfo: () => undefined })),
      provide(QzErrors, fake('qzErrors', { init: () => undefined })),
      provide(SentrySvc, fake('sentry')),
      provide(StatusBarSvc, fake('statusBar', { setStyle: () => undefined })),
      provide(KeyboardSvc, fake('keyboard', { disableScroll: () => undefined, hideAccessoryBar: () => undefined })),
      provide(TutorialConditionSvc, fake('tutorialConditions', { getStatesWithTooltips: () => [] })),
      provide(TutorialSvc, fake('tutorial', { closeActivePopups: () => undefined })),
      provide(EndpointSvc, { get: () => 'https://api.quazelle.app', set: () => true }),
      provide(ExternalScriptLoader, fake('scripts')),
    ],
  });
  // The first inject closes the test module's configuration, so the providers have to be complete
  // above this line.
  h.bus = TestBed.inject(EventBus);
  // Puts the bus event into the same journal as the calls, so that its place among them can be
  // compared.
  h.bus.on('qz.app.resume', () => journal.push('event:qz.app.resume'));
  h.globalState = TestBed.inject(GlobalStateSvc);
  h.root = TestBed.inject(RootContext);
  h.run = TestBed.inject(AppRun);
  return h;
}

/** Lets every pending promise and zero-delay timer run. */
async function settle(ms = 0): Promise<void> {
  // Promise callbacks run between the timers, so a chain of awaits and short timers proceeds as it
  // would in the app.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * If `first` is not in the journal, indexOf gives -1 and the slice holds just the last entry, so a
 * comparison with a longer list fails.
 */
const after = (journal: string[], first: string) => journal.slice(journal.indexOf(first));

describe('AppRun', () => {
  beforeEach(() => {
    // Must come before setUp(), so that the timers AppRun sets are the faked ones.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The document is shared by the tests, and AppRun leaves platform and page classes on the
    // body.
    document.body.className = '';
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts: fills the root context, waits for the network and signs in from the stored session', async () => {
    const h = setUp();
    // The page is entered before the start, so AppRun finds the sign-in page showing when it signs
    // in from the stored session.
    h.state.enter('app.login');
    h.run.start();
    await settle(200);
    expect(h.root.endpoint).toBe('https://api.quazelle.app');
    expect(h.root.appVersionWithForce).toBe('0.0.0-22');
    expect(h.journal).toContain('backButton:' + BACK_BUTTON_PRIORITY);
    // Ionic serves higher priorities first and uses 0 for its own navigation, 99 for the menu and
    // 100 for overlays. A value between 0 and 99 takes precedence over the navigation and leaves
    // an open menu or overlay to be closed first.
    expect(BACK_BUTTON_PRIORITY).toBeGreaterThan(0);
    expect(BACK_BUTTON_PRIORITY).toBeLessThan(99);
    // arrayContaining checks presence, not order; the cut only makes sure that the entries come
    // from the connection wait onwards.
    expect(after(h.journal, 'startup.waitForConnection').filter((e) => !e.startsWith('events.'))).toEqual(
      expect.arrayContaining(['startup.waitForConnection', 'deeplinks.waitForDeeplinkAuth', 'startup.initiateAuth', 'login.hasSavedAuthentication', 'startup.waitForAuthComplete', 'state.go:app.menu.home']),
    );
    expect(document.body.classList.contains('platform-ios')).toBe(true);
  });

  it('resume on a signed-in page runs its steps in order and re-raises the page with isResume', async () => {
    const h = setUp();
    h.run.start();
    await settle(200);
    h.state.enter('app.menu.workspace', { forum_id: 'f1' });
    // Emptied in place: the recorders hold this very array, and a new one would receive nothing.
    h.journal.length = 0;
    h.appInfo.resume();
    await settle(10);
    // Tracking calls are left out, so adding or moving one does not break the comparison of the
    // steps.
    const steps = h.journal.filter((e) => !e.startsWith('events.') && !e.startsWith('userLogging.'));
    // toEqual pins both the order and the full set: an additional call to a recorded fake fails
    // here as well.
    expect(steps).toEqual([
      'event:qz.app.resume',
      'startup.waitForConnection',
      'deeplinks.waitForDeeplinkAuth',
      'limits.refreshConfig',
      'deeplinks.reset',
      'version.showMinVersionDialogIfNeeded',
      'modals.closeCertainModalsUponResume',
      'login.isTFAModalShowing',
      'startup.initiateAuth',
      'login.hasSavedAuthentication',
      'startup.waitForAuthComplete',
      'pushHandler.waitForPushNotificationHandlingIfNeeded',
      'state.notifyAgain:{"isResume":true}',
      'loadingModal.isShowing',
    ]);
    expect(h.fakes['startup']['waitForConnection']).toHaveBeenCalledWith('reconnection');
    expect(h.globalState.getPaused()).toBe(false);
  });

  it('resume on the sign-in page does not sign in', async () => {
    const h = setUp();
    h.run.start();
    await settle(200);
    h.state.enter('app.login');
    h.journal.length = 0;
    h.appInfo.resume();
    await settle(10);
    expect(h.journal).not.toContain('startup.initiateAuth');
    // Shows that the resume did run, so the absent sign-in above is not just a resume that never
    // happened.
    expect(h.journal).toContain('modals.closeCertainModalsUponResume');
  });

  // In both rows the pending record is tried and the loading modal is closed last; only the row
  // where it does not apply goes to the sign-in page.
  it.each([
    [true, ['login.hasTFAAuthentication', 'login.applyTFAAuthentication', 'loadingModal.close']],
    [false, ['login.hasTFAAuthentication', 'login.applyTFAAuthentication', 'state.go:app.login', 'loadingModal.close']],
  ])('resume on the two-factor page: a pending record that applies=%s', async (applies, expected) => {
    const h = setUp();
    h.fakes['login'];
    h.run.start();
    await settle(200);
    h.state.enter('app.tfa-login');
    // Replacing the implementation removes the recorder's journal entry, hence the push by hand
    // here and below.
    h.fakes['login']['hasTFAAuthentication'].mockImplementation(() => (h.journal.push('login.hasTFAAuthentication'), Promise.resolve(true)));
    h.fakes['login']['applyTFAAuthentication'].mockImplementation(() => (h.journal.push('login.applyTFAAuthentication'), Promise.resolve(applies)));
    h.journal.length = 0;
    h.appInfo.resume();
    await settle(200);
    expect(h.journal.filter((e) => e.startsWith('login.') || e.startsWith('state.') || e === 'loadingModal.close')).toEqual(expected);
  });

  it('a pause drops the session, the heartbeat, the live lists and the caches', async () => {
    const h = setUp();
    h.run.start();
    await settle(200);
    h.journal.length = 0;
    // No settle follows on purpose: the whole clean-up has to be done by the time the pause
    // handler returns, with nothing left to a later timer.
    h.appInfo.pause();
    // Drops the queries made on the way, such as the biometric check and the loading modal's
    // state, and leaves the steps that change something.
    const steps = h.journal.filter((e) => !e.startsWith('userLogging.') && !e.startsWith('touchId.') && e !== 'loadingModal.isShowing');
    expect(steps).toEqual(['startup.onPause', 'auth.clearAuth', 'reconnect.onAppPause', 'threadChannel.shutDown', 'dmChannel.shutDown', 'channels.shutDown', 'docPreviews.clearCache', 'docPermissions.clearCache']);
    expect(h.globalState.getPaused()).toBe(true);
    expect(h.globalState.getLastPauseTime()).not.toBeNull();
    expect(h.globalState.getHasPlatformOnPause()).toBe(true);
  });

  it('a pause during the biometric check is ignored', async () => {
    const h = setUp();
    h.run.start();
    await settle(200);
    // mockReturnValue also stops the journal entry for this query, which is why the journal can be
    // expected to be entirely empty.
    h.fakes['touchId']['isInTheMiddleOfTouchIdVerification'].mockReturnValue(true);
    h.journal.length = 0;
    h.appInfo.pause();
    expect(h.journal).toEqual([]);
    expect(h.globalState.getPaused()).toBe(false);
  });

  it('on iOS a bridge lost during the pause reloads the page and cuts the resume short', async () => {
    const h = setUp();
    h.run.start();
    await settle(200);
    h.appInfo.pause();
    // The bridge was present when the pause was recorded and is gone at the resume; that
    // difference is what leads to the reload.
    h.lifecycle.bridge = false;
    h.journal.length = 0;
    h.appInfo.resume();
    await settle(10);
    // The reload fake only records, so execution continues in the test. The single entry therefore
    // proves that AppRun itself stops before the resume event and the steps after it.
    expect(h.journal).toEqual(['reload']);
  });

  // The alert is meant for someone whose stored session was refused. With nothing stored the
  // clean-up is the same, but there is no alert.
  it.each([
    [true, 1],
    [false, 0],
  ])('a refused stored session (saved=%s): clean-up in order, sign-in page a tick later, the alert 100 ms later', async (saved, alerts) => {
    const h = setUp({ saved, signIn: 'fail', ready: false });
    h.state.enter('app.login');
    h.run.start();
    // At 110 ms the clean-up and the move to the sign-in page are done and the alert is still due;
    // the further 100 ms below bring it.
    await settle(110);
    // The filter keeps journal order, so the comparison below is a check of the sequence.
    const cleanUp = h.journal.filter((e) => ['push.unregister', 'badge.set', 'docPermissions.clearCache', 'events.cleanup', 'backgroundFetch.stop', 'login.clearAuthentication'].includes(e));
    expect(cleanUp).toEqual(['push.unregister', 'badge.set', 'docPermissions.clearCache', 'events.cleanup', 'backgroundFetch.stop', 'login.clearAuthentication']);
    expect(h.fakes['login']['clearAuthentication']).toHaveBeenCalledWith(false);
    expect(h.fakes['badge']['set']).toHaveBeenCalledWith(0);
    expect(h.journal).toContain('state.go:app.login');
    expect(h.fakes['dialogs']['alert']).not.toHaveBeenCalled();
    await settle(100);
    expect(h.fakes['dialogs']['alert'].mock.calls).toEqual(alerts ? [['Session Invalid', 'We need to create a new authenticated session for you.  Please log in again.']] : []);
    expect(h.journal).not.toContain('state.go:app.menu.home');
  });

  it('a session signed in on the sign-in page while the saved one failed is kept: no clean-up, no alert', async () => {
    const h = setUp({ saved: true, signIn: 'fail', ready: true });
    h.state.enter('app.login');
    h.run.start();
    // Well past the 210 ms within which the refused session above shows its alert, so an alert
    // that is merely late would be noticed.
    await settle(400);
    expect(h.journal).not.toContain('login.clearAuthentication');
    expect(h.journal).not.toContain('state.go:app.login');
    expect(h.fakes['dialogs']['alert']).not.toHaveBeenCalled();
  });

  it('a phone with no stored session and no biometrics ends on the sign-in page without the alert', async () => {
    const h = setUp({ saved: 'fail', signIn: 'fail', ready: false });
    h.state.enter('app.login');
    h.run.start();
    await settle(400);
    expect(h.fakes['dialogs']['alert']).not.toHaveBeenCalled();
    expect(h.journal).toContain('state.go:app.login');
  });

  it('after navigation: body classes, bar flags and the workspace colour on the header bars', async () => {
    const h = setUp();
    // Real elements in the document, because AppRun sets the class and the colour on the header
    // bars it finds there.
    const header = document.createElement('ion-header');
    const bar = document.createElement('ion-toolbar');
    header.appendChild(bar);
    document.body.appendChild(header);
    h.run.start();
    await settle(200);
    h.state.enter('app.menu.home');
    expect(document.body.classList.contains('app-menu-home')).toBe(true);
    expect(h.root.appState).toEqual({ showMenu: true, showHome: false, showBack: false });
    h.state.enter('app.menu.workspace', { forum_id: 'f1' });
    expect(document.body.classList.contains('app-menu-home')).toBe(false);
    expect(document.body.classList.contains('app-menu-workspace')).toBe(true);
    // The class is on the bar as soon as the page is entered, while the colour follows in a
    // zero-delay timer; the settle below runs it.
    expect(bar.classList.contains('delay-bg')).toBe(true);
    await settle(0);
    expect(bar.style.getPropertyValue('--background')).not.toBe('');
    h.state.enter('app.menu.dm', { forum_id: 'f1', guest_uid: 'g1' });
    // On leaving the workspace the colour goes at once, but `delay-bg` is still there and has gone
    // when a second has passed.
    expect(bar.style.getPropertyValue('--background')).toBe('');
    expect(bar.classList.contains('delay-bg')).toBe(true);
    await settle(1000);
    expect(bar.classList.contains('delay-bg')).toBe(false);
    h.state.enter('app.login');
    expect(h.root.appState).toEqual({ showMenu: false, showHome: false, showBack: false });
    expect(h.fakes['statusBar']['setStyle']).toHaveBeenLastCalledWith(true);
    // beforeEach resets only the body's class, so an element added here has to be taken out by the
    // test.
    header.remove();
  });

  it('navigation never loads the human-verification script (only its own page does)', async () => {
    const h = setUp();
    h.run.start();
    await settle(200);
    for (const name of ['app.login', 'app.confirm', 'app.menu.home']) h.state.enter(name);
    await settle(100);
    // An empty list means that no method of the script loader was called on these three pages.
    expect(h.journal.filter((e) => e.startsWith('scripts.'))).toEqual([]);
  });

  describe('the back button', () => {
    it('does nothing without a session', async () => {
      const h = setUp({ ready: false });
      h.run.start();
      await settle(200);
      h.state.enter('app.login');
      // Calls the registered handler directly, so Ionic's priorities play no part in these tests.
      h.back();
      expect(h.appInfo.exited).toBe(0);
      expect(h.journal).not.toContain('location.back');
    });

    it('closes the app on the home screen reached from the sign-in page', async () => {
      const h = setUp();
      h.run.start();
      await settle(200);
      h.state.enter('app.login');
      h.state.enter('app.menu.home');
      // The sign-in page is the one before home, yet back must close the app and not return to it.
      h.back();
      await settle(0);
      expect(h.appInfo.exited).toBe(1);
    });

    it('goes back from a thread to the workspace it was opened from, then closes on home', async () => {
      const h = setUp();
      h.run.start();
      await settle(200);
      h.state.enter('app.login');
      h.state.enter('app.menu.home');
      h.state.enter('app.menu.workspace', { forum_id: 'f1' });
      h.state.enter('app.menu.thread', { forum_id: 'f1', chat_id: 'c1' });
      // Location.back is only recorded, so the test enters the workspace itself afterwards to play
      // the navigation that would follow.
      h.back();
      expect(h.journal.filter((e) => e === 'location.back').length).toBe(1);
      h.state.enter('app.menu.workspace', { forum_id: 'f1' });
      h.back();
      h.state.enter('app.menu.home');
      h.back();
      await settle(0);
      // Three presses: thread to workspace and workspace to home give two calls of back, and the
      // third, on home, closes the app.
      expect(h.journal.filter((e) => e === 'location.back').length).toBe(2);
      expect(h.appInfo.exited).toBe(1);
    });

    it('does nothing while a modal or a popup is open', async () => {
      const h = setUp();
      h.run.start();
      await settle(200);
      h.state.enter('app.menu.home');
      h.state.enter('app.menu.workspace', { forum_id: 'f1' });
      // The two conditions are tried one at a time: first an `ion-modal` element in the document
      // while ModalBase reports none, then the reverse. Either alone has to block the button.
      const popup = document.createElement('ion-modal');
      document.body.appendChild(popup);
      h.back();
      popup.remove();
      h.fakes['modals']['hasOpenModal'].mockReturnValue(true);
      h.back();
      expect(h.journal).not.toContain('location.back');
    });
  });

  it('hands offline failures to the heartbeat and records the others without request data', async () => {
    const h = setUp();
    h.run.start();
    await settle(200);
    const handler = TestBed.inject(AppErrorHandler);
    // Status -1 marks an offline failure, which goes to the connection check and not to the error
    // tracker.
    handler.handleHttpFailure(httpFailure(-1, 'https://s.test/app/sapi/ping'));
    expect(h.fakes['heartBeat']['request_heartbeat_check']).toHaveBeenCalledTimes(1);
    // The part from '?' on, here '?x=1', must not reach the tracker, and of the reply only the
    // error's name is kept, not its code.
    handler.handleHttpFailure(httpFailure(500, 'https://s.test/app/sapi/acct/info?x=1', { success: false, error: { name: 'APP_UNKNOWN_ERROR', code: 500 } }));
    expect(h.fakes['userLogging']['trackError']).toHaveBeenCalledWith('http error - https://s.test/app/sapi/acct/info', {
      url: 'https://s.test/app/sapi/acct/info',
      status: 500,
      errorName: 'APP_UNKNOWN_ERROR',
    });
  });

  it('500 ms after the home tab changes, the next tip of the page is raised once the prompts are done', async () => {
    const h = setUp();
    h.run.start();
    await settle(200);
    h.state.enter('app.menu.home');
    // By default the fake lists no pages with tips, so home has to be named before a tip can be
    // raised for it.
    h.fakes['tutorialConditions']['getStatesWithTooltips'].mockReturnValue(['app.menu.home']);
    h.fakes['tutorialConditions']['isEnabled'].mockReturnValue(true);
    h.fakes['tutorialConditions']['getNextTooltip'].mockResolvedValue('create_workspace');
    h.fakes['tutorial']['isShowingTip'].mockReturnValue(false);
    const tips: string[] = [];
    h.bus.on('qz.tutorial.create_workspace', () => tips.push('create_workspace'));
    h.bus.emit('qz.home.tabchange');
    // Longer than the 500 ms delay, so it is the unfinished prompts that hold the tip back and not
    // the time.
    await settle(600);
    expect(tips).toEqual([]);
    h.root.finishedShowingStartupPrompts = true;
    h.bus.emit('qz.home.tabchange');
    // The delay counts from the second event: nothing after 499 ms, and the tip after 501.
    await settle(499);
    expect(tips).toEqual([]);
    await settle(2);
    expect(tips).toEqual(['create_workspace']);
    // The page was entered without parameters, so the look-up receives an empty object.
    expect(h.fakes['tutorialConditions']['getNextTooltip']).toHaveBeenCalledWith('app.menu.home', {});
  });

  it('a tap checks the connection through the reconnect screen one tick later', async () => {
    const h = setUp();
    h.run.start();
    await settle(200);
    document.body.click();
    // Checked before time moves, which shows that the call is put off and not made inside the
    // click itself.
    expect(h.fakes['reconnect']['onBodyClick']).not.toHaveBeenCalled();
    await settle(0);
    expect(h.fakes['reconnect']['onBodyClick']).toHaveBeenCalledTimes(1);
    expect(h.fakes['tutorial']['closeActivePopups']).toHaveBeenCalledTimes(1);
  });
});
