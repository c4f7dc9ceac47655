/*
 * Posts direct-message requests to the server and adds the client "$" fields to the records that
 * come back. Replies pass through `asList` first, then through one of two enrichment steps:
 * `applySimple` sets the name index and the own-record mark and runs the generic fix, and `apply`
 * does the same and then hands the result to the guests helper. Messages take the longer route
 * through `MsgHelper`, which receives `apply` as a callback. Fields are written onto the records
 * passed in, so callers holding those objects see the change.
 */
import { Injectable, inject } from '@angular/core';
import { GenericFixService } from '../app/generic-fix-service';
import { QzUtility } from '../app/qz-utility';
import { GuestsHelper } from '../conversations/guests-helper';
import { Api } from './api';
import { Auth } from './auth';
import { describeError } from './data-factory';
import type { DM, Message, PersonRecord, RecordId } from './data-types';
import { MsgHelper } from './msg-helper';
import { isFlagSet, isPresent, lowerWords } from './record-words';
import { asList } from './workspace-helper';

/** The direct-message conversations (also the contact list), their messages and documents. */
@Injectable({ providedIn: 'root' })
export class DMHelper {
  private readonly api = inject(Api);
  private readonly auth = inject(Auth);
  private readonly generic = inject(GenericFixService);
  private readonly guests = inject(GuestsHelper);
  private readonly msgHelper = inject(MsgHelper);
  private readonly utils = inject(QzUtility);

  setNotifyFlag(guest_uid: RecordId, flag?: unknown): Promise<unknown> {
    // The flag is sent as 1 or 0 by truthiness, so leaving it out sends 0.
    return this.api.DMMark.post({ guest_uid, flag: flag ? 1 : 0 });
  }

  /** The number of unread conversations; 0 when the list cannot be had. */
  async getTotalNotificationCount(): Promise<number> {
    try {
      // A failed request ends in the catch below and gives 0, so a caller cannot tell it from
      // having nothing unread.
      return asList<DM>(await this.api.DMList.post({ no_preview_flag: true })).filter((d) => isFlagSet(d.notify_flag)).length;
    } catch (err) {
      console.log('error pulling dm notification count', describeError(err));
      return 0;
    }
  }

  /**
   * Unlike the count above, a failed request rejects here and the caller must handle it.
   */
  async getDMs(): Promise<DM[]> {
    return asList<DM>(await this.api.DMList.post({ no_preview_flag: true })).map((d) => this.apply(d));
  }

  /** The whole conversation with one contact; its list carries no edit flag, so the flag is true. */
  async getDMMessages(forum_id: RecordId, host_uid: RecordId | null | undefined, guest_uid: RecordId): Promise<{ mesg_edit_flag: boolean; mesg_data: Message[] }> {
    const messages = asList<Message>(await this.api.DMMessageList.post({ guest_uid }));
    return { mesg_edit_flag: true, mesg_data: await this.fixMessages(forum_id, host_uid, guest_uid, messages) };
  }

  /** Normalises the messages of a conversation in place and in their order. */
  fixMessages(forum_id: RecordId, host_uid: RecordId | null | undefined, guest_uid: RecordId, messages: Message[]): Promise<Message[]> {
    // The first callback stamps a document with the ids of its conversation and message, so it can
    // be traced back without the message at hand. The user's id is read once, when the call is
    // made.
    return this.msgHelper.normaliseMessages(
      messages,
      this.auth.user?.uid,
      (m, doc) => {
        doc['$forumId'] = forum_id;
        doc['$hostUid'] = host_uid;
        doc['$mesgId'] = m.mesg_id;
        doc['$guestUid'] = guest_uid;
      },
      (m) => this.apply(m),
    );
  }

  /** `$index` from the names, `$isYou`, `$fullName`, then the generic fix. */
  fixSimple<T extends PersonRecord | Message | null | undefined>(record: T): Promise<T> {
    return Promise.resolve(this.applySimple(record));
  }

  /** The documents of the conversation: those of the reply's first group. */
  async getDocs(guest_uid: RecordId): Promise<Record<string, unknown>[]> {
    const groups = asList<{ docs?: unknown }>(await this.api.DMDocList.post({ guest_uid, no_size_flag: true }));
    // Groups after the first are ignored, and the `?.` keeps a reply without groups from throwing
    // here.
    return this.fixDocs(asList<Record<string, unknown>>(groups[0]?.docs));
  }

  /**
   * Writes both date fields into the given documents and returns the same array. A date that is
   * not present is parsed as 0.
   */
  fixDocs<T extends Record<string, unknown>>(docs: T[]): T[] {
    for (const doc of docs) {
      doc['$created' as keyof T] = this.utils.parseDate(isPresent(doc['created_date']) ? (doc['created_date'] as number) : 0) as T[keyof T];
      doc['$last_update' as keyof T] = this.utils.parseDate(isPresent(doc['updated_date']) ? (doc['updated_date'] as number) : 0) as T[keyof T];
    }
    return docs;
  }

  /**
   * The work is done before the promise is returned, so an error in it is thrown at once and does
   * not reject the promise.
   */
  fix<T extends PersonRecord | Message | null | undefined>(dm: T): Promise<T> {
    return Promise.resolve(this.apply(dm));
  }

  /**
   * `applySimple` runs first, so the guests helper gets a record that already has `$index` and
   * `$isYou`.
   */
  private apply<T extends PersonRecord | Message | null | undefined>(record: T): T {
    return this.guests.apply(this.applySimple(record));
  }

  private applySimple<T extends PersonRecord | Message | null | undefined>(record: T): T {
    // Null, undefined and non-objects come back unchanged, which lets callers pass a missing
    // record.
    if (!record || typeof record !== 'object') return record;
    const r = record as Record<string, unknown>;
    r['$index'] = lowerWords(r['first_name'], r['last_name']);
    // Compared exactly: a `guest_uid` of "7" does not match a user id of 7.
    r['$isYou'] = r['guest_uid'] === this.auth.user?.uid;
    return this.generic.apply(record);
  }
}
