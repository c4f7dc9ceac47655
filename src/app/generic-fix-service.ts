import { Injectable, inject } from '@angular/core';
import { QzUtility } from './qz-utility';

// Server records are open-ended; the fix adds "$" fields to whatever arrives.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServerRecord = Record<string, any>;

/** "Set": a number of server seconds (or its text) other than 0; empty, null and garbage are not. */
export function isSetDate(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

const DATE_CACHE_SIZE = 100_000;
const ZONE_CHECK_MS = 1000;

function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Adds the client "$" fields to a record fresh from the server: `$last_update`, `$created`,
 * `$msgDate` with `$msgDateObj`, `$fullName`. Fields a rule does not set keep their value.
 */
@Injectable({ providedIn: 'root' })
export class GenericFixService {
  private readonly utils = inject(QzUtility);
  /**
   * Date texts by server seconds. A direct conversation is fixed again on every poll, so
   * the same instants come back all the time; the texts follow the phone's time zone, so
   * the cache is dropped when the zone changes.
   */
  private readonly texts = new Map<number, string>();
  private zone = '';
  private zoneCheckedAt = -Infinity;

  fix<T extends ServerRecord | null | undefined>(record: T): Promise<T> {
    return Promise.resolve(this.apply(record));
  }

  /** The same enrichment at once, for callers that fix many records in one pass. */
  apply<T extends ServerRecord | null | undefined>(record: T): T {
    if (!record || typeof record !== 'object') return record;
    const r = record as ServerRecord;
    const updated = r['updated_date'];
    const created = r['created_date'];
    r['$last_update'] = this.dateText(isSetDate(updated) ? updated : isSetDate(created) ? created : 0);
    r['$created'] = this.dateText(isSetDate(created) ? created : 0);
    if (isSetDate(r['mesg_date'])) {
      const seconds = Number(r['mesg_date']);
      r['$msgDate'] = this.dateText(seconds);
      r['$msgDateObj'] = new Date(Math.trunc(seconds) * 1000);
    }
    if (isNonEmpty(r['first_name']) && isNonEmpty(r['last_name'])) r['$fullName'] = `${r['first_name']} ${r['last_name']}`;
    return record;
  }

  private dateText(serverSeconds: unknown): string {
    const seconds = Number(serverSeconds);
    const now = Date.now();
    if (now - this.zoneCheckedAt > ZONE_CHECK_MS) {
      this.zoneCheckedAt = now;
      const zone = `${Intl.DateTimeFormat().resolvedOptions().timeZone}|${new Date(0).getTimezoneOffset()}|${new Date(15552000000).getTimezoneOffset()}`;
      if (zone !== this.zone) {
        this.zone = zone;
        this.texts.clear();
      }
    }
    let text = this.texts.get(seconds);
    if (text === undefined) {
      text = this.utils.parseDate(seconds);
      if (this.texts.size >= DATE_CACHE_SIZE) this.texts.clear();
      this.texts.set(seconds, text);
    }
    return text;
  }
}
