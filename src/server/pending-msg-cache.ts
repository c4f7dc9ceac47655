import { Injectable, inject } from '@angular/core';
import { EventBus } from '../app/event-bus';
import { Auth } from './auth';
import type { RecordId } from './data-types';

/** A pending attachment of a draft: a picked file or an existing document to attach. */
// Attachments come from several pickers with their own fields; the draft only keeps them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DraftDoc = Record<string, any>;

/** What the user typed or attached in a conversation and has not sent. */
export interface MessageDraft {
  msg: string;
  docs: DraftDoc[];
}

/** The kind of conversation screen a draft belongs to. */
export type DraftKind = 'thread' | 'dm';

/**
 * The unsent drafts, in memory only: one per thread (by `chat_id`) and one per direct
 * conversation (by `guest_uid`). Every save and fetch goes through the one table of its
 * kind, keyed exactly by the id, so pages cached side by side cannot write over each
 * other's drafts. Drafts are dropped at a typed sign-in and whenever another account
 * signs in; a renewed sign-in of the same account keeps them.
 */
@Injectable({ providedIn: 'root' })
export class PendingMsgCache {
  private readonly auth = inject(Auth);
  private readonly tables: Record<DraftKind, Map<RecordId, MessageDraft>> = {
    thread: new Map(),
    dm: new Map(),
  };
  /** The account the drafts were typed by; set at each sign-in. */
  private ownerUid: unknown = undefined;

  constructor() {
    inject(EventBus).on<{ user_login?: boolean } | undefined>('qz.login', (data) =>
      this.onLogin(data),
    );
  }

  /**
   * Saves a draft: an existing one takes `text`, and its documents become the old ones
   * followed by `docs` with `append`, else `docs`. The draft keeps its own copy of the list,
   * so later changes to the caller's list do not reach it.
   */
  save(
    kind: DraftKind,
    id: RecordId,
    text: string,
    docs: readonly DraftDoc[] | null | undefined,
    append?: boolean,
  ): void {
    const table = this.tables[kind];
    const given = docs ? [...docs] : [];
    const held = table.get(id);
    if (held) {
      held.msg = text;
      held.docs = append ? [...held.docs, ...given] : given;
      return;
    }
    table.set(id, { msg: text, docs: given });
  }

  fetch(kind: DraftKind, id: RecordId): MessageDraft | undefined {
    return this.tables[kind].get(id);
  }

  clear(kind: DraftKind, id: RecordId): void {
    this.tables[kind].delete(id);
  }

  saveThread(
    chat_id: RecordId,
    text: string,
    docs: readonly DraftDoc[] | null | undefined,
    append?: boolean,
  ): void {
    this.save('thread', chat_id, text, docs, append);
  }

  fetchThread(chat_id: RecordId): MessageDraft | undefined {
    return this.fetch('thread', chat_id);
  }

  clearThread(chat_id: RecordId): void {
    this.clear('thread', chat_id);
  }

  saveDM(
    guest_uid: RecordId,
    text: string,
    docs: readonly DraftDoc[] | null | undefined,
    append?: boolean,
  ): void {
    this.save('dm', guest_uid, text, docs, append);
  }

  fetchDM(guest_uid: RecordId): MessageDraft | undefined {
    return this.fetch('dm', guest_uid);
  }

  clearDM(guest_uid: RecordId): void {
    this.clear('dm', guest_uid);
  }

  reset(): void {
    this.tables.thread.clear();
    this.tables.dm.clear();
  }

  private onLogin(data: { user_login?: boolean } | undefined): void {
    const uid = this.auth.user?.uid;
    const typed = !!data && typeof data === 'object' && data.user_login === true;
    const otherAccount = this.ownerUid !== undefined && uid !== this.ownerUid;
    this.ownerUid = uid;
    if (!typed && !otherAccount) return;
    console.log('RESETTING pending cache');
    this.reset();
  }
}
