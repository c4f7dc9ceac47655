/*
 * Translates workspace, conversation, thread, document and guest operations into named channels of
 * the data factory, which holds the lists and runs the loaders registered here. Sign-in registers
 * the two base channels, while per-workspace channels come from `initWorkspace`, which has to run
 * before their updates because updating an unregistered name fails. Finds wait for a channel's
 * first load and then search the live list. Each update event of a base channel leads to a recount
 * of the badge, and sign-out tears down timer, channels and listeners together.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { EventBus } from '../app/event-bus';
import { BadgeSvc } from '../app/platform/badge';
import { qzConfig } from '../app/qz-config';
import { qzConstants } from '../app/qz-constants';
import { GuestsHelper } from '../conversations/guests-helper';
import { DocsHelper, Document } from '../documents/docs-helper';
import { ChannelRecord, DataFactory, describeError } from './data-factory';
import type { DM, PersonRecord, RecordId, Thread, Workspace } from './data-types';
import { installDataTestHooks } from './data-test-hooks';
import { DMHelper } from './dm-helper';
import { isFlagSet, isPresent } from './record-words';
import { ThreadsHelper } from './threads-helper';
import { WorkspaceHelper } from './workspace-helper';

const S = qzConstants.services;

/** Per-workspace channel names. */
export const channelNames = {
  // The id becomes part of the name as text, so 5 and "5" share one channel, although record
  // lookups tell them apart.
  threads: (forum_id: RecordId) => `${S.WORKSPACE_THREADS}.${forum_id}`,
  docs: (forum_id: RecordId) => `${S.WORKSPACE_DOCS}.${forum_id}`,
  guests: (forum_id: RecordId) => `${S.WORKSPACE_GUESTS}.${forum_id}`,
};

/** Newest first by the instant of `$last_update`; equal ones keep their order. */
function byLastUpdateDesc(list: Workspace[]): Workspace[] {
  // A missing or unparsable date counts as 0, which puts the workspace behind those dated after
  // 1970 and keeps NaN out of the comparison, where it would make the order unreliable.
  const at = (w: Workspace) => {
    const ms = Date.parse(w.$last_update ?? '');
    return Number.isNaN(ms) ? 0 : ms;
  };
  // Sorts a copy, because the argument is the live "home" list and sorting it in place would
  // reorder it for its other users.
  return [...list].sort((a, b) => at(b) - at(a));
}

/**
 * The app's shared live lists: the workspaces ("home"), the conversations ("dms") and per
 * workspace its threads, documents and (own workspaces) guests. Keeps the app-icon badge
 * at the number of unread workspaces and conversations, pre-loads the most recently
 * updated workspaces after sign-in, and drops every channel when the session ends.
 * Listens to "qz.login" and "qz.logout" from start-up on.
 */
@Injectable({ providedIn: 'root' })
export class DataChannelManager {
  private readonly df = inject(DataFactory);
  private readonly bus = inject(EventBus);
  private readonly badge = inject(BadgeSvc);
  private readonly workspaceHelper = inject(WorkspaceHelper);
  private readonly threadsHelper = inject(ThreadsHelper);
  private readonly dmHelper = inject(DMHelper);
  private readonly guestsHelper = inject(GuestsHelper);
  private readonly docsHelper = inject(DocsHelper);

  /**
   * Unsubscribe functions for the current session's update events; calling them is the only way
   * these listeners are removed.
   */
  private badgeListeners: (() => void)[] = [];
  /**
   * Null whenever no pre-load is waiting, including from the moment the timer fires.
   */
  private preloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // These two subscriptions are not kept for removal: they last across sessions, unlike the
    // badge listeners.
    this.bus.on('qz.login', () => this.onLogin());
    this.bus.on('qz.logout', () => this.shutDown());
    installDataTestHooks(inject(Injector));
  }

  /** Destroys every channel (message channels too), stops the pending pre-load, drops the badge listeners. */
  shutDown(): void {
    this.cancelPreload();
    this.df.destroyAllServices();
    this.dropBadgeListeners();
  }

  /** Registers the workspace's channels; names already registered are left as they are. */
  initWorkspace(forum_id: RecordId, host_uid?: RecordId | null): void {
    // Decides both whether a guests channel exists and how a single document is loaded. The
    // loaders capture `host_uid` now, so a later call with another value does not change threads
    // or documents channels that are already registered.
    const own = !isPresent(host_uid);
    // Handed to the threads helper for looking up guests. Without a guests channel it gives
    // undefined at once; with one it waits for that channel's first load.
    const findGuest = (f: RecordId, uid: RecordId) => this.findGuest(f, uid);
    if (own) {
      this.df.registerService<PersonRecord>({
        name: channelNames.guests(forum_id),
        dataPropertyId: 'guest_uid',
        updateListFn: () => this.guestsHelper.getGuests(forum_id, host_uid),
        updateSingleFn: (uid) => this.guestsHelper.getUser(uid as RecordId, true),
      });
    }
    this.df.registerService<Thread>({
      name: channelNames.threads(forum_id),
      dataPropertyId: 'chat_id',
      updateListFn: () => this.threadsHelper.getThreadsForWorkspace(forum_id, host_uid, findGuest),
      updateSingleFn: (chat_id) => this.threadsHelper.getThread(forum_id, host_uid, chat_id as RecordId, findGuest),
    });
    // The host decides how one document is reloaded: an own workspace fetches its whole list and
    // picks the id by strict equality, giving undefined when it is gone, while another host's
    // document is requested by itself.
    this.df.registerService<Document>({
      name: channelNames.docs(forum_id),
      dataPropertyId: 'doc_id',
      updateListFn: () => this.docsHelper.getDocs(forum_id, host_uid),
      updateSingleFn: own
        ? async (doc_id) => (await this.docsHelper.getDocs(forum_id)).find((d) => d.doc_id === doc_id)
        : (doc_id) => this.docsHelper.getDocInfo(forum_id, doc_id as RecordId, host_uid),
    });
  }

  updateWorkspaces(wait?: boolean): Promise<void> | void {
    return this.reload(S.HOME_SERVICE, wait);
  }

  /** Reloads the workspace's threads and documents, and its guests when it is the user's own. */
  updateAllWorkspaceChannels(forum_id: RecordId, host_uid?: RecordId | null, wait?: boolean): Promise<void> | void {
    // The names must match what `initWorkspace` registered for the same `host_uid`; asking for
    // guests of a workspace registered as someone else's would hit an unknown channel.
    const names = [channelNames.threads(forum_id), channelNames.docs(forum_id)];
    if (!isPresent(host_uid)) names.push(channelNames.guests(forum_id));
    if (!wait) {
      // Without `wait` the loads are only started. An unregistered name throws here, and the names
      // after it are not loaded.
      for (const name of names) this.df.updateData(name);
      return;
    }
    // Resolves once all loads have ended; an unregistered name rejects the promise. The results
    // are dropped to keep the type void.
    return Promise.all(names.map((name) => this.df.waitForUpdateData(name))).then(() => undefined);
  }

  updateDMs(wait?: boolean): Promise<void> | void {
    return this.reload(S.DMS, wait);
  }

  updateThreadChannels(forum_id: RecordId, wait?: boolean): Promise<void> | void {
    return this.reload(channelNames.threads(forum_id), wait);
  }

  updateDocChannels(forum_id: RecordId, wait?: boolean): Promise<void> | void {
    return this.reload(channelNames.docs(forum_id), wait);
  }

  updateGuestChannels(forum_id: RecordId, wait?: boolean): Promise<void> | void {
    return this.reload(channelNames.guests(forum_id), wait);
  }

  /**
   * Merges one record into the threads list and leaves the others alone; throws if the workspace's
   * channels are not registered.
   */
  updateThread(forum_id: RecordId, chat_id: RecordId): void {
    this.df.updateSingleItem(channelNames.threads(forum_id), chat_id);
  }

  updateDoc(forum_id: RecordId, doc_id: RecordId): void {
    this.df.updateSingleItem(channelNames.docs(forum_id), doc_id);
  }

  findWorkspace(forum_id: RecordId): Promise<Workspace | undefined> {
    return this.find<Workspace>(S.HOME_SERVICE, 'forum_id', forum_id, 'error finding workspace');
  }

  findDM(guest_uid: RecordId): Promise<DM | undefined> {
    return this.find<DM>(S.DMS, 'guest_uid', guest_uid, 'error finding dm');
  }

  findThread(forum_id: RecordId, chat_id: RecordId): Promise<Thread | undefined> {
    return this.find<Thread>(channelNames.threads(forum_id), 'chat_id', chat_id, 'error finding thread');
  }

  findDoc(forum_id: RecordId, doc_id: RecordId): Promise<Document | undefined> {
    return this.find<Document>(channelNames.docs(forum_id), 'doc_id', doc_id, 'error finding doc');
  }

  findGuest(forum_id: RecordId, guest_uid: RecordId): Promise<PersonRecord | undefined> {
    return this.find<PersonRecord>(channelNames.guests(forum_id), 'guest_uid', guest_uid, 'error finding guest');
  }

  /** The live list of "home"; undefined before "qz.login" and after `shutDown`. */
  getWorkspaceDataChannel(): Workspace[] | undefined {
    return this.df.getDataHandle<Workspace>(S.HOME_SERVICE);
  }

  /**
   * The live array itself, not a copy: it changes with later loads and must not be sorted or
   * edited for display.
   */
  getDMDataChannel(): DM[] | undefined {
    return this.df.getDataHandle<DM>(S.DMS);
  }

  getThreadDataChannel(forum_id: RecordId): Thread[] | undefined {
    return this.df.getDataHandle<Thread>(channelNames.threads(forum_id));
  }

  /** The reload of a pull-to-refresh, driven by the parameters of the page on screen. */
  async updateFromStateParams(params: Record<string, unknown> | null | undefined): Promise<boolean | void> {
    const p = params ?? {};
    const forum_id = p['forum_id'] as RecordId | undefined;
    if (!isPresent(forum_id)) {
      // Page parameters may hold an e-mail address or a code: only their names are logged.
      console.warn('Update triggered without parameters.  DOING FULL UPDATE', Object.keys(p));
      // Starts the loads without waiting, so the returned true does not mean that the lists are up
      // to date.
      this.df.updateAllServices();
      return true;
    }
    // Awaited even when only a thread or document is reloaded, so nothing starts until "home" has
    // loaded once. The id is compared strictly, so its type has to match the one in the list.
    const workspace = await this.findWorkspace(forum_id as RecordId);
    // `chat_id` wins over `doc_id`, and both go ahead even if the workspace was not found. Only
    // the reload of the whole workspace needs the found record, because its `host_uid` decides
    // about the guests.
    if (isPresent(p['chat_id'])) this.updateThread(forum_id as RecordId, p['chat_id'] as RecordId);
    else if (isPresent(p['doc_id'])) this.updateDoc(forum_id as RecordId, p['doc_id'] as RecordId);
    else if (workspace) this.updateAllWorkspaceChannels(forum_id as RecordId, workspace.host_uid);
  }

  private onLogin(): void {
    // Registering loads nothing. On a second sign-in without a `shutDown` between, both names
    // exist already and keep their lists and loaders.
    this.df.registerService<Workspace>({ name: S.HOME_SERVICE, dataPropertyId: 'forum_id', updateListFn: () => this.workspaceHelper.getWorkspaces() });
    this.df.registerService<DM>({ name: S.DMS, dataPropertyId: 'guest_uid', updateListFn: () => this.dmHelper.getDMs() });
    // A second sign-in replaces the listeners and the pending pre-load of the first.
    this.dropBadgeListeners();
    // Subscribes to one event per base channel, for example "service.update.home", and keeps the
    // function that ends each subscription.
    this.badgeListeners = [S.HOME_SERVICE, S.DMS].map((name) => this.bus.on(this.df.getUpdateEventName(name), () => this.updateBadge()));
    this.cancelPreload();
    this.preloadTimer = setTimeout(() => {
      this.preloadTimer = null;
      // Nobody awaits the work started by a timer, so without this catch a failure would become an
      // unhandled rejection.
      this.preloadWorkspaces().catch((err: unknown) => console.error('error pre-loading workspaces', describeError(err)));
    }, qzConfig.workspacePreCacheDelayTimeMs);
  }

  private updateBadge(): void {
    // A channel that does not exist counts as zero. Two flagged workspaces and three flagged
    // conversations give 5.
    const unread = (list: ChannelRecord[] | undefined) => (list ?? []).filter((r) => isFlagSet(r['notify_flag'])).length;
    const count = unread(this.getWorkspaceDataChannel()) + unread(this.getDMDataChannel());
    console.log('NOTIFICATION UPDATE', count);
    void this.badge.set(count);
  }

  private async preloadWorkspaces(): Promise<void> {
    // Starts the first load of "home" if there has been none, and rejects if the channel is not
    // registered.
    await this.df.waitForFirstUpdate(S.HOME_SERVICE);
    const list = this.getWorkspaceDataChannel();
    // The session may have ended during the wait, and then there is no list to work from.
    if (!list) return;
    for (const w of byLastUpdateDesc(list).slice(0, qzConfig.workspacePreCacheSize)) {
      // Has to come before the updates below, which throw for unregistered names. The documents
      // channel is registered here too but left unloaded.
      this.initWorkspace(w.forum_id, w.host_uid);
      this.updateThreadChannels(w.forum_id);
      // Uses the same test as `initWorkspace`; otherwise the missing guests channel would throw
      // and end the loop before the remaining workspaces.
      if (!isPresent(w.host_uid)) this.updateGuestChannels(w.forum_id);
    }
  }

  private cancelPreload(): void {
    // Also called when nothing is pending, at a first sign-in for instance, so null is expected
    // here.
    if (this.preloadTimer !== null) clearTimeout(this.preloadTimer);
    this.preloadTimer = null;
  }

  private dropBadgeListeners(): void {
    for (const off of this.badgeListeners) off();
    this.badgeListeners = [];
  }

  /**
   * An unregistered name fails either way: as a rejected promise with `wait`, as an immediate
   * throw without it.
   */
  private reload(name: string, wait?: boolean): Promise<void> | void {
    if (wait) return this.df.waitForUpdateData(name);
    this.df.updateData(name);
  }

  private async find<T extends ChannelRecord>(name: string, field: string, id: unknown, errorText: string): Promise<T | undefined> {
    // Checked first because waiting on an unregistered channel rejects, while a find should simply
    // give undefined.
    if (!this.df.isRegistered(name)) {
      console.log(errorText);
      return undefined;
    }
    await this.df.waitForFirstUpdate(name);
    // The channel can be destroyed while the find is waiting, which leaves no list.
    const list = this.df.getDataHandle<T>(name) ?? [];
    // Walks backwards so that the last of several equal ids wins. With "2001" held as "first" and
    // then "second", it returns "second"; the number 2001 does not match. The result is the held
    // record itself, so changing it changes the list.
    for (let i = list.length - 1; i >= 0; i--) if (list[i][field] === id) return list[i];
    return undefined;
  }
}
