import { Injectable, inject } from '@angular/core';
import { qzConstants } from '../app/qz-constants';
import {
  ConversationChannel,
  ConversationIds,
  ConversationRecord,
  ConversationReply,
  PendingMessage,
  UploadJob,
} from './conversation-channel';
import type { Message, RecordId } from './data-types';
import { DMHelper } from './dm-helper';
import { isPresent } from './record-words';

// Document records of a conversation are open-ended server records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type DocRecord = Record<string, any>;

/**
 * The message list of the direct conversation open on screen, the twin of the thread's:
 * the poll asks for the whole conversation each time, and each conversation also has a
 * document channel, which stays registered when its messages leave the cache.
 */
@Injectable({ providedIn: 'root' })
export class DMDataChannel extends ConversationChannel {
  private readonly dms = inject(DMHelper);

  init(
    forum_id: RecordId,
    host_uid: RecordId | null | undefined,
    guest_uid: RecordId,
    onNewMessages?: () => void,
  ): void {
    this.openConversation({ forum_id, host_uid, guest_uid }, onNewMessages);
  }

  /** The conversation's document with `doc_id`, once its documents have loaded; none when not found. */
  async findDoc(guest_uid: RecordId, doc_id: RecordId): Promise<DocRecord | undefined> {
    const name = this.docChannelName(guest_uid);
    if (!this.df.isRegistered(name)) {
      console.log('error finding doc');
      return undefined;
    }
    await this.df.waitForFirstUpdate(name);
    return (this.df.getDataHandle<DocRecord>(name) ?? []).find((d) => d['doc_id'] === doc_id);
  }

  updateDocChannels(guest_uid: RecordId, wait?: boolean): Promise<void> {
    const name = this.docChannelName(guest_uid);
    if (!this.df.isRegistered(name)) return Promise.resolve();
    if (wait) return this.df.waitForUpdateData(name);
    this.df.updateData(name);
    return Promise.resolve();
  }

  getUpdateChannelName(guest_uid: RecordId): string {
    return `${qzConstants.services.DM_MESSAGES}.${guest_uid}`;
  }

  hasInitialized(guest_uid: RecordId): boolean {
    const record = this.openRecord();
    return !!record && record.ids.guest_uid === guest_uid;
  }

  /** The live document list of the open conversation. */
  getDocData(): DocRecord[] | undefined {
    const record = this.openRecord();
    return record
      ? this.df.getDataHandle<DocRecord>(this.docChannelName(record.ids.guest_uid as RecordId))
      : undefined;
  }

  protected channelName(ids: ConversationIds): string {
    return this.getUpdateChannelName(ids.guest_uid as RecordId);
  }

  protected override registerCompanions(ids: ConversationIds): void {
    const guest_uid = ids.guest_uid as RecordId;
    const name = this.docChannelName(guest_uid);
    if (this.df.isRegistered(name)) return;
    this.df.registerService<DocRecord>({
      name,
      dataPropertyId: 'doc_id',
      listUpdateMode: 'sync',
      updateListFn: () => this.dms.getDocs(guest_uid),
      updateSingleFn: async (doc_id) =>
        (await this.dms.getDocs(guest_uid)).find((d) => d['doc_id'] === doc_id),
    });
  }

  protected idsOfJob(job: UploadJob): ConversationIds | null {
    if (!isPresent(job.guest_uid) || isPresent(job.chat_id)) return null;
    return { forum_id: job.forum_id as RecordId, host_uid: undefined, guest_uid: job.guest_uid };
  }

  protected async loadAll(ids: ConversationIds): Promise<ConversationReply> {
    const reply = await this.dms.getDMMessages(
      ids.forum_id,
      ids.host_uid,
      ids.guest_uid as RecordId,
    );
    return { messages: reply.mesg_data, mesg_edit_flag: reply.mesg_edit_flag };
  }

  /** The whole conversation, every tick from the first. */
  protected pollOnce(record: ConversationRecord): Promise<ConversationReply> {
    return this.loadAll(record.ids);
  }

  protected fixPending(ids: ConversationIds, message: PendingMessage): Promise<unknown> {
    return this.dms.fixMessages(ids.forum_id, ids.host_uid, ids.guest_uid as RecordId, [message]);
  }

  protected fixSimple<T extends Message>(message: T): Promise<T> {
    return this.dms.fixSimple(message);
  }

  private docChannelName(guest_uid: RecordId): string {
    return `${qzConstants.services.DM_DOCS}.${guest_uid}`;
  }
}
