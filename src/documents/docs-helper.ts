import { Injectable, inject } from '@angular/core';
import { GenericFixService } from '../app/generic-fix-service';
import { QzUtility } from '../app/qz-utility';
import type { Contact } from '../conversations/guests-helper';
import { Api } from '../server/api';
import type { RecordId } from '../server/data-types';
import { isPresent } from '../server/record-words';
import { DocPermissionHelper } from './doc-permission-helper';

/** One entry of a document's access log. */
export interface DocAccessEntry {
  guest_uid: RecordId;
  read_date?: number;
  $accessTime?: string;
  $readDate?: string;
  [field: string]: unknown;
}

/** A document as the server describes it, with the client fields `fix` adds. */
export interface Document {
  doc_id: RecordId;
  label?: string;
  storage_used?: number;
  created_date?: number;
  updated_date?: number;
  notify_flag?: number;
  previewable_flag?: unknown;
  read_log?: DocAccessEntry[];
  $forum_id?: RecordId;
  $chat_id?: RecordId;
  $index?: string[];
  $participants?: Contact[];
  $noGuests?: boolean;
  $hostUid?: RecordId | '';
  $last_update?: string;
  $created?: string;
  [field: string]: unknown;
}

interface DocGroup {
  chat_id?: RecordId;
  docs?: unknown;
}

const records = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter((r) => r && typeof r === 'object') as T[]) : []);

/** The document calls of the server and the client fields of `Document` records. */
@Injectable({ providedIn: 'root' })
export class DocsHelper {
  private readonly api = inject(Api);
  private readonly generic = inject(GenericFixService);
  private readonly utils = inject(QzUtility);
  private readonly permissions = inject(DocPermissionHelper);

  getUsersWithPermission(forum_id: RecordId, doc_id: RecordId): Promise<Contact[]> {
    return this.permissions.getUsersWithPermission(forum_id, doc_id);
  }

  /** One document, completed with no host uid; `doc_id` is the one asked for. */
  async getDocInfo(forum_id: RecordId, doc_id: RecordId, host_uid?: RecordId | null): Promise<Document | undefined> {
    const body: Record<string, unknown> = { forum_id, doc_id };
    if (isPresent(host_uid)) body['host_uid'] = host_uid;
    const doc = await this.api.DocInfoHost.post<Document | null>(body);
    if (!doc || typeof doc !== 'object') return undefined;
    doc.$forum_id = forum_id;
    doc.doc_id = doc_id;
    return this.fix(doc);
  }

  /**
   * The documents of a workspace (of one thread with `chat_id`), one flat list in reply
   * order, each completed; a document listed in two groups is there twice.
   */
  async getDocs(forum_id: RecordId, host_uid?: RecordId | null, chat_id?: RecordId | null): Promise<Document[]> {
    const body: Record<string, unknown> = { forum_id, host_uid, no_size_flag: true };
    if (isPresent(chat_id)) body['chat_id'] = chat_id;
    const groups = records<DocGroup>(await this.api.DocsList.post(body));
    const docs: Document[] = [];
    for (const group of groups) {
      for (const doc of records<Document>(group.docs)) {
        doc.$forum_id = forum_id;
        doc.$chat_id = isPresent(group.chat_id) ? group.chat_id : undefined;
        docs.push(doc);
      }
    }
    return Promise.all(docs.map((d) => this.fix(d, host_uid)));
  }

  /** Completes one record: search words, access times, the people with access. */
  async fix<T extends Document | null | undefined>(document: T, host_uid?: RecordId | null): Promise<T> {
    if (!document || typeof document !== 'object') return document;
    const doc = document as Document;
    doc.$index = isPresent(doc.label) ? String(doc.label).split(' ').map((w) => w.toLowerCase()) : [];
    const participants = this.permissions.getUsersWithPermission(doc.$forum_id as RecordId, doc.doc_id);
    const log = records<DocAccessEntry>(doc.read_log);
    for (const entry of log) entry.$accessTime = this.utils.parseDate(entry.read_date ?? 0);
    doc.$participants = await participants;
    if (!isPresent(host_uid)) doc.$noGuests = doc.$participants!.length === 0;
    doc.$hostUid = isPresent(host_uid) ? (host_uid as RecordId) : '';
    for (const entry of log) entry.$readDate = this.utils.parseDate(entry.read_date ?? 0);
    return this.generic.apply(document);
  }
}
