import { Injectable, inject } from '@angular/core';
import { EventBus } from '../app/event-bus';
import { isApiRefusal, isHttpFailure } from './api-error';
import { summarizeHttpFailure } from '../app/app-error-handler';

export type ListUpdateMode = 'sync' | 'update';

// Records of a channel are server records with client "$" fields: open-ended by nature.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ChannelRecord = Record<string, any>;

/** What `registerService` takes. */
export interface DataChannelConfig<T extends ChannelRecord = ChannelRecord> {
  name: string;
  /** The id field of the channel's records. */
  dataPropertyId?: string;
  updateListFn: () => Promise<T[]>;
  updateSingleFn?: (id: unknown) => Promise<T | T[] | null | undefined | void>;
  listUpdateMode?: ListUpdateMode;
}

/** One registered channel; `data` is the same list object for the channel's whole life. */
export interface DataChannel<T extends ChannelRecord = ChannelRecord> {
  name: string;
  dataPropertyId: string | undefined;
  updateListFn: () => Promise<T[]>;
  updateSingleFn: ((id: unknown) => Promise<T | T[] | null | undefined | void>) | undefined;
  listUpdateMode: ListUpdateMode;
  readonly data: T[];
  firstUpdate: boolean;
}

const UPDATE_EVENT = 'service.update.';
const UPDATE_ERROR_EVENT = 'service.update-error.';

/**
 * A plain record: merged field by field. Lists, dates and every other class instance are
 * whole values that a merge replaces.
 */
function isPlainRecord(value: unknown): value is ChannelRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Writes the fields of `incoming` into `held` in place. A field absent from `incoming`, or
 * null or undefined there, keeps its old value; a plain record on both sides is merged the
 * same way; anything else (lists included) replaces the old value.
 */
export function mergeRecord(held: ChannelRecord, incoming: ChannelRecord): ChannelRecord {
  for (const key in incoming) {
    // A "__proto__" field of parsed JSON would otherwise reach the prototype chain.
    if (!hasOwn.call(incoming, key) || key === '__proto__') continue;
    const value = incoming[key];
    if (value === undefined || value === null) continue;
    if (typeof value === 'object') {
      const old = held[key];
      if (old === value) continue;
      if (isPlainRecord(value) && isPlainRecord(old)) {
        mergeRecord(old, value);
        continue;
      }
    }
    held[key] = value;
  }
  return held;
}

/**
 * Merges `incoming` into the live list `list` in place, in linear time.
 *
 * Every incoming record is merged into every held record with the same id (compared
 * exactly: "2" and 2 differ); one that matches nothing is appended, in incoming order.
 * A record repeated within `incoming` is merged into the record its first occurrence
 * produced, so one reply never adds the same id twice. "sync" then removes the held
 * records whose id the reply does not hold; "update" never removes.
 */
export function mergeList<T extends ChannelRecord>(list: T[], incoming: readonly T[], idField: string | undefined, mode: ListUpdateMode): void {
  const idOf = (r: T): unknown => (idField === undefined || r === null || typeof r !== 'object' ? undefined : r[idField]);
  // Position of the first held record of each id; the rare further ones apart, so the
  // common case allocates nothing per record. "sync" marks the positions the reply holds.
  const index = new Map<unknown, number>();
  let further: Map<unknown, number[]> | null = null;
  for (let i = 0; i < list.length; i++) {
    const id = idOf(list[i]);
    if (index.get(id) === undefined) index.set(id, i);
    else {
      further ??= new Map();
      const more = further.get(id);
      if (more) more.push(i);
      else further.set(id, [i]);
    }
  }
  const keep = mode === 'sync' ? new Uint8Array(list.length) : null;
  const appended: T[] = [];
  let added: Map<unknown, T> | null = null;
  for (const record of incoming) {
    if (record === null || typeof record !== 'object') continue;
    const id = idOf(record);
    const pos = index.get(id);
    if (pos !== undefined) {
      mergeRecord(list[pos], record);
      if (keep) keep[pos] = 1;
      const more = further?.get(id);
      if (more) {
        for (const p of more) {
          mergeRecord(list[p], record);
          if (keep) keep[p] = 1;
        }
      }
      continue;
    }
    const first = added?.get(id);
    if (first) mergeRecord(first, record);
    else {
      (added ??= new Map()).set(id, record);
      appended.push(record);
    }
  }
  if (keep) {
    let w = 0;
    for (let r = 0; r < list.length; r++) if (keep[r]) list[w++] = list[r];
    list.length = w;
  }
  for (const record of appended) list.push(record);
}

/**
 * What a log line may say about a failure: the address, the HTTP status and the server's
 * error name. Never the reply body or request, where records and tokens travel.
 */
export function describeError(err: unknown): Record<string, unknown> | string {
  if (isHttpFailure(err)) return { ...summarizeHttpFailure(err) };
  if (isApiRefusal(err)) return { name: err.name ?? 'unnamed refusal' };
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : 'unknown failure';
}

/**
 * The registry of named live lists ("channels"). Every load merges the server's answer
 * into the channel's one list object in place, so bound screens change at once, then
 * raises "service.update." + name (or "service.update-error." + name on failure).
 */
@Injectable({ providedIn: 'root' })
export class DataFactory {
  private readonly bus = inject(EventBus);
  /** In registration order. */
  private readonly channels = new Map<string, DataChannel>();

  /** Empties the channel's list in place, then reloads it; with `wait`, resolves when merged. */
  fullUpdateData(name: string, wait?: boolean): Promise<void> | void {
    const channel = this.channels.get(name);
    if (!channel) return wait ? Promise.resolve() : undefined;
    channel.data.length = 0;
    if (wait) return this.waitForUpdateData(name);
    this.updateData(name);
    return undefined;
  }

  updateAllServices(): void {
    for (const name of [...this.channels.keys()]) this.updateData(name);
  }

  registerService<T extends ChannelRecord>(cfg: DataChannelConfig<T>): void {
    if (!cfg) throw new Error('cfg is not defined');
    if (!cfg.name) throw new Error('you must create a unique name for your service');
    if (typeof cfg.updateListFn !== 'function') throw new Error('you must pass a function for updating');
    if (this.channels.has(cfg.name)) {
      console.log('a service already exists with the name ' + cfg.name);
      return;
    }
    const channel: DataChannel<T> = {
      name: cfg.name,
      dataPropertyId: cfg.dataPropertyId,
      updateListFn: cfg.updateListFn,
      updateSingleFn: cfg.updateSingleFn,
      listUpdateMode: cfg.listUpdateMode ?? 'sync',
      data: [],
      firstUpdate: false,
    };
    this.channels.set(cfg.name, channel as unknown as DataChannel);
  }

  destroyService(name: string): void {
    if (!this.channels.delete(name)) return;
    console.log('removed service', name);
  }

  /** The channel's live list, or undefined when no such channel is registered. */
  getDataHandle<T extends ChannelRecord = ChannelRecord>(name: string): T[] | undefined {
    return this.channels.get(name)?.data as T[] | undefined;
  }

  isRegistered(name: string): boolean {
    return this.channels.has(name);
  }

  /** Starts a whole-list load. */
  updateData(name: string): void {
    void this.load(this.need(name));
  }

  /** Starts a load of one record; the answer is merged as in mode "update". */
  updateSingleItem(name: string, id: unknown): void {
    const channel = this.need(name);
    void this.run(channel, async () => {
      if (!channel.updateSingleFn) throw new Error('no single-record loader: ' + name);
      const answer = await channel.updateSingleFn(id);
      if (answer === null || answer === undefined) return;
      return Array.isArray(answer) ? answer : [answer];
    }, 'update');
  }

  /** Merges one record or a list at once, by the rules of mode "update"; raises no event. */
  directMerge(name: string, value: ChannelRecord | ChannelRecord[]): void {
    const channel = this.need(name);
    mergeList(channel.data, Array.isArray(value) ? value : [value], channel.dataPropertyId, 'update');
  }

  /** Resolves true once the channel has loaded at least once, starting a load when it has not. */
  waitForFirstUpdate(name: string): Promise<boolean> {
    const channel = this.channels.get(name);
    if (!channel) return Promise.reject(new Error('Service not found: ' + name));
    if (channel.firstUpdate) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      this.bus.once(this.getUpdateEventName(name), () => resolve(true));
      this.updateData(name);
    });
  }

  /** A whole-list load whose result settles once merged, also after a failure. */
  waitForUpdateData(name: string): Promise<void> {
    const channel = this.channels.get(name);
    if (!channel) return Promise.reject(new Error('Service not found: ' + name));
    return this.load(channel);
  }

  destroyAllServices(): void {
    this.channels.clear();
  }

  getUpdateEventName(name: string): string {
    return UPDATE_EVENT + name;
  }

  private need(name: string): DataChannel {
    const channel = this.channels.get(name);
    if (!channel) throw new Error('Service not found: ' + name);
    return channel;
  }

  private load(channel: DataChannel): Promise<void> {
    return this.run(channel, async () => {
      const list = await channel.updateListFn();
      if (!Array.isArray(list)) throw new Error('the list loader gave no list');
      return list;
    }, channel.listUpdateMode);
  }

  private async run(channel: DataChannel, fetch: () => Promise<ChannelRecord[] | undefined>, mode: ListUpdateMode): Promise<void> {
    try {
      const records = await fetch();
      // A channel destroyed (or registered anew) meanwhile keeps its list as it was.
      if (this.channels.get(channel.name) !== channel) return;
      if (records) mergeList(channel.data, records, channel.dataPropertyId, mode);
      channel.firstUpdate = true;
      this.bus.emit(UPDATE_EVENT + channel.name);
    } catch (err) {
      console.error('error updating service', channel.name, describeError(err));
      if (this.channels.get(channel.name) === channel) this.bus.emit(UPDATE_ERROR_EVENT + channel.name, err);
    }
  }
}
