/*
 * Keeps the app-wide record (signed-in user, waiting-alert count, whether the menu is offered) and
 * runs what follows a sign-in. The constructor subscribes to the event bus and to state changes,
 * and those handlers keep the record up to date. A 'qz.login' event refreshes the user and the
 * count, then starts one run of prompts whose Deferred is published through RootContext for others
 * to wait on. Side work such as the count, the language and the push token runs unawaited, so it
 * does not hold up the prompts. Failures there are mostly logged where they occur, which lets the
 * next step go on.
 */
import { Injectable, inject } from '@angular/core';
import { MenuController, NavController } from '@ionic/angular';
import { ImportContacts } from '../conversations/import-contacts';
import { NotificationModal } from '../conversations/notification-modal';
import { DocPermissionHelper } from '../documents/doc-permission-helper';
import { FileUploadQueue } from '../documents/file-upload-queue';
import { MimeLookupSvc } from '../documents/mime-lookup-svc';
import { UploadsModal } from '../documents/uploads-modal';
import { Api } from '../server/api';
import { Auth } from '../server/auth';
import type { User } from '../server/auth-types';
import { BackgroundFetchSvc } from '../server/background-fetch-svc';
import { DataChannelManager } from '../server/data-channel-manager';
import { describeError } from '../server/data-factory';
import { LoginSvc } from '../server/login-svc';
import { NotificationBadgeSvc } from '../server/notification-badge-svc';
import { PushNotificationSvc } from '../server/push-notification-svc';
import { isFlagSet } from '../server/record-words';
import { HelpResourceWindow } from '../settings/help-resource-window';
import { IntroStatusSvc } from '../settings/intro-status-svc';
import { TutorialConditionSvc } from '../settings/tutorial-condition-svc';
import { FontLoaderSvc } from '../signing/font-loader-svc';
import { ConfirmNameModal } from '../signin/confirm-name-modal';
import { GeneratedPwdReset } from '../signin/generated-pwd-reset';
import { TouchIdSvc } from '../signin/touch-id-svc';
import { defer, Deferred } from './deferred';
import { DialogHelper } from './dialog-helper';
import { EventBus } from './event-bus';
import { EventTrackerSvc } from './event-tracker-svc';
import { KvStore } from './kv-store';
import { LanguageHelperSvc } from './language-helper-svc';
import { ModalBase } from './modal-base';
import { isSignedInState } from './nav-states';
import { BadgeSvc } from './platform/badge';
import { qzConfig } from './qz-config';
import { qzConstants } from './qz-constants';
import { QzUtility } from './qz-utility';
import { RootContext } from './root-context';
import { StateEvent, StateService } from './state.service';
import { UserLoggingSvc } from './user-logging-svc';

/** Set once the contacts question has been asked on this installation; never cleared. */
export const CONTACT_PROMPT_KEY = 'qz.startup.contactprompt';
export const MENU_ID = 'main-menu';

/** The app-wide controller's record. */
export interface AppRecord {
  /**
   * Copied from qzConfig when the controller is created.
   */
  debug: boolean;
  /**
   * Null until a sign-in or a 'qz.user.update'; an update that arrives while Auth has no user sets
   * it back to null.
   */
  currentUser: Partial<User> | null;
  /** E-mail alerts waiting to be sent. */
  notificationCount: number;
}

/** The side menu's entries, in order; the debug ones show in debug builds only. */
export interface MenuEntry {
  label: string;
  /**
   * Navigation state to open. In the table below an entry has either this or `action`, and the
   * heading has neither.
   */
  state?: string;
  action?: 'help' | 'logout';
  debug?: boolean;
  /** A label without an action. */
  heading?: boolean;
}

/**
 * The "-- Debug --" heading carries the debug mark itself, so it disappears together with the four
 * entries below it.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Home', state: 'app.menu.home' },
  { label: 'Help', action: 'help' },
  { label: 'Settings', state: 'app.menu.settings' },
  { label: 'Log Out', action: 'logout' },
  { label: '-- Debug --', debug: true, heading: true },
  { label: 'Diagnostics', state: 'app.menu.diagnostics', debug: true },
  { label: 'Sandbox', state: 'app.menu.sandbox', debug: true },
  { label: 'Event Logger', state: 'app.menu.logging', debug: true },
  { label: 'Log File', state: 'app.menu.file-logging', debug: true },
];

/**
 * The controller of the whole app, living from the first page to the end: the side menu
 * and the navigation-bar buttons call it, pages call its load, refresh and alert-count
 * members, and after each sign-in it runs the post-sign-in steps and the start-up prompts
 * one after another (generated password, name, push permission, contacts import).
 */
@Injectable({ providedIn: 'root' })
export class AppCtrl {
  private readonly bus = inject(EventBus);
  private readonly auth = inject(Auth);
  private readonly api = inject(Api);
  private readonly root = inject(RootContext);
  private readonly state = inject(StateService);
  private readonly modals = inject(ModalBase);
  private readonly dialogs = inject(DialogHelper);
  private readonly kv = inject(KvStore);
  private readonly userLogging = inject(UserLoggingSvc);
  private readonly utils = inject(QzUtility);
  private readonly channels = inject(DataChannelManager);
  private readonly login = inject(LoginSvc);
  private readonly touchId = inject(TouchIdSvc);
  private readonly events = inject(EventTrackerSvc);
  private readonly language = inject(LanguageHelperSvc);
  private readonly docPermissions = inject(DocPermissionHelper);
  private readonly badge = inject(BadgeSvc);
  private readonly notificationBadge = inject(NotificationBadgeSvc);
  private readonly push = inject(PushNotificationSvc);
  private readonly backgroundFetch = inject(BackgroundFetchSvc);
  private readonly introStatus = inject(IntroStatusSvc);
  private readonly tutorialConditions = inject(TutorialConditionSvc);
  private readonly helpWindow = inject(HelpResourceWindow);
  private readonly notificationModal = inject(NotificationModal);
  private readonly uploadsModal = inject(UploadsModal);
  private readonly uploadQueue = inject(FileUploadQueue);
  private readonly generatedPwd = inject(GeneratedPwdReset);
  private readonly confirmName = inject(ConfirmNameModal);
  private readonly importContacts = inject(ImportContacts);
  private readonly mime = inject(MimeLookupSvc);
  private readonly fonts = inject(FontLoaderSvc);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  /**
   * `readonly` fixes the reference, not the fields: they are changed in place, so whoever holds
   * this object sees the new values.
   */
  readonly app: AppRecord = { debug: qzConfig.debug, currentUser: null, notificationCount: 0 };
  /**
   * Filtered once, at construction: nine entries with debug on, and Home, Help, Settings and Log
   * Out with it off.
   */
  readonly menuEntries = MENU_ENTRIES.filter((e) => !e.debug || qzConfig.debug);
  /** The side menu is offered in the signed-in area only. */
  menuEnabled = false;

  private started = false;
  /**
   * Null while no page load is being timed.
   */
  private loadStartedAt: number | null = null;
  /** The prompts of the sign-in now running, if any. */
  private prompts: Deferred<boolean> | null = null;

  /**
   * The subscriptions are not kept for removal, since this root-provided controller lives as long
   * as the app.
   */
  constructor() {
    this.bus.on('qz.login', () => this.onLogin());
    this.bus.on('qz.user.update', () => (this.app.currentUser = this.auth.user ?? null));
    this.bus.on('qz.notification.update', () => {
      // updateNotifications() makes the same test again, which covers pages that call it directly.
      if (!this.autoNotifyEnabled()) void this.updateNotifications();
    });
    this.state.onEnter((event) => (this.menuEnabled = isSignedInState(event.toState.name)));
  }

  /** Called once the shell is on screen: the content-type table and the signature fonts start loading. */
  init(): void {
    // The flag goes up before the loads start, so a second call does nothing even while they are
    // still running.
    if (this.started) return;
    this.started = true;
    void this.mime.init();
    void this.fonts.loadFonts();
  }

  onMainLoadStarted(): void {
    // performance.now() does not jump when the device clock is set. A second start before the
    // finish restarts the measurement.
    this.loadStartedAt = performance.now();
  }

  /**
   * The tip event goes out even when no start was recorded; only the timing below depends on one.
   * A start at 1200 and a finish at 1850.6 are logged as 651 ms.
   */
  onMainLoadFinished(): void {
    this.bus.emit('qz.tutorial.shownexttip');
    if (this.loadStartedAt === null) return;
    console.log('page load', Math.round(performance.now() - this.loadStartedAt), 'ms');
    // Cleared so that another finish without a new start logs no duration.
    this.loadStartedAt = null;
  }

  /**
   * True when either side of the navigation carries a truthy `doRefresh`, the same key that
   * doRefresh() sets on the current parameters.
   */
  needRefresh(event: StateEvent | null | undefined): boolean {
    return !!(event?.fromParams?.['doRefresh'] || event?.toParams?.['doRefresh']);
  }

  /** Pull to refresh for pages without their own: reloads what the page's parameters name. */
  async doRefresh(): Promise<void> {
    try {
      await this.channels.updateFromStateParams(this.state.params);
    } catch (err) {
      // Not rethrown: the completion events below must go out after a failure too, or pages
      // waiting for them would go on showing the refresh.
      console.log('refresh failed', describeError(err));
    }
    this.state.params['doRefresh'] = true;
    // The zero delay lets the current call finish before listeners react. Both event names are
    // raised, so a listener on either one is told.
    setTimeout(() => {
      this.bus.emit('qz.scroll.refreshComplete');
      this.bus.emit('scroll.refreshComplete');
    }, 0);
  }

  /** Reads the number of waiting alerts, unless the account sends them at once; a failure keeps the count. */
  async updateNotifications(): Promise<void> {
    if (this.autoNotifyEnabled()) return;
    try {
      const reply = await this.api.NotificationCount.post<{ notification_count?: unknown } | null>(
        {},
      );
      // A reply of null or without the field gives NaN and keeps the old count, as does -1. The
      // string '3' is stored as 3, and a field that is null converts to 0 and is stored as 0.
      const count = Number(reply?.notification_count);
      if (Number.isFinite(count) && count >= 0) this.app.notificationCount = count;
    } catch (err) {
      console.log('error reading the alert count', describeError(err));
    }
  }

  /**
   * Without a user the answer is false, so updateNotifications() does send its request in that
   * case.
   */
  autoNotifyEnabled(): boolean {
    const user = this.auth.user;
    return !!user && isFlagSet(user.auto_notify_flag);
  }

  async openNotifications(): Promise<void> {
    let result: unknown = null;
    try {
      // If showing the modal fails, `result` stays null and the count is read again below.
      result = await this.notificationModal.show();
    } catch (err) {
      console.log('alerts outbox failed', describeError(err));
    }
    // A truthy result sets the count to zero without a request. Otherwise the server is asked
    // again, unawaited, so the count may change after this method has returned.
    if (result) this.app.notificationCount = 0;
    else void this.updateNotifications();
    this.tutorialConditions.markFinished(qzConstants.tutorial.VIEW_NOTIFICATIONS);
  }

  openUploads(): Promise<null> {
    return this.uploadsModal.show();
  }

  hasUploadError(): boolean {
    return this.uploadQueue.hasError();
  }

  getUploadFileCount(): number {
    return this.uploadQueue.getNonErrorFileCount();
  }

  /**
   * Toggles, so a call while the menu is open closes it.
   */
  openMenu(): Promise<boolean> {
    return this.menu.toggle(MENU_ID);
  }

  closeMenu(): Promise<boolean> {
    return this.menu.close(MENU_ID);
  }

  helpMenuClick(): Promise<null> {
    return this.helpWindow.show();
  }

  goBack(): void {
    void this.nav.back();
  }

  isModalShowing(): boolean {
    return this.modals.hasOpenModal();
  }

  /** Whether the state is the one showing (a menu entry is highlighted then). */
  isCurrent(name: string): boolean {
    // Before the first page there is no current state, and the answer is false.
    return this.state.current?.name === name;
  }

  go(name: string): Promise<boolean> {
    return this.state.go(name);
  }

  openSmsTerms(): void {
    this.utils.openSMSTerms();
  }

  openPrivacyLink(): void {
    this.utils.openPrivacyLink();
  }

  openTermsLink(): void {
    this.utils.openTOSLink();
  }

  /** The menu's "Log Out": push, badge, caches and background fetch go first, then the sign-out. */
  async logout(): Promise<void> {
    // Started but not awaited: a slow or refused unregistration must not hold up the sign-out, and
    // its own catch keeps the rejection from going unhandled.
    this.push.unregister().catch(() => console.log('push unregister failed'));
    void this.badge.set(0);
    this.docPermissions.clearCache();
    this.events.cleanup();
    try {
      // Awaited, so that the stop has settled before login.logout() is called; a failure is logged
      // and the sign-out still goes ahead.
      await this.backgroundFetch.stop();
    } catch {
      console.log('background fetch could not be stopped');
    }
    await this.login.logout(false);
  }

  /** Settles when the start-up prompts of the last sign-in have ended. */
  waitForStartupPrompts(): Promise<unknown> {
    // Before the first prompt run there is no promise to wait for, so the caller continues at
    // once.
    return this.root.startupPromptPromise ?? Promise.resolve(true);
  }

  private onLogin(): void {
    this.userLogging.trackEvent('app login event');
    // When Auth is not ready, nothing but the tracking happens: the user stays as it was and no
    // prompts start.
    if (!this.auth.isReady()) {
      this.userLogging.trackEvent('auth not ready after authentication');
      return;
    }
    const user = this.auth.user ?? null;
    // Set before the prompts and the count request start, so what reads the record during them
    // finds the new user.
    this.app.currentUser = user;
    if (!this.autoNotifyEnabled()) void this.updateNotifications();
    this.tutorialConditions.setEnabled(this.introStatus.getStartupFlag());
    void this.language.resolveUserAccountLanguage();
    this.startPrompts();
    this.backgroundFetch.init();
    const login = user?.login;
    const session = this.auth.getAuth();
    // A null user or one without a login fails the string test, so nothing is saved under an
    // undefined name. The session is saved only for a login that has Touch ID enabled.
    if (typeof login === 'string' && session && this.touchId.isEnabledForUser(login))
      this.touchId.saveAuthenticationWithoutVerification(session);
  }

  /**
   * A sign-in while the prompts of an earlier one still run (a resume, a link) joins them
   * instead of opening the same prompts a second time over them.
   */
  private startPrompts(): void {
    // Only a pending run is joined: its promise stays in RootContext, so waiters keep waiting for
    // that same run. Once it has resolved, the next sign-in starts a new one.
    if (this.prompts?.state === 'pending') {
      console.log('start-up prompts already showing');
      return;
    }
    const prompts = defer<boolean>();
    this.prompts = prompts;
    // Published before the run begins, so code that asks while the first prompt is open waits for
    // this run and not for an earlier, settled one.
    this.root.startupPromptPromise = prompts.promise;
    void this.runPrompts(prompts);
  }

  private async runPrompts(done: Deferred<boolean>): Promise<void> {
    this.root.finishedShowingStartupPrompts = false;
    // Only a stored `true` counts as asked; an absent value or one of another type lets the
    // question appear.
    const contactsAsked = this.kv.get<unknown>(CONTACT_PROMPT_KEY) === true;
    try {
      // The awaits keep the prompts from covering one another: the next condition is looked at
      // after the previous prompt has closed.
      if (isFlagSet(this.auth.user?.temp_pw_flag))
        await this.step('generated password', () => this.generatedPwd.show());
      if (this.introStatus.needConfirmName())
        await this.step('name confirmation', () => this.confirmName.show());
      await this.pushStep();
      if (!contactsAsked) await this.contactsStep();
    } finally {
      // In the finally block, so that waiters are released even if a step rejects. The flag goes
      // up before the tip event, so a listener that tests it finds the prompts finished; the
      // promise is resolved last.
      this.notificationBadge.setEnabled(true);
      this.root.finishedShowingStartupPrompts = true;
      this.bus.emit('qz.tutorial.shownexttip');
      done.resolve(true);
    }
  }

  /**
   * Calls `run` inside the try, so a synchronous throw is logged like a rejection and the
   * following prompt still opens.
   */
  private async step(name: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (err) {
      console.log('start-up prompt failed', name, describeError(err));
    }
  }

  /**
   * Holds up the sequence only for set-up and the permission question. A platform without push, a
   * failure or a refusal ends this step and leads on to the contacts question.
   */
  private async pushStep(): Promise<void> {
    if (!this.push.isSupportedByPlatform()) return;
    let allowed: boolean;
    try {
      await this.push.init();
      allowed = await this.push.promptForPermissionIfNeeded();
    } catch (err) {
      this.userLogging.trackError('push-notification-setup-fail', describeError(err));
      return;
    }
    if (!allowed) {
      this.userLogging.trackEvent('push-notification-setup-no-permission');
      return;
    }
    // Left to run by itself, because the token may take long and the contacts question should not
    // wait for it. The one catch covers both the wait and the submission.
    this.push
      .waitForToken()
      .then(() => this.push.doSubmitPushToken())
      .catch((err: unknown) =>
        this.userLogging.trackError('push-notification-setup-fail-token', describeError(err)),
      );
  }

  private async contactsStep(): Promise<void> {
    // Stored before the question opens, so that an app closed while it is on screen does not ask
    // again. A "no" is therefore remembered too.
    await this.kv.set(CONTACT_PROMPT_KEY, true);
    let yes = false;
    try {
      yes = await this.dialogs.showAreYouSure(
        'Import Contacts',
        'Would you like to take a minute to import your contacts?',
      );
    } catch {
      // A dialog that rejects counts as "no".
      yes = false;
    }
    if (!yes) {
      console.log('contacts import declined');
      return;
    }
    try {
      await this.importContacts.show();
    } catch (err) {
      // The key is already stored, so a failed import is not offered again at the next sign-in.
      console.log('contacts import failed', describeError(err));
    }
  }
}
