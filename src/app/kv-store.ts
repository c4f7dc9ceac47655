import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { WriteChain, parseStored } from './write-chain';

/** The group that keeps stored keys exactly as named ("qz.*"). */
export const KV_GROUP = 'NativeStorage';

/**
 * The phone's plain key-value store with JSON values. Everything is read into memory
 * before the app starts (`load`), so reads are synchronous; writes update memory at once
 * and go through to the store in order.
 */
@Injectable({ providedIn: 'root' })
export class KvStore {
  private readonly values = new Map<string, unknown>();
  private readonly writes = new WriteChain((err) => console.error('key-value store write failed', err));
  private loaded = false;

  async load(): Promise<void> {
    if (this.loaded) return;
    await Preferences.configure({ group: KV_GROUP });
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.values.set(key, parseStored(value));
    }
    this.loaded = true;
  }

  get<T>(key: string): T | null;
  get<T>(key: string, fallback: T): T;
  get<T>(key: string, fallback: T | null = null): T | null {
    return this.values.has(key) ? (this.values.get(key) as T) : fallback;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.remove(key);
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.writes.run(() => Preferences.set({ key, value: text }));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.writes.run(() => Preferences.remove({ key }));
  }

  /** Resolves once every write issued so far has reached the store. */
  flush(): Promise<void> {
    return this.writes.flush();
  }
}
