import { inject } from '@angular/core';
import { EventBus } from '../app/event-bus';
import { qzConfig } from '../app/qz-config';
import { Auth } from './auth';
import { DataFactory, describeError, mergeRecord } from './data-factory';
import type { Message, MessageBlock, MessageDoc, RecordId } from './data-types';
import { MsgBlockSvc, messageSeconds } from './msg-block-svc';
import { isPresent } from './record-words';

/** The ids a conversation is opened with. */
export interface ConversationIds {
  forum_id: RecordId;
  host_uid: RecordId | null | undefined;
  /** Threads. */
  chat_id?: RecordId;
  /** Direct conversations. */
  guest_uid?: RecordId;
}

/** What one load or poll of a conversation answered. */
export interface ConversationReply {
  messages: Message[];
  mesg_edit_flag: unknown;
  /** Threads: the server's data date of the reply, as a date text. */
  $data_date?: string;
  /** Threads, full loads: the names of the people who wrote. */
  guest_data?: Record<string, unknown>;
}

/** A message shown before the server has it. */
export interface PendingMessage extends Message {
  $isPending: true;
  upload_id?: string;
  isQZAttach?: boolean;
}

/** A picked file or an existing document that a document message carries. */
export interface PendingFile {
  fileName: string;
  filePath: string;
}

/** One cached conversation: its channel, ids, dates, flags and its own pending messages. */
export interface ConversationRecord {
  readonly name: string;
  readonly ids: ConversationIds;
  /** When it entered the cache list; never refreshed, so the list is first in, first out. */
  readonly registeredAt: number;
  /** Raised whenever its channel is registered anew or the record is dropped; older replies are then ignored. */
  generation: number;
  lastDataDate: string | undefined;
  guestData: Record<string, unknown>;
  mesgEditFlag: unknown;
  readonly pending: PendingMessage[];
}

/** What an upload job's finish and abort events tell about it. */
export interface UploadJob {
  upload_id?: string;
  forum_id?: RecordId;
  chat_id?: RecordId;
  guest_uid?: RecordId;
  mesg_id?: number;
}

export interface UploadFinish {
  file?: UploadJob;
  response?: { mesg_id?: unknown; doc_id?: unknown };
  err?: unknown;
}

type NewMessagesFn = () => void;

interface OpenConversation {
  readonly record: ConversationRecord;
  readonly onNewMessages: NewMessagesFn | undefined;
  timer: ReturnType<typeof setTimeout> | null;
}

const FIRST_TEMP_ID = -10;
/** A server copy may carry a clock a little behind the phone's. */
const SERVER_COPY_SLACK_SECONDS = 300;

function dateMs(text: string | undefined): number {
  const ms = text ? Date.parse(text) : NaN;
  return Number.isNaN(ms) ? -Infinity : ms;
}

function localDay(seconds: number): number {
  const d = new Date(seconds * 1000);
  return d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
}

/** Whether `server` is the server's copy of the pending message `pending`. */
function isServerCopy(pending: PendingMessage, server: Message): boolean {
  if (server.mesg_id === pending.mesg_id || server.guest_uid !== pending.guest_uid) return false;
  if ((server.mesg ?? '') !== (pending.mesg ?? '')) return false;
  const serverHasDocs = Array.isArray(server.docs) && server.docs.length > 0;
  if (serverHasDocs !== isPresent(pending.upload_id)) return false;
  return messageSeconds(server) >= messageSeconds(pending) - SERVER_COPY_SLACK_SECONDS;
}

/**
 * The live message list of the open conversation, shared by threads and direct messages;
 * the two differ only by the strategy methods below (channel, ids, loads and poll).
 *
 * Each cached conversation is its own record, so a load, a poll, a send or an upload that
 * ends after the user moved to another conversation lands in its own channel only and never
 * touches the open conversation's dates, flags or pending messages.
 */
export abstract class ConversationChannel {
  protected readonly df = inject(DataFactory);
  protected readonly bus = inject(EventBus);
  protected readonly auth = inject(Auth);
  protected readonly blocks = inject(MsgBlockSvc);

  /** The cache list, in the order of registration. */
  private readonly records = new Map<string, ConversationRecord>();
  private open: OpenConversation | null = null;
  private nextTempId = FIRST_TEMP_ID;

  constructor() {
    this.bus.on<UploadFinish>('qz.upload.finish', (data) =>
      this.onUploadEnded(data?.file, data?.response),
    );
    this.bus.on<UploadJob>('qz.upload.abort', (job) => this.onUploadEnded(job, undefined));
  }

  // The strategy.

  /** The name of the conversation's message channel. */
  protected abstract channelName(ids: ConversationIds): string;
  /** Whether an upload job is one of this kind's, and its conversation's ids when it is. */
  protected abstract idsOfJob(job: UploadJob): ConversationIds | null;
  protected abstract loadAll(ids: ConversationIds): Promise<ConversationReply>;
  /** The poll's request, or null when this tick asks nothing. */
  protected abstract pollOnce(record: ConversationRecord): Promise<ConversationReply> | null;
  /** The full normalisation of a pending text message. */
  protected abstract fixPending(ids: ConversationIds, message: PendingMessage): Promise<unknown>;
  protected abstract fixSimple<T extends Message>(message: T): Promise<T>;
  /** Channels registered beside the message channel (none by default). */
  protected registerCompanions(_ids: ConversationIds): void {}

  // Opening and closing.

  protected openConversation(ids: ConversationIds, onNewMessages: NewMessagesFn | undefined): void {
    if (this.open) this.clearThread();
    const record = this.cacheRecord(ids);
    this.open = { record, onNewMessages, timer: null };
    this.tick(this.open);
  }

  /** Closes the open conversation: the poll stops; its channel stays cached with its blocks. */
  clearThread(): void {
    if (this.open?.timer) clearTimeout(this.open.timer);
    this.open = null;
  }

  /** The pause: closed, cache list and pending messages dropped, temporary ids from -10 again. */
  shutDown(): void {
    this.clearThread();
    for (const record of this.records.values()) record.generation++;
    this.records.clear();
    this.nextTempId = FIRST_TEMP_ID;
  }

  /** The record of the open conversation, or null. */
  protected openRecord(): ConversationRecord | null {
    return this.open?.record ?? null;
  }

  /** The live block list of the open conversation; undefined when none is open or its channel is gone. */
  getData(): MessageBlock[] | undefined {
    const record = this.openRecord();
    return record ? this.df.getDataHandle<MessageBlock>(record.name) : undefined;
  }

  /** The first message with `mesg_id` in the open conversation's blocks. */
  getMessageReference(mesg_id: unknown): Message | undefined {
    for (const block of this.getData() ?? []) {
      for (const m of block.blockList) if (m.mesg_id === mesg_id) return m;
    }
    return undefined;
  }

  /** Reloads the open conversation; with `wait`, settles when the load has ended either way. */
  updateData(wait?: boolean): Promise<void> {
    const record = this.openRecord();
    if (!record || !this.df.isRegistered(record.name)) return Promise.resolve();
    if (wait) return this.df.waitForUpdateData(record.name);
    this.df.updateData(record.name);
    return Promise.resolve();
  }

  /** Empties the open conversation's list and reloads it. */
  doFullRefresh(wait?: boolean): Promise<void> {
    const record = this.openRecord();
    if (!record || !this.df.isRegistered(record.name)) return Promise.resolve();
    return Promise.resolve(this.df.fullUpdateData(record.name, wait));
  }

  waitForFirstUpdate(): Promise<boolean> {
    const record = this.openRecord();
    if (!record) return Promise.reject(new Error('no conversation is open'));
    return this.df.waitForFirstUpdate(record.name);
  }

  /** `mesg_edit_flag` of the open conversation's last load or poll; true when the server sent none. */
  getMesgEditFlag(): boolean {
    const flag = this.openRecord()?.mesgEditFlag;
    return flag === undefined || flag === null ? true : !!flag;
  }

  // Sending.

  /** Shows a pending text message in the open conversation; returns its temporary id at once. */
  queueSimpleMsg(text: string): number {
    const tempId = this.nextTempId--;
    const record = this.openRecord();
    if (!record) {
      console.error('a message was queued with no conversation open');
      return tempId;
    }
    const message = this.pendingMessage(tempId, text);
    message.docs = [];
    void this.fixPending(record.ids, message).then(
      () => this.showPending(record, message),
      (err: unknown) => console.error('pending message could not be prepared', describeError(err)),
    );
    return tempId;
  }

  /** Shows a pending document message in the open conversation; returns its temporary id at once. */
  queueDocMsg(
    upload_id: string,
    text: string,
    files: readonly PendingFile[],
    isQZAttach?: boolean,
  ): number {
    const tempId = this.nextTempId--;
    const record = this.openRecord();
    if (!record) {
      console.error('a document message was queued with no conversation open');
      return tempId;
    }
    const message = this.pendingMessage(tempId, text);
    message.upload_id = upload_id;
    if (isQZAttach) message.isQZAttach = true;
    message.docs = files.map((f) => ({
      upload_id,
      doc_id: -1,
      label: f.fileName,
      filePath: f.filePath,
      $isPending: true,
      err: undefined,
    }));
    void this.fixSimple(message).then(
      () => this.showPending(record, message),
      (err: unknown) => console.error('pending message could not be prepared', describeError(err)),
    );
    return tempId;
  }

  /**
   * Settles a pending text message in whichever conversation holds it: it leaves the
   * pending queue and, with `newId`, keeps its place in the blocks under the server's id.
   * Without `newId` (the send failed) it leaves the list too; the compose bar keeps the text.
   */
  clearQueuedMsg(tempId: number, newId?: unknown): void {
    const id = isPresent(newId) ? Number(newId) : undefined;
    for (const record of this.records.values()) {
      if (id !== undefined && !Number.isNaN(id)) this.settle(record, tempId, id);
      else this.withdraw(record, tempId);
    }
  }

  // The cache list.

  private cacheRecord(ids: ConversationIds): ConversationRecord {
    const name = this.channelName(ids);
    let record = this.records.get(name);
    if (!record) {
      record = {
        name,
        ids: { ...ids },
        registeredAt: Date.now(),
        generation: 0,
        lastDataDate: undefined,
        guestData: {},
        mesgEditFlag: undefined,
        pending: [],
      };
      this.records.set(name, record);
      this.evictIfFull();
      this.register(record);
    } else if (!this.df.isRegistered(name)) {
      // Destroyed outside a pause (a sign-in from a link): the screens expect it to exist.
      record.lastDataDate = undefined;
      this.register(record);
    } else {
      this.registerCompanions(record.ids);
    }
    return record;
  }

  private evictIfFull(): void {
    if (this.records.size <= qzConfig.maxCachedThreads) return;
    let earliest: ConversationRecord | null = null;
    for (const r of this.records.values())
      if (!earliest || r.registeredAt < earliest.registeredAt) earliest = r;
    if (!earliest) return;
    earliest.generation++;
    this.records.delete(earliest.name);
    this.df.destroyService(earliest.name);
  }

  private register(record: ConversationRecord): void {
    const generation = ++record.generation;
    this.df.registerService<MessageBlock>({
      name: record.name,
      dataPropertyId: '$firstId',
      listUpdateMode: 'update',
      updateListFn: () => this.loadBlocks(record, generation),
    });
    this.registerCompanions(record.ids);
  }

  /** The whole-list loader: the server's messages followed by what is still being sent. */
  private async loadBlocks(
    record: ConversationRecord,
    generation: number,
  ): Promise<MessageBlock[]> {
    const reply = await this.loadAll(record.ids);
    if (record.generation !== generation) return [];
    this.noteReply(record, reply, true);
    this.adoptServerCopies(record, reply.messages);
    return this.blocks.buildMessageBlocks([...reply.messages, ...record.pending]);
  }

  // The poll.

  private tick(open: OpenConversation): void {
    const record = open.record;
    const request = this.pollOnce(record);
    open.timer = setTimeout(() => {
      if (this.open === open) this.tick(open);
    }, qzConfig.threadHeartbeatMs);
    if (!request) return;
    const generation = record.generation;
    request.then(
      (reply) => void this.onPollReply(record, generation, reply),
      (err: unknown) => console.log('conversation poll failed', describeError(err)),
    );
  }

  private async onPollReply(
    record: ConversationRecord,
    generation: number,
    reply: ConversationReply,
  ): Promise<void> {
    if (record.generation !== generation) return;
    this.noteReply(record, reply, false);
    const list = this.df.getDataHandle<MessageBlock>(record.name);
    if (!list || reply.messages.length === 0) return;
    this.adoptServerCopies(record, reply.messages);
    // Only the messages no block holds are shown, so only they are normalised again.
    const held = this.blocks.messageIds(list);
    const fresh: Message[] = [];
    for (const m of reply.messages) {
      if (held.has(m.mesg_id)) continue;
      held.add(m.mesg_id);
      fresh.push(m);
    }
    if (fresh.length === 0) return;
    const messages = await Promise.all(fresh.map((m) => this.fixSimple(m)));
    if (record.generation !== generation || this.df.getDataHandle(record.name) !== list) return;
    const shown = this.blocks.messageIds(list);
    let added = false;
    for (const m of messages) {
      if (shown.has(m.mesg_id)) continue;
      this.mergeIncoming(record.name, list, m);
      added = true;
    }
    if (added && this.open?.record === record) this.open.onNewMessages?.();
  }

  /** Flags and data date of a reply, into the conversation's own record. */
  private noteReply(record: ConversationRecord, reply: ConversationReply, fullLoad: boolean): void {
    record.mesgEditFlag = reply.mesg_edit_flag;
    if (fullLoad && reply.guest_data) record.guestData = reply.guest_data;
    const date = reply.$data_date;
    if (date && (!record.lastDataDate || dateMs(date) > dateMs(record.lastDataDate)))
      record.lastDataDate = date;
  }

  // The live list.

  private pendingMessage(tempId: number, text: string): PendingMessage {
    const user = this.auth.user;
    return {
      mesg: text,
      guest_uid: user?.uid,
      first_name: user?.first_name,
      last_name: user?.last_name,
      mesg_date: Math.floor(Date.now() / 1000),
      mesg_id: tempId,
      $isPending: true,
    };
  }

  private showPending(record: ConversationRecord, message: PendingMessage): void {
    // Settled or dropped while it was being prepared: nothing more to show.
    if (!this.records.has(record.name) || this.records.get(record.name) !== record) return;
    record.pending.push(message);
    const list = this.df.getDataHandle<MessageBlock>(record.name);
    if (list) this.mergeIncoming(record.name, list, message);
  }

  /** Adds one message to the live list: into the block it joins, else as a new block. */
  private mergeIncoming(name: string, list: MessageBlock[], message: Message): void {
    const result = this.blocks.buildIncomingBlock(list, message);
    if (Array.isArray(result)) for (const block of result) this.fixDayLine(list, block);
    this.df.directMerge(name, result);
  }

  /** A new block gets a day line only when it starts another day than the block before it. */
  private fixDayLine(list: readonly MessageBlock[], block: MessageBlock): void {
    const at = messageSeconds(block.$first);
    let before: MessageBlock | null = null;
    let beforeAt = -Infinity;
    for (const b of list) {
      const s = messageSeconds(b.$first);
      if (s <= at && s >= beforeAt) {
        before = b;
        beforeAt = s;
      }
    }
    if (before && localDay(beforeAt) === localDay(at)) delete block.$isNewDay;
    else block.$isNewDay = true;
  }

  /**
   * A reply that already carries the server's copy of a pending message replaces the
   * pending one: it leaves the queue and its shown copy takes the server's id and fields,
   * so the reply's copy is not added a second time. Only recent messages the list does not
   * hold yet are candidates.
   */
  private adoptServerCopies(record: ConversationRecord, messages: readonly Message[]): void {
    if (record.pending.length === 0) return;
    const list = this.df.getDataHandle<MessageBlock>(record.name);
    const held = list ? this.blocks.messageIds(list) : null;
    for (const server of messages) {
      if (held?.has(server.mesg_id)) continue;
      const pending = record.pending.find((p) => isServerCopy(p, server));
      if (!pending) continue;
      const tempId = pending.mesg_id;
      this.settle(record, tempId, server.mesg_id);
      mergeRecord(pending, server);
      delete (pending as Partial<PendingMessage>).$isPending;
    }
  }

  /** The pending message `tempId` of this record leaves the queue and takes `newId` in the blocks. */
  private settle(
    record: ConversationRecord,
    tempId: number,
    newId: number,
    firstDocId?: unknown,
  ): void {
    removeAll(record.pending, tempId);
    const list = this.df.getDataHandle<MessageBlock>(record.name);
    if (!list) return;
    const relabel = (m: Message) => {
      delete m.$isPending;
      m.mesg_id = newId;
      const doc = m.docs?.[0] as MessageDoc | undefined;
      if (doc && firstDocId !== undefined) {
        doc.doc_id = firstDocId as RecordId;
        delete doc['$isPending'];
      }
    };
    for (const block of list) {
      if (block.$first.mesg_id === tempId) {
        relabel(block.$first);
        block.$firstId = newId;
      }
      for (const m of block.blockList) if (m.mesg_id === tempId) relabel(m);
    }
  }

  /** A failed send: the pending message leaves the queue and the list. */
  private withdraw(record: ConversationRecord, tempId: number): void {
    removeAll(record.pending, tempId);
    const list = this.df.getDataHandle<MessageBlock>(record.name);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      const block = list[i];
      if (!block.blockList.some((m) => m.mesg_id === tempId) && block.$first.mesg_id !== tempId)
        continue;
      block.blockList = block.blockList.filter((m) => m.mesg_id !== tempId);
      if (block.blockList.length === 0) {
        list.splice(i, 1);
        continue;
      }
      const first = block.blockList[0];
      block.$first = first;
      block.$firstId = first.mesg_id;
      block.$msgDate = first.$msgDate;
    }
  }

  /** An upload ended: its pending document message is settled in its own conversation. */
  private onUploadEnded(job: UploadJob | undefined, response: UploadFinish['response']): void {
    if (!job || typeof job.mesg_id !== 'number') return;
    const ids = this.idsOfJob(job);
    if (!ids) return;
    const record = this.records.get(this.channelName(ids));
    if (!record) return;
    const tempId = job.mesg_id;
    if (!response) {
      removeAll(record.pending, tempId);
      console.log('clear doc message called without response.  Full update.');
      if (this.df.isRegistered(record.name)) void this.df.fullUpdateData(record.name);
      return;
    }
    const newId = Number(response.mesg_id);
    if (!isPresent(response.mesg_id) || Number.isNaN(newId)) {
      removeAll(record.pending, tempId);
      return;
    }
    const docIds = Array.isArray(response.doc_id) ? response.doc_id : [];
    this.settle(record, tempId, newId, docIds.length > 0 ? docIds[0] : undefined);
  }
}

function removeAll(queue: PendingMessage[], tempId: number): void {
  for (let i = queue.length - 1; i >= 0; i--) if (queue[i].mesg_id === tempId) queue.splice(i, 1);
}
