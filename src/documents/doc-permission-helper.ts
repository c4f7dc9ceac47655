import { Injectable, inject } from '@angular/core';
import { Contact, GuestsHelper } from '../conversations/guests-helper';
import { Api } from '../server/api';
import type { RecordId } from '../server/data-types';

/** Per document id of a workspace, the uids of the guests with access (the values are not read). */
export type DocPermissionMap = Record<string, { guest?: Record<string, unknown> } | undefined>;

/** One kept permission-list request of a workspace. */
export interface DocPermissionCacheEntry {
  forum_id: RecordId;
  promise: Promise<DocPermissionMap>;
}

/**
 * Keeps one permission list per workspace, shared by every caller until `clearCache`, and
 * turns the guest uids of one document into contact records.
 */
@Injectable({ providedIn: 'root' })
export class DocPermissionHelper {
  private readonly api = inject(Api);
  private readonly guests = inject(GuestsHelper);
  protected readonly cache = new Map<RecordId, DocPermissionCacheEntry>();

  /** Forgets every kept list: the next question for any workspace asks the server again. */
  clearCache(): void {
    this.cache.clear();
  }

  /** The contacts with access to the document, in the order of the permission list. */
  async getUsersWithPermission(forum_id: RecordId, doc_id: RecordId): Promise<Contact[]> {
    const map = await this.permissions(forum_id);
    const key = String(doc_id);
    const guest = Object.prototype.hasOwnProperty.call(map, key) ? map[key]?.guest : undefined;
    const uids = guest && typeof guest === 'object' ? Object.keys(guest) : [];
    return Promise.all(uids.map((uid) => this.guests.getUser(uid)));
  }

  /**
   * One request per workspace, shared while it runs. Only a successful answer is kept: a
   * failed one is dropped so the next document load of that workspace asks again instead
   * of failing until the next clearing.
   */
  private permissions(forum_id: RecordId): Promise<DocPermissionMap> {
    const held = this.cache.get(forum_id);
    if (held) return held.promise;
    const entry: DocPermissionCacheEntry = {
      forum_id,
      promise: this.api.DocPermListHost.post<DocPermissionMap | null>({ forum_id }).then((map) => (map && typeof map === 'object' ? map : {})),
    };
    entry.promise.catch(() => {
      if (this.cache.get(forum_id) === entry) this.cache.delete(forum_id);
    });
    this.cache.set(forum_id, entry);
    return entry.promise;
  }
}
