/*
 * Unit tests of the controller behind the app shell: the prompts after sign-in, the alert count,
 * logout, pull to refresh and the side menu. harness() builds the controller with stubbed
 * services, and most stubs write a word into one shared list of steps, which lets a test compare
 * the order of work across services. Tests adjust the stubs or the user, send an event on the real
 * EventBus or call the controller, then wait for startupPromptPromise or settle() before checking.
 * The adjustments have to come before the event, because part of the work starts synchronously
 * with it.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController, NavController } from '@ionic/angular';
import { ImportContacts } from '../conversations/import-contacts';
import { NotificationModal } from '../conversations/notification-modal';
import { DocPermissionHelper } from '../documents/doc-permission-helper';
import { MimeLookupSvc } from '../documents/mime-lookup-svc';
import { UploadsModal } from '../documents/uploads-modal';
import { Auth } from '../server/auth';
import { BackgroundFetchSvc } from '../server/background-fetch-svc';
import { DataChannelManager } from '../server/data-channel-manager';
import { LoginSvc } from '../server/login-svc';
import { NotificationBadgeSvc } from '../server/notification-badge-svc';
import { PushNotificationSvc } from '../server/push-notification-svc';
import { HelpResourceWindow } from '../settings/help-resource-window';
import { TutorialConditionSvc } from '../settings/tutorial-condition-svc';
import { FontLoaderSvc } from '../signing/font-loader-svc';
import { ConfirmNameModal } from '../signin/confirm-name-modal';
import { GeneratedPwdReset } from '../signin/generated-pwd-reset';
import { TouchIdSvc } from '../signin/touch-id-svc';
import { FakeApi } from '../testing/fake-api';
import { AppCtrl, CONTACT_PROMPT_KEY } from './app-ctrl';
import { qzConfig } from './qz-config';
import { defer } from './deferred';
import { DialogHelper } from './dialog-helper';
import { EventBus } from './event-bus';
import { EventTrackerSvc } from './event-tracker-svc';
import { KvStore } from './kv-store';
import { LanguageHelperSvc } from './language-helper-svc';
import { ModalBase } from './modal-base';
import { BadgeSvc } from './platform/badge';
import { RootContext } from './root-context';
import { StateService } from './state.service';
import { UserLoggingSvc } from './user-logging-svc';

type User = Record<string, unknown>;

/** Records every step of interest in one list, so tests can check the order across services. */
function harness() {
  const steps: string[] = [];
  const api = new FakeApi();
  // Backs the key-value stub and is returned to the tests, which can preset a key or read what the
  // controller stored.
  const kvValues = new Map<string, unknown>();
  // The default user needs every prompt: temp_pw_flag 1 asks for a new password and
  // intro_status.name true asks for the name. auto_notify_flag 0 means that the alert count is
  // requested.
  const auth = {
    user: {
      uid: '1004',
      login: 'newbie@quazelle.test',
      temp_pw_flag: 1,
      auto_notify_flag: 0,
      intro_status: { ios: true, name: true },
    } as User | undefined,
    ready: true,
    // Reads the field at call time, so a test can set auth.ready to false after the controller has
    // been built.
    isReady: () => auth.ready,
    getAuth: () => ({ token: 't' }),
  };
  // Makes a stub that notes its name when called and resolves to undefined; void discards the new
  // length that push returns.
  const prompt = (name: string) => vi.fn(async () => void steps.push(name));
  const stubs = {
    generatedPwd: { show: prompt('password') },
    confirmName: { show: prompt('name') },
    push: {
      supported: false,
      // A function over stubs.push.supported, so tests can switch push support on after harness()
      // returns. It is off by default, which keeps the push steps out of most tests.
      isSupportedByPlatform: () => stubs.push.supported,
      init: vi.fn(async () => void steps.push('push init')),
      promptForPermissionIfNeeded: vi.fn(async () => (steps.push('push permission'), true)),
      waitForToken: vi.fn(async () => 'tok'),
      doSubmitPushToken: vi.fn(async () => void steps.push('push token sent')),
      unregister: vi.fn(async () => (steps.push('push unregister'), true)),
    },
    dialogs: {
      showAreYouSure: vi.fn(async (title: string) => (steps.push('ask ' + title), false)),
    },
    importContacts: { show: vi.fn(async () => (steps.push('import'), null)) },
    notificationModal: { show: vi.fn(async (): Promise<true | null> => null) },
    tutorial: { setEnabled: vi.fn(), markFinished: vi.fn() },
    badge: { set: vi.fn(async (n: number) => void steps.push('badge ' + n)) },
    notificationBadge: {
      setEnabled: vi.fn((on: boolean) => void steps.push('badge enabled ' + on)),
    },
    backgroundFetch: {
      init: vi.fn(() => void steps.push('background fetch init')),
      stop: vi.fn(() => void steps.push('background fetch stop')),
    },
    touchId: {
      isEnabledForUser: vi.fn(() => false),
      saveAuthenticationWithoutVerification: vi.fn(),
    },
    login: { logout: vi.fn(async (invalid: boolean) => void steps.push('sign out ' + invalid)) },
    docPermissions: { clearCache: vi.fn(() => void steps.push('doc permissions cleared')) },
    events: { cleanup: vi.fn(() => void steps.push('event tracker cleared')) },
    userLogging: { trackEvent: vi.fn(), trackError: vi.fn() },
    kv: {
      // An absent key reads as null, not undefined; has() keeps a stored falsy value apart from an
      // absent one.
      get: (k: string) => (kvValues.has(k) ? kvValues.get(k) : null),
      set: vi.fn(async (k: string, v: unknown) => void kvValues.set(k, v)),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      ...api.providers(),
      { provide: Auth, useValue: auth },
      { provide: GeneratedPwdReset, useValue: stubs.generatedPwd },
      { provide: ConfirmNameModal, useValue: stubs.confirmName },
      { provide: PushNotificationSvc, useValue: stubs.push },
      { provide: DialogHelper, useValue: stubs.dialogs },
      { provide: ImportContacts, useValue: stubs.importContacts },
      { provide: NotificationModal, useValue: stubs.notificationModal },
      { provide: TutorialConditionSvc, useValue: stubs.tutorial },
      { provide: BadgeSvc, useValue: stubs.badge },
      { provide: NotificationBadgeSvc, useValue: stubs.notificationBadge },
      { provide: BackgroundFetchSvc, useValue: stubs.backgroundFetch },
      { provide: TouchIdSvc, useValue: stubs.touchId },
      { provide: LoginSvc, useValue: stubs.login },
      { provide: DocPermissionHelper, useValue: stubs.docPermissions },
      { provide: EventTrackerSvc, useValue: stubs.events },
      { provide: UserLoggingSvc, useValue: stubs.userLogging },
      { provide: KvStore, useValue: stubs.kv },
      { provide: LanguageHelperSvc, useValue: { resolveUserAccountLanguage: async () => true } },
      { provide: DataChannelManager, useValue: { updateFromStateParams: vi.fn(async () => true) } },
      { provide: HelpResourceWindow, useValue: { show: async () => null } },
      { provide: MimeLookupSvc, useValue: { init: vi.fn(async () => undefined) } },
      { provide: FontLoaderSvc, useValue: { loadFonts: vi.fn(async () => true) } },
      {
        provide: MenuController,
        useValue: { toggle: vi.fn(async () => true), close: vi.fn(async () => true) },
      },
      { provide: NavController, useValue: { back: vi.fn() } },
      { provide: ModalBase, useValue: { hasOpenModal: () => false } },
      { provide: UploadsModal, useValue: { show: async () => null } },
      {
        provide: StateService,
        useValue: {
          // Subscribing returns a function that unsubscribes; here both do nothing.
          onEnter: () => () => undefined,
          params: {},
          current: null,
          go: vi.fn(async () => true),
        },
      },
    ],
  });
  // In place before any sign-in, so the first count request is answered with 3.
  api.reply('NotificationCount', { notification_count: 3 });
  // Injected only after the stubs are registered. Building the controller is enough for it to
  // follow the bus: the tests send qz.login without calling init().
  const ctrl = TestBed.inject(AppCtrl);
  return {
    ctrl,
    api,
    auth,
    stubs,
    steps,
    kvValues,
    bus: TestBed.inject(EventBus),
    root: TestBed.inject(RootContext),
  };
}

/**
 * Lets pending promise callbacks run by yielding 20 times. It does not run timers, and a chain
 * that needs more than 20 turns would not be finished, so raise the limit if the controller's
 * chains grow longer.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// Keeps log output of the controller out of the test report; the spy is removed again after each
// test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('AppCtrl start-up prompts', () => {
  it('a first sign-in with a server-made password and an unconfirmed name runs the prompts in order, then the badge and the tips', async () => {
    const h = harness();
    h.stubs.push.supported = true;
    // The token stays pending until the test resolves it, which proves that the prompts do not
    // wait for it.
    const token = defer<string>();
    h.stubs.push.waitForToken.mockImplementation(() => token.promise);
    h.bus.emit('qz.login', { user_login: true });
    // Checked directly after the emit, so the flag has to be false synchronously, before the first
    // prompt has been answered.
    expect(h.root.finishedShowingStartupPrompts).toBe(false);
    const tips = vi.fn();
    // Subscribing after the sign-in is early enough, because the tips event comes only once the
    // prompts have ended.
    h.bus.on('qz.tutorial.shownexttip', tips);
    await expect(h.root.startupPromptPromise).resolves.toBe(true);
    // The start of background fetch is left out because its place among the prompts is not what is
    // tested. 'import' is missing because the stubbed question answers false.
    expect(h.steps.filter((s) => s !== 'background fetch init')).toEqual([
      'password',
      'name',
      'push init',
      'push permission',
      'ask Import Contacts',
      'badge enabled true',
    ]);
    // The token goes to the server beside the prompts, whenever it comes.
    token.resolve('tok');
    // The push step continues in promise callbacks after the token resolves, so these must run
    // before the list is read again.
    await settle();
    expect(h.steps).toContain('push token sent');
    expect(h.stubs.dialogs.showAreYouSure).toHaveBeenCalledWith(
      'Import Contacts',
      'Would you like to take a minute to import your contacts?',
    );
    expect(h.root.finishedShowingStartupPrompts).toBe(true);
    expect(tips).toHaveBeenCalledTimes(1);
    // The stubbed answer was no, and the key is still stored: being asked is what counts, not
    // agreeing.
    expect(h.kvValues.get(CONTACT_PROMPT_KEY)).toBe(true);
  });

  it('asks about contacts once per installation: a later sign-in, of any account, skips it', async () => {
    const h = harness();
    h.bus.emit('qz.login');
    await h.root.startupPromptPromise;
    // A different account without the password and name flags. The stub hands out whatever
    // auth.user holds at the time, so the second sign-in sees this user.
    h.auth.user = { uid: '1001', login: 'demo@quazelle.test', auto_notify_flag: 1 };
    h.bus.emit('qz.login');
    await h.root.startupPromptPromise;
    // One call over both sign-ins: the key stored by the first is not tied to an account.
    expect(h.stubs.dialogs.showAreYouSure).toHaveBeenCalledTimes(1);
    expect(h.stubs.importContacts.show).not.toHaveBeenCalled();
  });

  it('a yes to the contacts question opens the import; a failing import still ends the prompts', async () => {
    const h = harness();
    h.stubs.dialogs.showAreYouSure.mockResolvedValue(true);
    // The rejection must be caught inside the chain; otherwise startupPromptPromise would reject
    // and the prompts would never count as finished.
    h.stubs.importContacts.show.mockRejectedValue(new Error('no address book'));
    h.bus.emit('qz.login');
    await expect(h.root.startupPromptPromise).resolves.toBe(true);
    expect(h.stubs.importContacts.show).toHaveBeenCalledTimes(1);
    expect(h.root.finishedShowingStartupPrompts).toBe(true);
  });

  // Each row holds the title, whether push is supported, the answer to the permission question,
  // and the expected names of tracked events and tracked errors. A refusal is recorded as an
  // event, a thrown error as an error, and a phone without push as neither.
  it.each([
    ['no push messaging on the phone', false, 'ok', [], []],
    ['permission refused', true, 'refused', ['push-notification-setup-no-permission'], []],
    ['the permission question failing', true, 'fails', [], ['push-notification-setup-fail']],
  ])(
    '%s: the chain goes on to the contacts question',
    async (_name, supported, answer, events, errors) => {
      const h = harness();
      h.stubs.push.supported = supported;
      // 'ok' changes nothing, as the default stub already grants permission.
      if (answer === 'refused') h.stubs.push.promptForPermissionIfNeeded.mockResolvedValue(false);
      if (answer === 'fails')
        h.stubs.push.promptForPermissionIfNeeded.mockRejectedValue(new Error('denied'));
      h.bus.emit('qz.login');
      await h.root.startupPromptPromise;
      expect(h.steps).toContain('ask Import Contacts');
      // In these three cases there is no permission to use, so no token may reach the server.
      expect(h.stubs.push.doSubmitPushToken).not.toHaveBeenCalled();
      // Sign-in tracks other events too, such as 'app login event', so only names that begin with
      // push are compared.
      const tracked = h.stubs.userLogging.trackEvent.mock.calls
        .map((c) => c[0])
        .filter((n) => String(n).startsWith('push'));
      expect(tracked).toEqual(events);
      expect(h.stubs.userLogging.trackError.mock.calls.map((c) => c[0])).toEqual(errors);
    },
  );

  it('an account without the two flags goes straight to the later steps', async () => {
    const h = harness();
    // Both flags are present but off, the opposite of the default user.
    h.auth.user = {
      uid: '1001',
      login: 'demo@quazelle.test',
      temp_pw_flag: 0,
      intro_status: { name: false },
    };
    // Marks the contacts question as already asked, so none of the three dialogs has a reason to
    // open.
    h.kvValues.set(CONTACT_PROMPT_KEY, true);
    h.bus.emit('qz.login');
    await h.root.startupPromptPromise;
    expect(h.stubs.generatedPwd.show).not.toHaveBeenCalled();
    expect(h.stubs.confirmName.show).not.toHaveBeenCalled();
    expect(h.stubs.dialogs.showAreYouSure).not.toHaveBeenCalled();
  });

  it('a sign-in while the prompts still show joins them instead of opening them again', async () => {
    const h = harness();
    // An unanswered password prompt holds the chain open, so that the second sign-in arrives in
    // the middle of it.
    const password = defer<undefined>();
    h.stubs.generatedPwd.show.mockImplementation(() => password.promise);
    h.bus.emit('qz.login');
    const first = h.root.startupPromptPromise;
    h.bus.emit('qz.login');
    // toBe compares identity: the second sign-in must keep the very same promise, not start an
    // equal one.
    expect(h.root.startupPromptPromise).toBe(first);
    password.resolve(undefined);
    await first;
    expect(h.stubs.generatedPwd.show).toHaveBeenCalledTimes(1);
    expect(h.stubs.confirmName.show).toHaveBeenCalledTimes(1);
  });

  it('a sign-in without a ready session records the two events and runs nothing else', async () => {
    const h = harness();
    h.auth.ready = false;
    h.bus.emit('qz.login');
    await settle();
    // The whole list is compared, so these two events, in this order, are the only ones tracked.
    expect(h.stubs.userLogging.trackEvent.mock.calls.map((c) => c[0])).toEqual([
      'app login event',
      'auth not ready after authentication',
    ]);
    // No chain was started, so there is nothing to wait for; code that awaits this promise has to
    // allow for null.
    expect(h.root.startupPromptPromise).toBeNull();
    expect(h.api.calls).toEqual([]);
    expect(h.stubs.backgroundFetch.init).not.toHaveBeenCalled();
  });

  it('stores the biometric copy of the new session when biometrics are on for the account', async () => {
    const h = harness();
    h.stubs.touchId.isEnabledForUser.mockReturnValue(true);
    h.bus.emit('qz.login');
    // Biometrics are looked up by the login name, not by the uid.
    expect(h.stubs.touchId.isEnabledForUser).toHaveBeenCalledWith('newbie@quazelle.test');
    // The object saved is what getAuth() returns, here the token 't'.
    expect(h.stubs.touchId.saveAuthenticationWithoutVerification).toHaveBeenCalledWith({
      token: 't',
    });
    expect(h.stubs.tutorial.setEnabled).toHaveBeenCalledWith(true);
  });
});

describe('AppCtrl alert count', () => {
  it('reads the count at sign-in and at "qz.notification.update"; a failure keeps it', async () => {
    const h = harness();
    h.bus.emit('qz.login');
    await settle();
    expect(h.ctrl.app.notificationCount).toBe(3);
    // Replaces the reply of 3 set by harness(), so the next request fails.
    h.api.fail('NotificationCount', { status: 500 });
    h.bus.emit('qz.notification.update');
    await settle();
    expect(h.ctrl.app.notificationCount).toBe(3);
    // Two requests with empty parameters show that the second one was really sent and failed, so
    // the 3 above is a kept value and not a skipped update.
    expect(h.api.callsTo('NotificationCount')).toEqual([{}, {}]);
  });

  it('an account that sends its alerts at once asks for no count', async () => {
    const h = harness();
    // Only this flag changes; the copied user still needs the password and name prompts.
    h.auth.user = { ...h.auth.user, auto_notify_flag: 1 };
    h.bus.emit('qz.login');
    h.bus.emit('qz.notification.update');
    await settle();
    expect(h.api.callsTo('NotificationCount')).toEqual([]);
    expect(h.ctrl.autoNotifyEnabled()).toBe(true);
  });

  // Each row holds the title, the modal's result, the expected count and the total number of count
  // requests. The sign-in accounts for one request, so 1 means that closing the modal asked for
  // nothing and 2 means that it read the count again.
  it.each([
    ['sending every alert sets the count to 0 without asking', true, 0, 1],
    ['closing without sending reads the count again', null, 3, 2],
  ])('%s', async (_name, result, count, calls) => {
    const h = harness();
    h.bus.emit('qz.login');
    await settle();
    // 5 differs from both expected results, so a 0 must have been set by the controller and a 3
    // must come from the server's reply.
    h.ctrl.app.notificationCount = 5;
    h.stubs.notificationModal.show.mockResolvedValue(result as true | null);
    await h.ctrl.openNotifications();
    await settle();
    expect(h.ctrl.app.notificationCount).toBe(count);
    expect(h.api.callsTo('NotificationCount')).toHaveLength(calls);
    // Opening the alerts completes this tutorial tip whether or not they were sent.
    expect(h.stubs.tutorial.markFinished).toHaveBeenCalledWith('view_notifications');
  });
});

describe('AppCtrl logout and refresh', () => {
  it('"Log Out" unregisters push, zeroes the badge, clears caches, stops background fetch, then signs out without the alert', async () => {
    const h = harness();
    await h.ctrl.logout();
    // The whole list is compared, so a step that is added, dropped or moved in logout() shows up
    // here. 'sign out false' carries the argument given to the login service: the session is not
    // reported as invalid, and no alert follows.
    expect(h.steps).toEqual([
      'push unregister',
      'badge 0',
      'doc permissions cleared',
      'event tracker cleared',
      'background fetch stop',
      'sign out false',
    ]);
  });

  it('a background fetch that cannot stop does not keep the user signed in', async () => {
    const h = harness();
    // Throws synchronously, so logout() has to guard the call itself and still reach the sign-out.
    h.stubs.backgroundFetch.stop.mockImplementation(() => {
      throw new Error('no scheduler');
    });
    await h.ctrl.logout();
    expect(h.stubs.login.logout).toHaveBeenCalledWith(false);
  });

  it('pull to refresh reloads from the page parameters, marks them and ends the spinners one tick later', async () => {
    // Installed before doRefresh() schedules its timer; a timer set on the real clock would not
    // react to the advance below.
    vi.useFakeTimers();
    const h = harness();
    const state = TestBed.inject(StateService) as unknown as { params: Record<string, unknown> };
    state.params = { forum_id: '2001' };
    const ended: string[] = [];
    // The refresh ends under two event names. Both listeners write into one list, which also fixes
    // the order of the two events.
    h.bus.on('qz.scroll.refreshComplete', () => ended.push('qz'));
    h.bus.on('scroll.refreshComplete', () => ended.push('plain'));
    await h.ctrl.doRefresh();
    // The page's own parameters are passed on with doRefresh: true added to them.
    expect(TestBed.inject(DataChannelManager).updateFromStateParams).toHaveBeenCalledWith({
      forum_id: '2001',
      doRefresh: true,
    });
    // doRefresh() has already resolved, yet neither event has been sent.
    expect(ended).toEqual([]);
    // Advancing by 0 ms runs timers that are due at once, together with the promise callbacks
    // around them.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toEqual(['qz', 'plain']);
    // The answer follows doRefresh in fromParams, the parameters of the page being left: true when
    // it is set, false in the next check where both parameter objects are empty.
    expect(
      h.ctrl.needRefresh({
        toState: null!,
        toParams: {},
        fromState: null,
        fromParams: { doRefresh: true },
      }),
    ).toBe(true);
    expect(
      h.ctrl.needRefresh({ toState: null!, toParams: {}, fromState: null, fromParams: {} }),
    ).toBe(false);
    vi.useRealTimers();
  });

  it('loads the content-type table and the signature fonts once, when the shell is up', () => {
    const h = harness();
    // The second call stands for a shell that comes up again; neither loader may run twice.
    h.ctrl.init();
    h.ctrl.init();
    expect(TestBed.inject(MimeLookupSvc).init).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(FontLoaderSvc).loadFonts).toHaveBeenCalledTimes(1);
  });
});

describe('AppCtrl side menu', () => {
  // qzConfig is one object shared by the tests in this file, so its debug value is saved here and
  // put back after each test.
  const debugBefore = qzConfig.debug;
  afterEach(() => (qzConfig.debug = debugBefore));

  // A debug build keeps the four normal entries in front and adds its own after them, beginning
  // with the '-- Debug --' heading.
  it.each([
    [false, ['Home', 'Help', 'Settings', 'Log Out']],
    [
      true,
      [
        'Home',
        'Help',
        'Settings',
        'Log Out',
        '-- Debug --',
        'Diagnostics',
        'Sandbox',
        'Event Logger',
        'Log File',
      ],
    ],
  ])('debug build %s: the entries in order', (debug, labels) => {
    // Set before harness() builds the controller, so the flag already holds if it is read during
    // construction.
    qzConfig.debug = debug;
    const h = harness();
    expect(h.ctrl.menuEntries.map((e) => e.label)).toEqual(labels);
    expect(h.ctrl.app.debug).toBe(debug);
  });
});
