import { Injectable, inject } from '@angular/core';
import { testHooks } from '../app/platform/test-hooks';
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
import { isPresent } from './record-words';
import { ThreadsHelper } from './threads-helper';

/**
 * The message list of the thread open on screen: a live list of message blocks, polled
 * every 10 seconds for messages newer than the last data date the server reported, with
 * the user's own messages shown at once as pending ones. Up to five threads stay cached.
 */
@Injectable({ providedIn: 'root' })
export class ThreadDataChannel extends ConversationChannel {
  private readonly threads = inject(ThreadsHelper);

  constructor() {
    super();
    // Test builds: browser tests open a thread as its screen would and count the new-message calls.
    const hooks = testHooks();
    if (hooks) {
      hooks['threadNewMessageCalls'] = 0;
      hooks['openThread'] = async (
        forum_id: RecordId,
        host_uid: RecordId | null,
        chat_id: RecordId,
      ) => {
        this.init(
          forum_id,
          host_uid,
          chat_id,
          () => (hooks['threadNewMessageCalls'] = (hooks['threadNewMessageCalls'] as number) + 1),
        );
        await this.waitForFirstUpdate();
        return this.getUpdateChannelName(forum_id, chat_id);
      };
    }
  }

  /** Opens the thread: its channel (registered when new or gone), the poll now and every 10 seconds. */
  init(
    forum_id: RecordId,
    host_uid: RecordId | null | undefined,
    chat_id: RecordId,
    onNewMessages?: () => void,
  ): void {
    this.openConversation({ forum_id, host_uid, chat_id }, onNewMessages);
  }

  getUpdateChannelName(forum_id: RecordId, chat_id: RecordId): string {
    return `${qzConstants.services.THREAD_MESSAGES}.${forum_id}.${chat_id}`;
  }

  hasInitialized(chat_id: RecordId): boolean {
    const record = this.openRecord();
    return !!record && record.ids.chat_id === chat_id;
  }

  /** The names of the people who wrote in the open thread, by uid, from its last full load. */
  getGuestData(): Record<string, unknown> {
    return this.openRecord()?.guestData ?? {};
  }

  protected channelName(ids: ConversationIds): string {
    return this.getUpdateChannelName(ids.forum_id, ids.chat_id as RecordId);
  }

  protected idsOfJob(job: UploadJob): ConversationIds | null {
    if (!isPresent(job.forum_id) || !isPresent(job.chat_id)) return null;
    return { forum_id: job.forum_id as RecordId, host_uid: undefined, chat_id: job.chat_id };
  }

  protected async loadAll(ids: ConversationIds): Promise<ConversationReply> {
    const reply = await this.threads.getThreadMessages(
      ids.forum_id,
      ids.chat_id as RecordId,
      ids.host_uid,
    );
    return {
      messages: reply.mesg_data,
      mesg_edit_flag: reply.mesg_edit_flag,
      $data_date: reply.$data_date,
      guest_data: reply.guest_data,
    };
  }

  /** Asks only once a first load has given a data date, and only for what is newer. */
  protected pollOnce(record: ConversationRecord): Promise<ConversationReply> | null {
    const since = record.lastDataDate;
    if (!since) return null;
    const { forum_id, chat_id, host_uid } = record.ids;
    return this.threads
      .getThreadMessages(forum_id, chat_id as RecordId, host_uid, since)
      .then((reply) => ({
        messages: reply.mesg_data,
        mesg_edit_flag: reply.mesg_edit_flag,
        $data_date: reply.$data_date,
      }));
  }

  protected fixPending(ids: ConversationIds, message: PendingMessage): Promise<unknown> {
    return this.threads.fixMessages(ids.forum_id, ids.host_uid, [message]);
  }

  protected fixSimple<T extends Message>(message: T): Promise<T> {
    return this.threads.fixSimple(message);
  }
}
