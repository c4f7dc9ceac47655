import { Injectable, inject } from '@angular/core';
import { DialogHelper } from '../app/dialog-helper';
import { GenericFixService } from '../app/generic-fix-service';
import { I18n } from '../app/i18n';
import { QzUtility } from '../app/qz-utility';
import { Api } from '../server/api';
import { describeError } from '../server/data-factory';
import type { PersonRecord, RecordId } from '../server/data-types';

/** A person known to the account, as "/sapi/contact/info" gives it, enriched by `fix`. */
export interface Contact extends PersonRecord {
  guest_uid: RecordId;
  email_alert_flag?: boolean | number;
  phone?: string;
  title?: string;
  company?: string;
  address?: string;
  note?: string;
  read_date?: number;
  /** The workspace guest-list row, set by `getGuests`. */
  $guest?: Record<string, unknown>;
}

/** A contact who is a guest of the workspace asked about. */
export type Guest = Contact & { $guest: Record<string, unknown> };

interface CacheEntry {
  uid: RecordId;
  info: Contact | undefined;
  pending: boolean;
  dirty: boolean;
  fetchingPromise: Promise<Contact>;
}

const STATUS: Record<string, { text: string; cls: string }> = {
  GUEST_PENDING: { text: '- Pending Activation -', cls: 'cfm-cls-pending' },
  GUEST_CONFIRM: { text: '', cls: 'cfm-cls-confirmed' },
  GUEST_DELETED: { text: '- Deleted -', cls: 'cfm-cls-deleted' },
};

const present = (v: unknown): v is string | number => v !== undefined && v !== null && v !== '';

/**
 * The people of the account: contacts fetched once per uid and kept in a cache for the
 * app's run, the guests of a workspace, and the display fields every person record gets.
 * Records handed out are the cache's own, shared by every caller: edit a copy.
 */
@Injectable({ providedIn: 'root' })
export class GuestsHelper {
  private readonly api = inject(Api);
  private readonly generic = inject(GenericFixService);
  private readonly i18n = inject(I18n);
  private readonly utils = inject(QzUtility);
  private readonly dialogs = inject(DialogHelper);
  private readonly cache = new Map<RecordId, CacheEntry>();

  /** The server's reply, or false after a failure, which it has reported. Never fails. */
  async removeGuestFromWorkspace(uid: RecordId, forum_id: RecordId): Promise<unknown> {
    try {
      return await this.api.GuestRemove.post({ guest_uid: uid, forum_id });
    } catch (err) {
      console.error('error deleting guest', describeError(err));
      await this.dialogs.showError('Error removing Guest', err);
      return false;
    }
  }

  /**
   * The contact of `uid`: from the cache, or fetched when forced, unknown or stale.
   * Concurrent plain requests share one fetch; a failed fetch is kept until a refresh.
   */
  getUser(uid: RecordId, force?: boolean): Promise<Contact> {
    const entry = this.cache.get(uid);
    if (force || !entry || entry.dirty) return this.fetch(uid).fetchingPromise;
    if (entry.pending) return entry.fetchingPromise;
    return Promise.resolve(entry.info as Contact);
  }

  refreshUser(uid: RecordId): Promise<Contact> {
    const entry = this.cache.get(uid);
    if (entry) entry.dirty = true;
    return this.getUser(uid);
  }

  /** Posts the guests to add (a copy of the list); a failure passes to the caller. */
  addGuestsToWorkspace(forum_id: RecordId, uids: readonly RecordId[]): Promise<unknown> {
    return this.api.GuestAdd.post({ forum_id, guest_uid: [...uids], no_thread: true });
  }

  /** The guests of a workspace as contact records, in the order of the server's list. */
  async getGuests(forum_id: RecordId, host_uid?: RecordId | null): Promise<Guest[]> {
    const body: Record<string, unknown> = { forum_id };
    if (host_uid !== undefined && host_uid !== null) body['host_uid'] = host_uid;
    const reply = await this.api.WorkspaceGuestList.post<unknown>(body);
    const rows = (Array.isArray(reply) ? reply : []).filter((r): r is Record<string, unknown> => !!r && typeof r === 'object');
    const records = await Promise.all(rows.map((row) => this.getUser(row['guest_uid'] as RecordId)));
    return records.map((record, i) => {
      record.$guest = rows[i];
      return record as Guest;
    });
  }

  getStatusClass(record: PersonRecord | null | undefined): string {
    return STATUS[record?.status ?? '']?.cls ?? '';
  }

  getStatusText(record: PersonRecord | null | undefined): string {
    const text = STATUS[record?.status ?? '']?.text ?? '';
    return text ? this.i18n.t(text) : '';
  }

  fix<T extends PersonRecord | null | undefined>(record: T): Promise<T> {
    return Promise.resolve(this.apply(record));
  }

  /** The enrichment of `fix`, at once. */
  apply<T extends PersonRecord | null | undefined>(record: T): T {
    if (!record || typeof record !== 'object') return record;
    const r = record as PersonRecord;
    r.$index = [r.first_name, r.last_name, r.email, r.email_address].filter(present).map((v) => String(v).toLowerCase());
    r.$statusText = this.getStatusText(r);
    r.$statusCls = this.getStatusClass(r);
    if (present(r.email)) r.email_address = r.email;
    if (present(r.email_address)) r.email = r.email_address;
    return this.generic.apply(record);
  }

  private fetch(uid: RecordId): CacheEntry {
    const entry: CacheEntry = { uid, info: undefined, pending: true, dirty: false, fetchingPromise: Promise.resolve() as never };
    entry.fetchingPromise = this.api.GuestInfo.post<Contact>({ guest_uid: uid }).then(
      (reply) => {
        const record = this.apply(reply);
        const current = this.cache.get(uid);
        if (current) {
          current.info = record;
          current.pending = false;
        }
        return record;
      },
      (err: unknown) => {
        console.log('error fetching user', this.utils.getErrorMsg(err));
        throw err;
      },
    );
    // The failure belongs to the callers; the kept copy must not count as unhandled.
    entry.fetchingPromise.catch(() => undefined);
    this.cache.set(uid, entry);
    return entry;
  }
}
