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

  fix<T extends ServerRecord | null | undefined>(record: T): Promise<T> {
    return Promise.resolve(this.apply(record));
  }

  /** The same enrichment at once, for callers that fix many records in one pass. */
  apply<T extends ServerRecord | null | undefined>(record: T): T {
    if (!record || typeof record !== 'object') return record;
    const r = record as ServerRecord;
    const updated = r['updated_date'];
    const created = r['created_date'];
    r['$last_update'] = this.utils.parseDate(isSetDate(updated) ? updated : isSetDate(created) ? created : 0);
    r['$created'] = this.utils.parseDate(isSetDate(created) ? created : 0);
    if (isSetDate(r['mesg_date'])) {
      const seconds = Number(r['mesg_date']);
      r['$msgDate'] = this.utils.parseDate(seconds);
      r['$msgDateObj'] = new Date(Math.trunc(seconds) * 1000);
    }
    if (isNonEmpty(r['first_name']) && isNonEmpty(r['last_name'])) r['$fullName'] = `${r['first_name']} ${r['last_name']}`;
    return record;
  }
}
