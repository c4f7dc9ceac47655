/*
 * Drives the app from launch to sign-in and through every later pause and resume. A single start
 * hooks navigation, then an asynchronous run fills the globals, registers the listeners and starts
 * the connection wait without holding up the rest. Once the network answers, the stored session is
 * tried, unless a deep link takes over the sign-in. Pausing drops the in-memory session, so
 * resuming goes through the same sign-in path again. Navigation events keep the page classes, the
 * header colours and the back stack in step, and the back button reads that stack.
 */
import { ApplicationRef, Injectable, NgZone, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Platform } from '@ionic/angular';
import { DocPermissionHelper } from '../documents/doc-permission-helper';
import { DocPreviewService } from '../documents/doc-preview-service';
import { LimitsHelperSvc } from '../documents/limits-helper-svc';
import { BackgroundFetchSvc } from '../server/background-fetch-svc';
import { isApiRefusal, isHttpFailure } from '../server/api-error';
import { Auth } from '../server/auth';
import { DataChannelManager } from '../server/data-channel-manager';
import { DeeplinkSvc } from '../server/deeplink-svc';
import { DMDataChannel } from '../server/dm-data-channel';
import { EndpointSvc } from '../server/endpoint-svc';
import { HeartBeat } from '../server/heart-beat';
import { LoginSvc, SESSION_INVALID_TEXT, SESSION_INVALID_TITLE } from '../server/login-svc';
import { PushNotificationHandler } from '../server/push-notification-handler';
import { PushNotificationSvc } from '../server/push-notification-svc';
import { ReconnectSvc } from '../server/reconnect-svc';
import { ThreadDataChannel } from '../server/thread-data-channel';
import { TutorialConditionSvc } from '../settings/tutorial-condition-svc';
import { TutorialSvc } from '../settings/tutorial-svc';
import { TouchIdSvc } from '../signin/touch-id-svc';
import { AppErrorHandler, summarizeHttpFailure } from './app-error-handler';
import { DialogHelper } from './dialog-helper';
import { EventBus } from './event-bus';
import { EventTrackerSvc } from './event-tracker-svc';
import { FileLoggingSvc } from './file-logging-svc';
import { GlobalStateSvc } from './global-state-svc';
import { KeyboardSvc } from './keyboard-svc';
import { LoadingModal } from './loading-modal';
import { ModalBase } from './modal-base';
import { NavStateDef } from './nav-states';
import { AppInfoFacility } from './platform/app-info';
import { AppLifecycleFacility } from './platform/app-lifecycle';
import { AppPlatform } from './platform/app-platform';
import { BadgeSvc } from './platform/badge';
import { NetworkFacility } from './platform/network';
import { PAGE_RELOAD } from './platform/page-reload';
import { testHooks } from './platform/test-hooks';
import { qzConfig } from './qz-config';
import { QzDeviceInfo } from './qz-device-info';
import { QzErrors } from './qz-errors';
import { qzLogging } from './qz-logging';
import { QzUtility } from './qz-utility';
import { addressWithoutQuery } from './redaction';
import { NO_APP_STATE, RootContext } from './root-context';
import { SentrySvc } from './sentry-svc';
import { StartupSvc, WAIT_MODES } from './startup-svc';
import { StateEvent, StateService } from './state.service';
import { StatusBarSvc } from './status-bar-svc';
import { UserLoggingSvc } from './user-logging-svc';
import { VersionSvc } from './version-svc';

const AUTH_EVENT = 'authenticate-or-redirect';
/** Below Ionic's overlays (100) and menu (99), above its back-to-previous-page action (0). */
export const BACK_BUTTON_PRIORITY = 10;
/**
 * The back button handler looks for these elements in the page itself, so an overlay counts even
 * if the modal service does not know of it.
 */
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-picker';
const TOOLTIP_DELAY_MS = 500;
const HEADER_FADE_MS = 1000;
const LINK_ROUTE = '/direct/';

/** What may be logged or recorded of a failure: never a request's headers or body. */
export function failureSummary(err: unknown): unknown {
  // The specific shapes are tested before the general Error branch, so a failure that matches both
  // is logged in its reduced form. A value matching none of them, such as a plain string, is
  // returned unchanged.
  if (isHttpFailure(err)) return summarizeHttpFailure(err);
  if (isApiRefusal(err)) return { name: err.name, code: err.code };
  if (err instanceof Error) return { name: err.name, message: err.message };
  return err;
}

/** The body class of a state: its name with "." replaced by "-". */
export function stateClass(name: string): string {
  // The g flag matters for nested names: "app.menu.home" becomes "app-menu-home", while without it
  // only the first dot would change.
  return name.replace(/\./g, '-');
}

/**
 * The run step of the app: prepares the globals, picks the server, installs the life-cycle
 * handlers (navigation, pause, resume, back button, taps, HTTP failures), waits for the
 * network and then signs in again from the stored session or leaves the sign-in page up.
 */
@Injectable({ providedIn: 'root' })
export class AppRun {
  /**
   * Native callbacks can arrive outside Angular's zone, where changes would not be rendered by
   * themselves. The platform handlers below are therefore wrapped in zone.run.
   */
  private readonly zone = inject(NgZone);
  private readonly appRef = inject(ApplicationRef);
  private readonly location = inject(Location);
  private readonly ionic = inject(Platform);
  private readonly bus = inject(EventBus);
  private readonly state = inject(StateService);
  private readonly root = inject(RootContext);
  private readonly fileLog = inject(FileLoggingSvc);
  private readonly deviceInfo = inject(QzDeviceInfo);
  private readonly qzErrors = inject(QzErrors);
  private readonly sentry = inject(SentrySvc);
  private readonly events = inject(EventTrackerSvc);
  private readonly userLogging = inject(UserLoggingSvc);
  private readonly globalState = inject(GlobalStateSvc);
  private readonly appInfo = inject(AppInfoFacility);
  private readonly lifecycle = inject(AppLifecycleFacility);
  private readonly platform = inject(AppPlatform);
  private readonly network = inject(NetworkFacility);
  private readonly endpoints = inject(EndpointSvc);
  private readonly reconnect = inject(ReconnectSvc);
  private readonly heartBeat = inject(HeartBeat);
  private readonly limits = inject(LimitsHelperSvc);
  private readonly errorHandler = inject(AppErrorHandler);
  private readonly startup = inject(StartupSvc);
  private readonly login = inject(LoginSvc);
  private readonly deeplinks = inject(DeeplinkSvc);
  private readonly push = inject(PushNotificationSvc);
  private readonly pushHandler = inject(PushNotificationHandler);
  private readonly badge = inject(BadgeSvc);
  private readonly backgroundFetch = inject(BackgroundFetchSvc);
  private readonly docPermissions = inject(DocPermissionHelper);
  private readonly docPreviews = inject(DocPreviewService);
  private readonly channels = inject(DataChannelManager);
  private readonly threadChannel = inject(ThreadDataChannel);
  private readonly dmChannel = inject(DMDataChannel);
  private readonly touchId = inject(TouchIdSvc);
  private readonly auth = inject(Auth);
  private readonly dialogs = inject(DialogHelper);
  private readonly loadingModal = inject(LoadingModal);
  private readonly modals = inject(ModalBase);
  private readonly statusBar = inject(StatusBarSvc);
  private readonly keyboard = inject(KeyboardSvc);
  private readonly tutorialConditions = inject(TutorialConditionSvc);
  private readonly tutorial = inject(TutorialSvc);
  private readonly utils = inject(QzUtility);
  private readonly versionCheck = inject(VersionSvc);
  private readonly reload = inject(PAGE_RELOAD);

  /**
   * Set on the first start and not cleared again, because a second run would register every
   * listener twice.
   */
  private started = false;
  /** The pages the back button walks through, oldest first. */
  private readonly backStack: { name: string; url: string }[] = [];

  /** Starts the run step once; the connection wait and the sign-in go on in the background. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // Before the first navigation, which the router starts right after the initialisers.
    this.state.onEnter((event) => this.onNavigated(event));
    // Not awaited, so the app initialiser returns at once; run catches its own failures.
    void this.run();
  }

  async run(): Promise<void> {
    try {
      // The console list is written whole, as one JSON array on the line.
      qzLogging.SetFileLogger({ log: (level, list) => this.fileLog.log(level, list) });
      // Awaited first because setUp logs the device information and sends the device record with
      // the startup event.
      await this.deviceInfo.init();
      this.qzErrors.init();
      void this.sentry.init();
      this.events.beginEvent('startup');
      this.globalState.setPaused(false);
      const installed = await this.appInfo.getInfo();
      // Must happen before setUp, which copies the version into the root context. Without an
      // installed version the configured one stays.
      if (installed?.version) qzConfig.version = installed.version;
      this.pickServer();
      this.setUp();
      if (this.platform.isIOS()) this.markIos();
      // Left running by itself, so a device without network still gets its link handler, version
      // check and keyboard settings.
      void this.startConnectionWait();
      if (this.platform.isPhone()) this.lifecycle.onUrlOpen((url) => this.zone.run(() => this.onLink(url)));
      void this.versionCheck.showMinVersionDialogIfNeeded().catch((err) => console.error('version check failed', failureSummary(err)));
      this.events.logEventData('startup', 'Finished starting', null);
      this.keyboard.disableScroll(true);
      this.keyboard.hideAccessoryBar(false);
    } catch (err) {
      console.error('unhandled startup exception', err);
      // A failure in any awaited or synchronous step ends up here and skips the steps after it,
      // but the app keeps running. The promises started with void are not covered, which is why
      // some of them carry their own catch.
      this.userLogging.trackError('unhandled-startup-err', err);
    } finally {
      this.events.endEvent('startup');
    }
  }

  /** Signs in from the stored session and routes; on failure cleans up and shows the sign-in page. */
  async authenticateOrRedirect(isResume: boolean): Promise<void> {
    this.events.beginEvent(AUTH_EVENT);
    this.events.logEventData(AUTH_EVENT, 'starting authenticate or redirect', null);
    let hadSavedSession = false;
    try {
      this.startup.initiateAuth();
      const saved = await this.login.hasSavedAuthentication();
      this.events.logEventData(AUTH_EVENT, 'has saved authentication?', saved);
      // Set only after the lookup has answered. If the lookup itself fails, the user goes to the
      // sign-in page without the message about an invalid session.
      if (saved) hadSavedSession = true;
      await this.startup.waitForAuthComplete();
      this.userLogging.trackEvent('user-login-success');
      this.events.logEventData(AUTH_EVENT, 'authenticated successfully', null);
      // A handled push notification has already chosen the page, so the default routing below is
      // skipped.
      const routed = await this.pushHandler.waitForPushNotificationHandlingIfNeeded();
      if (!routed) {
        // From "app.login" the user is taken home. On a page such as "app.menu.home" the user
        // stays put, and the state is announced again so that the page can refresh for the new
        // session.
        if (!this.currentName().includes('menu')) void this.state.go('app.menu.home', { isResume });
        else this.state.notifyAgain({ isResume: true });
      }
    } catch (err) {
      const summary = failureSummary(err);
      console.log('saved-session sign-in failed', summary);
      this.userLogging.trackEvent('auto-login-err', summary);
      this.events.logEventData(AUTH_EVENT, 'error logging in', summary);
      // Has to be asked before cleanUp, which clears the authentication and would destroy the
      // session that just began. The return still passes through the finally block.
      if (this.auth.isReady()) {
        // Signed in meanwhile on a sign-in page: that session is kept and nothing is shown.
        console.log('a session began during the saved-session sign-in; it is kept');
        return;
      }
      await this.cleanUp();
      setTimeout(() => void this.state.go('app.login'), 0);
      // The 100 ms put the alert after the navigation queued just above, so it opens over the
      // sign-in page. Someone who had no stored session sees the page without an alert.
      if (hadSavedSession) setTimeout(() => void this.dialogs.alert(SESSION_INVALID_TITLE, SESSION_INVALID_TEXT), 100);
    } finally {
      // Runs on success, on failure and on the early return alike, so the loading modal cannot
      // outlive the attempt. Its state is read inside the timer, when the modal may already be
      // closed.
      setTimeout(() => {
        if (this.loadingModal.isShowing()) void this.loadingModal.close();
      }, 0);
      this.events.endEvent(AUTH_EVENT);
    }
  }

  /** The platform's pause: the in-memory session, the heartbeat, live lists and caches go. */
  onPause(): void {
    // The biometric prompt can itself trigger a pause. Handling it would clear the session in the
    // middle of the verification, so nothing at all is touched, not even the paused flag.
    if (this.touchId.isInTheMiddleOfTouchIdVerification()) {
      console.log('pause ignored: biometric verification under way');
      return;
    }
    this.globalState.setPaused(true);
    // Remembered for onResume, which compares it with the state of the bridge at that moment.
    this.globalState.setHasPlatformOnPause(this.lifecycle.bridgePresent());
    console.log('app paused');
    this.userLogging.trackEvent('pause');
    this.startup.onPause();
    // From here on the session must be rebuilt; onResume does this for the menu pages through
    // authenticateOrRedirect(true).
    this.auth.clearAuth();
    this.reconnect.onAppPause();
    this.threadChannel.shutDown();
    this.dmChannel.shutDown();
    this.channels.shutDown();
    this.docPreviews.clearCache();
    this.docPermissions.clearCache();
    if (this.loadingModal.isShowing()) void this.loadingModal.close();
    console.log('pause handled');
  }

  /** The platform's resume: wait for the network, then sign in again where a signed-in page shows. */
  async onResume(event?: unknown): Promise<void> {
    // Reloads only when the bridge was there at the pause and is gone now; an app that never had
    // one resumes normally. The check stands first so that no resume event is raised or begun for
    // a page about to be reloaded.
    if (!this.platform.isAndroid() && this.globalState.getHasPlatformOnPause() && !this.lifecycle.bridgePresent()) {
      console.error('the platform bridge was lost during the pause; reloading');
      this.reload();
      return;
    }
    this.bus.emit('qz.app.resume');
    this.globalState.setPaused(false);
    console.log('app resumed');
    this.events.beginEvent('resume');
    this.userLogging.trackEvent('resume', event ?? null);
    try {
      // Everything that follows may need the server, so a failed wait goes to the catch block and
      // ends on the sign-in page.
      await this.startup.waitForConnection(WAIT_MODES.RECONNECTION);
      // A falsy answer means that the deep link settles the sign-in, and both sign-in branches
      // below are skipped.
      const normalSignIn = await this.deeplinks.waitForDeeplinkAuth();
      this.events.logEventData('resume', 'starting resume', await this.connectionInfo());
      void this.limits.refreshConfig();
      // Comes after the wait above, so the link's outcome has been read before its state is
      // dropped.
      this.deeplinks.reset();
      void this.versionCheck.showMinVersionDialogIfNeeded().catch((err) => console.error('version check failed', failureSummary(err)));
      this.modals.closeCertainModalsUponResume();
      if (normalSignIn) {
        const name = this.currentName();
        // The two-factor case is tested first because its modal can be open over a page of another
        // name, including a menu page. A page matching neither case, such as "app.login", is left
        // as it is.
        if (name.includes('tfa-login') || this.login.isTFAModalShowing()) await this.tfaReauthentication();
        else if (name.includes('menu')) await this.authenticateOrRedirect(true);
      }
    } catch (err) {
      // A refused stored session is dealt with inside authenticateOrRedirect. This block covers
      // the steps around it, such as the connection wait or the deep link wait.
      const summary = failureSummary(err);
      console.log('unable to auto login', summary);
      this.userLogging.trackError('unable-to-auto-login', summary);
      await this.cleanUp();
      setTimeout(() => void this.state.go('app.login'), 0);
    } finally {
      this.events.endEvent('resume');
    }
  }

  /** The pending two-factor sign-in is applied again, or the sign-in page shows. */
  async tfaReauthentication(): Promise<void> {
    // The navigation is queued first and the loading modal closes 100 ms later, so the modal still
    // covers the page while it changes.
    const toSignIn = () => {
      setTimeout(() => void this.state.go('app.login'), 0);
      setTimeout(() => void this.loadingModal.close(), 100);
    };
    try {
      if (!(await this.login.hasTFAAuthentication())) return toSignIn();
      // A successful application needs no navigation from here, only the loading modal closed. A
      // false result is treated like a missing two-factor sign-in.
      if (await this.login.applyTFAAuthentication()) setTimeout(() => void this.loadingModal.close(), 100);
      else toSignIn();
    } catch (err) {
      this.userLogging.trackError('tfa-authentication-err', failureSummary(err));
      toSignIn();
    }
  }

  /** What follows a failed sign-in from the stored session. */
  async cleanUp(): Promise<void> {
    // Not awaited, so a slow or unreachable push service cannot delay the way to the sign-in page.
    this.push.unregister().catch(() => console.log('push unregister failed'));
    void this.badge.set(0);
    this.docPermissions.clearCache();
    this.events.cleanup();
    // The last two steps are awaited one after the other, and a rejection of either is swallowed,
    // so a failed stop does not keep the authentication from being cleared. Promise.resolve
    // accepts a stop that returns a plain value.
    await Promise.resolve(this.backgroundFetch.stop()).catch(() => undefined);
    await this.login.clearAuthentication(false).catch(() => undefined);
  }

  /** Steps 2-5 after every navigation (the page's own event is raised by `StateService`). */
  onNavigated(event: StateEvent): void {
    const to = event.toState;
    this.statusBar.setStyle(!!to.statusBarLight);
    // Copied, so that later writes to the root's fields change neither the state definition nor
    // the shared default.
    this.root.appState = to.appState ? { ...to.appState } : { ...NO_APP_STATE };
    const body = document.body.classList;
    // Removing must come before adding. When a state is entered again with other parameters, both
    // names are equal, and the reverse order would leave the body without its class.
    if (event.fromState) body.remove(stateClass(event.fromState.name));
    body.add(stateClass(to.name));
    this.colourHeaders(event.toParams);
    this.trackBackStack(to);
  }

  /** Runs 500 ms after a tip was finished or the home tab changed. */
  async tooltipCheck(): Promise<void> {
    // Signed-out users, unfinished startup prompts and open modals each suppress tips. The
    // conditions are read when the delay has run out, not when the event was raised.
    if (!this.auth.isReady() || !this.root.finishedShowingStartupPrompts || this.modals.hasOpenModal()) return;
    const name = this.currentName();
    const params = this.state.params;
    if (!this.tutorialConditions.getStatesWithTooltips().includes(name)) {
      console.log('no tips on this page', name);
      return;
    }
    if (this.tutorial.isShowingTip() || !this.tutorialConditions.isEnabled()) return;
    const tip = await this.tutorialConditions.getNextTooltip(name, params);
    // The tip is announced on the bus under its own name; a tip "abc" would be emitted as
    // "qz.tutorial.abc". Without a next tip nothing is sent.
    if (tip) setTimeout(() => this.bus.emit('qz.tutorial.' + tip), 0);
  }

  /** A tap anywhere on the page. */
  onTap(): void {
    // The click listener runs in the capture phase, ahead of the page's own handlers. The timer
    // moves this work behind them, so popups close after the tapped element has reacted.
    setTimeout(() => {
      this.reconnect.onBodyClick();
      this.tutorial.closeActivePopups();
      // In debug mode each tap also forces one full change detection and logs its duration.
      if (qzConfig.debug) {
        const began = performance.now();
        this.appRef.tick();
        console.log('root views', this.appRef.components.length, 'one screen update took', Math.round(performance.now() - began), 'ms');
      }
    }, 0);
  }

  /** The hardware back button; nothing while a modal or popup is open or nobody is signed in. */
  onBackButton(): void {
    if (this.modals.hasOpenModal() || document.querySelector(OVERLAYS)) return;
    if (!this.auth.isReady()) return;
    // The last entry is the current page, so the one before it is the target. With home and a
    // thread on the stack, index 0 is home and the app goes back; with home alone there is no
    // target and the app exits. A target outside the menu, such as the sign-in page, also exits.
    const previous = this.backStack.length > 1 ? this.backStack[this.backStack.length - 2] : null;
    if (!previous || !previous.name.includes('menu')) void this.appInfo.exitApp();
    else this.location.back();
  }

  private pickServer(): void {
    // Outside debug mode the production address replaces whatever was stored; in debug mode the
    // stored choice stays in effect.
    if (!qzConfig.debug) this.endpoints.set(qzConfig.prodEndpoint);
    this.root.endpoint = this.endpoints.get();
    console.log('server address', this.root.endpoint);
  }

  private setUp(): void {
    console.log('start-up begins');
    this.reconnect.init();
    this.root.appVersion = qzConfig.version;
    // Joins the app version and the platform's configuration version: "2.1.0" and 7 would give
    // "2.1.0-7".
    this.root.appVersionWithForce = qzConfig.version + '-' + (this.platform.isAndroid() ? qzConfig.ANDROID_CONFIG_VERSION : qzConfig.IOS_CONFIG_VERSION);
    this.root.finishedShowingStartupPrompts = false;
    this.root.appState = { ...NO_APP_STATE };
    this.deviceInfo.logDeviceInfo();
    void this.limits.refreshConfig();
    this.userLogging.initFromSettings();
    this.userLogging.reset();
    // Sent after the settings are read and the log is reset, so the reset cannot affect this first
    // event.
    this.userLogging.trackEvent('startup', this.deviceInfo.deviceRecord);
    this.bus.on('qz.home.tabchange', () => setTimeout(() => void this.tooltipCheck(), TOOLTIP_DELAY_MS));
    this.bus.on('qz.tutorial.shownexttip', () => setTimeout(() => void this.tooltipCheck(), TOOLTIP_DELAY_MS));
    if (this.platform.isPhone() && this.appInfo.hasLifecycle) {
      this.appInfo.on('resume', () => this.zone.run(() => void this.onResume()));
      this.appInfo.on('pause', () => this.zone.run(() => this.onPause()));
    } else {
      console.log('no platform bridge: pause and resume are not followed');
    }
    // The error handler receives its two reactions as callbacks: one asks for a heartbeat check,
    // the other records the error with its summary.
    this.errorHandler.setOfflineCheck(() => void this.heartBeat.request_heartbeat_check());
    this.errorHandler.setErrorTracker((name, summary) => this.userLogging.trackError(name, summary));
    // The capture flag lets the document see a tap even when an element below stops its
    // propagation.
    document.addEventListener('click', () => this.onTap(), true);
    this.lifecycle.routeBackButton();
    // Ionic calls the handler with the highest priority first, and a lower one only if asked to
    // continue. This handler does not ask, so Ionic's own back action stays out while the stack
    // logic decides.
    this.ionic.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.zone.run(() => this.onBackButton()));
    const hooks = testHooks();
    // Browser tests sign in through the real prompt, so the session is stored as the app stores it.
    if (hooks) hooks['showLoginPrompt'] = (email: string) => this.zone.run(() => this.login.showLoginPrompt(email));
  }

  private markIos(): void {
    try {
      if (!document.body.classList.contains('platform-ios')) document.body.classList.add('platform-ios');
    } catch (err) {
      console.error('could not mark the page for iOS', err);
    }
  }

  private async startConnectionWait(): Promise<void> {
    try {
      await this.startup.waitForConnection(WAIT_MODES.SPINNER);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Asked only once the connection is up. A falsy answer leaves the stored session untried
      // here, as on resume.
      if (await this.deeplinks.waitForDeeplinkAuth()) await this.authenticateOrRedirect(false);
    } catch (err) {
      console.error('start-up sign-in failed', failureSummary(err));
    }
  }

  private onLink(url: string): void {
    // The query is cut off before recording, so its values do not enter the event log.
    this.userLogging.trackEvent('deeplink-start', addressWithoutQuery(url));
    // This check only adds a log line; the link is handed on either way.
    if (!url.includes(LINK_ROUTE)) console.log('a link outside the app route');
    this.deeplinks.handleNativeLink(url);
  }

  private colourHeaders(params: Record<string, unknown>): void {
    const forumId = params['forum_id'];
    // The comparisons are explicit so that a forum id of 0 still counts, which a plain truth test
    // would reject. Forum 12 without a guest is coloured; forum 12 with guest 5 is not.
    const inWorkspace = forumId !== null && forumId !== undefined && forumId !== '' && (params['guest_uid'] === null || params['guest_uid'] === undefined || params['guest_uid'] === '');
    // A function rather than a list, because the timer below must query again to find toolbars
    // rendered in the meantime.
    const bars = () => Array.from(document.querySelectorAll<HTMLElement>('ion-header ion-toolbar'));
    if (inWorkspace) {
      const colour = this.utils.deriveColorFromId(forumId as string | number);
      for (const bar of bars()) bar.classList.add('delay-bg');
      setTimeout(() => {
        for (const bar of bars()) {
          bar.style.setProperty('--background', colour);
          bar.style.setProperty('--border-color', colour);
        }
      }, 0);
      return;
    }
    // Only bars carrying the class are reset. The list is fixed here, so the timer takes the class
    // from the same elements once the fade has had its second.
    const faded = bars().filter((bar) => bar.classList.contains('delay-bg'));
    for (const bar of faded) {
      bar.style.removeProperty('--background');
      bar.style.removeProperty('--border-color');
    }
    setTimeout(() => faded.forEach((bar) => bar.classList.remove('delay-bg')), HEADER_FADE_MS);
  }

  private trackBackStack(to: NavStateDef): void {
    const url = this.location.path();
    const stack = this.backStack;
    // Entries are compared by URL, so two threads of one state stay separate. With A and B on the
    // stack, arriving at A counts as going back and removes B; arriving at B again replaces its
    // entry; arriving at C adds one.
    if (stack.length > 1 && stack[stack.length - 2].url === url) stack.pop();
    else if (stack.length && stack[stack.length - 1].url === url) stack[stack.length - 1] = { name: to.name, url };
    else stack.push({ name: to.name, url });
  }

  /**
   * The status is only logged, so a failure becomes null instead of breaking off the resume.
   */
  private async connectionInfo(): Promise<unknown> {
    try {
      return await this.network.getStatus();
    } catch {
      return null;
    }
  }

  /**
   * Gives an empty string before any state is entered, so the name tests of the callers simply
   * fail.
   */
  private currentName(): string {
    return this.state.current?.name ?? '';
  }
}
