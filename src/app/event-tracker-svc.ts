import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { qzConfig } from './qz-config';
import { redacted } from './redaction';

export interface EventLogEntry {
  /** The begun event it belongs to; absent for data logged under a name never begun. */
  id?: number;
  event_name: string;
  title: string;
  data: unknown;
  /** Local ISO-8601 with offset, whole seconds. */
  time: string;
}

export interface EventListing {
  id: string;
  event_name: string;
}

/** The listing of entries without an id; its id matches no entry. */
const UNNUMBERED = 'none';

/** In debug builds, an in-memory journal of named events (start-up, resume, saved-session sign-in). */
@Injectable({ providedIn: 'root' })
export class EventTrackerSvc {
  private entries: EventLogEntry[] = [];
  private current = new Map<string, number>();
  private nextId = 0;

  /** Overridable for tests; follows the build's debug switch. */
  enabled = qzConfig.debug;

  cleanup(): void {
    if (!this.enabled) return;
    this.entries = [];
    this.current.clear();
    this.nextId = 0;
  }

  beginEvent(name: string): void {
    if (!this.enabled) return;
    const id = this.nextId++;
    this.current.set(name, id);
    this.add(id, name, `Starting event '${name}'`, null);
  }

  endEvent(name: string): void {
    if (!this.enabled) return;
    this.add(this.current.get(name), name, `Ending event '${name}'`, null);
    this.current.delete(name);
  }

  logEventData(name: string, title: string, data: unknown): void {
    if (!this.enabled) return;
    this.add(this.current.get(name), name, title, data);
  }

  /** One listing per id in rising order, then one for the entries without an id. */
  getEventListings(): EventListing[] {
    if (!this.enabled) return [];
    const byId = new Map<number, string>();
    let unnumbered: string | null = null;
    for (const e of this.entries) {
      if (e.id === undefined) unnumbered ??= e.event_name;
      else if (!byId.has(e.id)) byId.set(e.id, e.event_name);
    }
    const listings = [...byId.entries()].sort((a, b) => a[0] - b[0]).map(([id, event_name]) => ({ id: String(id), event_name }));
    if (unnumbered !== null) listings.push({ id: UNNUMBERED, event_name: unnumbered });
    return listings;
  }

  getLogs(id: number | string): EventLogEntry[] {
    if (!this.enabled) return [];
    const wanted = Number(id);
    return this.entries.filter((e) => e.id !== undefined && e.id === wanted);
  }

  private add(id: number | undefined, name: string, title: string, data: unknown): void {
    // The journal is shown on a debug page: credentials never enter it.
    const entry: EventLogEntry = { event_name: name, title, data: redacted(data), time: dayjs().format() };
    if (id !== undefined) entry.id = id;
    this.entries.push(entry);
  }
}
