import { Injectable, inject } from '@angular/core';
import { DialogHelper } from '../app/dialog-helper';
import { GenericFixService, isSetDate } from '../app/generic-fix-service';
import { QzUtility } from '../app/qz-utility';
import { GuestsHelper } from '../conversations/guests-helper';
import { Api } from './api';
import { Auth } from './auth';
import { describeError } from './data-factory';
import type { Message, PersonRecord, RecordId, Thread, ThreadMessageList, ThreadRecipient } from './data-types';
import { MsgHelper } from './msg-helper';
import { isPresent, lowerWords, toServerSeconds } from './record-words';
import { asList } from './workspace-helper';

/** Looks a guest of an own workspace up in its live guest list. */
export type FindGuest = (forum_id: RecordId, guest_uid: RecordId) => Promise<PersonRecord | undefined>;

/** The read form of the access rights: per thread id, the uids of the guests allowed in. */
type ThreadPermMap = Record<string, { guest?: Record<string, unknown> } | undefined>;

/** The threads of a workspace, their recipients and their messages. */
@Injectable({ providedIn: 'root' })
export class ThreadsHelper {
  private readonly api = inject(Api);
  private readonly auth = inject(Auth);
  private readonly generic = inject(GenericFixService);
  private readonly guests = inject(GuestsHelper);
  private readonly msgHelper = inject(MsgHelper);
  private readonly utils = inject(QzUtility);
  private readonly dialogs = inject(DialogHelper);

  renameThread(forum_id: RecordId, chat_id: RecordId, label: string): Promise<unknown> {
    return this.api.ThreadRename.post({ forum_id, chat_id, label });
  }

  setNotifyFlag(forum_id: RecordId, host_uid: RecordId | null | undefined, chat_id: RecordId, flag?: number | boolean): Promise<unknown> {
    const body: Record<string, unknown> = { forum_id, chat_id, flag: flag ? 1 : 0 };
    if (isPresent(host_uid)) body['host_uid'] = host_uid;
    return this.api.ThreadClearNotify.post(body);
  }

  /** The server's reply, or false after showing the failure. */
  async deleteThread(forum_id: RecordId, chat_id: RecordId): Promise<unknown> {
    try {
      return await this.api.ThreadDelete.post({ forum_id, chat_id });
    } catch (err) {
      await this.dialogs.showError('Error deleting Thread', err);
      return false;
    }
  }

  /**
   * The threads of a workspace with their participants. In another user's workspace each
   * thread's recipients are fetched; in an own workspace they are the guests the access
   * rights let in, looked up with `findGuest` (no recipient requests).
   */
  async getThreadsForWorkspace(forum_id: RecordId, host_uid: RecordId | null | undefined, findGuest: FindGuest): Promise<Thread[]> {
    const threads = asList<Thread>(await this.api.ThreadsList.post({ forum_id, host_uid }));
    if (isPresent(host_uid)) return this.fixAll(threads, forum_id, host_uid);
    const participants = await this.participantsByThread(forum_id, findGuest);
    return this.fixAll(threads, forum_id, host_uid, (t) => participants(t.chat_id));
  }

  async getThreads(forum_id: RecordId, host_uid: RecordId | null | undefined): Promise<Thread[]> {
    return this.fixAll(asList<Thread>(await this.api.ThreadsList.post({ forum_id, host_uid })), forum_id, host_uid);
  }

  /**
   * One thread of a workspace (a list of the matching entries, normally one). Given
   * `findGuest`, an own workspace's thread gets its participants from the access rights,
   * as in the whole list, rather than from its recipients.
   */
  async getThread(forum_id: RecordId, host_uid: RecordId | null | undefined, chat_id: RecordId, findGuest?: FindGuest): Promise<Thread[]> {
    const threads = asList<Thread>(await this.api.ThreadsList.post({ forum_id, host_uid, chat_id })).filter((t) => t.chat_id === chat_id);
    if (isPresent(host_uid) || !findGuest || threads.length === 0) return this.fixAll(threads, forum_id, host_uid);
    const participants = await this.participantsByThread(forum_id, findGuest, [chat_id]);
    return this.fixAll(threads, forum_id, host_uid, (t) => participants(t.chat_id));
  }

  /** Marks the thread read on the server; a failure is only logged. */
  updateThreadReadlog(forum_id: RecordId, host_uid: RecordId | null | undefined, chat_id: RecordId): void {
    this.api.ThreadMessageListUpdateReadlog.post({ forum_id, chat_id, host_uid }).catch((err: unknown) => {
      console.log('error updating mesg/list readlog', describeError(err));
    });
  }

  /** The messages of a thread; with `sinceDate`, only those newer than that data date. */
  async getThreadMessages(forum_id: RecordId, chat_id: RecordId, host_uid: RecordId | null | undefined, sinceDate?: unknown): Promise<ThreadMessageList> {
    const body: Record<string, unknown> = { forum_id, chat_id, host_uid, no_readlog_flag: 1 };
    const since = toServerSeconds(sinceDate);
    if (since !== undefined) body['data_date'] = since;
    const reply = ((await this.api.ThreadMessageList.post<Record<string, unknown> | null>(body)) ?? {}) as Record<string, unknown>;
    const guest_data = reply['guest_data'] && typeof reply['guest_data'] === 'object' ? (reply['guest_data'] as Record<string, unknown>) : {};
    const mesg_edit_flag = 'mesg_edit_flag' in reply ? reply['mesg_edit_flag'] : true;
    const data_date = reply['data_date'] as number | undefined;
    const messages = asList<Message>(reply['mesg_data']);
    if (since === undefined || messages.length > 0) this.updateThreadReadlog(forum_id, host_uid, chat_id);
    const mesg_data = await this.fixMessages(forum_id, host_uid, messages);
    return { data_date, $data_date: isPresent(data_date) ? this.utils.parseDate(data_date as number) : undefined, mesg_edit_flag, mesg_data, guest_data };
  }

  async getThreadGuests(forum_id: RecordId, chat_id: RecordId, host_uid: RecordId | null | undefined): Promise<ThreadRecipient[]> {
    const rows = asList<ThreadRecipient>(await this.api.ThreadGuestList.post({ forum_id, chat_id, host_uid }));
    return rows.map((row) => {
      // A read date of 0 means never read.
      row.$accessTime = isSetDate(row.read_date) ? this.utils.parseDate(row.read_date as number) : undefined;
      return this.guests.apply(row);
    });
  }

  /** Normalises thread messages in place and in their order. */
  fixMessages(forum_id: RecordId, host_uid: RecordId | null | undefined, messages: Message[]): Promise<Message[]> {
    const uid = this.auth.user?.uid;
    return this.msgHelper.normaliseMessages(
      messages,
      uid,
      (m, doc) => {
        doc['$forumId'] = forum_id;
        doc['$hostUid'] = host_uid;
        doc['$mesgId'] = m.mesg_id;
        doc['$isSigningRequestedOfYou'] = doc.signer_uid === uid;
      },
      (m) => this.generic.apply(m),
    );
  }

  fixSimple<T extends PersonRecord | Thread | Message | null | undefined>(record: T): Promise<T> {
    return Promise.resolve(this.applySimple(record));
  }

  /** `fixSimple`, then the participants (the thread's recipients when none are given) and `$noGuests`. */
  async fix(thread: Thread, participants?: PersonRecord[]): Promise<Thread> {
    if (!thread) return thread;
    this.applySimple(thread);
    thread.$participants = participants ?? (await this.getThreadGuests(thread.forum_id as RecordId, thread.chat_id, thread.host_uid));
    thread.$noGuests = isPresent(thread.host_uid) ? false : thread.$participants.length === 0;
    return this.generic.apply(thread);
  }

  private applySimple<T extends Record<string, unknown> | null | undefined>(record: T): T {
    if (!record || typeof record !== 'object') return record;
    const r = record as Record<string, unknown>;
    r['$index'] = lowerWords(r['label'], r['first_name'], r['last_name']);
    r['$isYou'] = r['guest_uid'] === this.auth.user?.uid;
    return this.generic.apply(record);
  }

  private fixAll(threads: Thread[], forum_id: RecordId, host_uid: RecordId | null | undefined, participantsOf?: (t: Thread) => PersonRecord[]): Promise<Thread[]> {
    return Promise.all(
      threads.map((t) => {
        t.forum_id = forum_id;
        t.host_uid = host_uid as RecordId;
        return this.fix(t, participantsOf?.(t));
      }),
    );
  }

  /** Per thread id, the guest records of the guests allowed in, in the order of the rights. */
  private async participantsByThread(forum_id: RecordId, findGuest: FindGuest, only?: RecordId[]): Promise<(chat_id: RecordId) => PersonRecord[]> {
    const perms = ((await this.api.ThreadPermList.post<ThreadPermMap | null>({ forum_id })) ?? {}) as ThreadPermMap;
    const uidsOf = (chat_id: RecordId): string[] => {
      const guest = Object.prototype.hasOwnProperty.call(perms, String(chat_id)) ? perms[String(chat_id)]?.guest : undefined;
      return guest && typeof guest === 'object' ? Object.keys(guest) : [];
    };
    const chats = only ? only.map(String) : Object.keys(perms);
    const distinct = [...new Set(chats.flatMap((c) => uidsOf(c)))];
    const found = new Map<string, PersonRecord>();
    await Promise.all(
      distinct.map(async (uid) => {
        const record = await findGuest(forum_id, uid);
        if (record) found.set(uid, record);
      }),
    );
    return (chat_id) => uidsOf(chat_id).flatMap((uid) => (found.has(uid) ? [found.get(uid)!] : []));
  }
}
