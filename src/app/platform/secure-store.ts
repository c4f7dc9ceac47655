import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KvStore } from '../kv-store';
import { WriteChain, parseStored } from '../write-chain';

/**
 * Protected storage for credentials (session, routing string, device and biometric tokens).
 * Values are read into memory by `load` before the app starts; writes go through in order.
 * On phones it is the system's secure store; in the web build an encrypted stand-in.
 */
@Injectable({ providedIn: 'root', useFactory: () => createSecureStore() })
export abstract class SecureStore {
  protected readonly values = new Map<string, unknown>();
  // Failures are reported without their error, which could quote what was being written.
  private readonly writes = new WriteChain(() => console.error('protected store write failed'));

  abstract load(): Promise<void>;
  protected abstract write(key: string, text: string): Promise<void>;
  protected abstract erase(key: string): Promise<void>;

  get<T>(key: string): T | null {
    return this.values.has(key) ? (this.values.get(key) as T) : null;
  }

  set(key: string, value: unknown): Promise<void> {
    if (value === undefined || value === null) return this.remove(key);
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.writes.run(() => this.write(key, text));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.writes.run(() => this.erase(key));
  }

  flush(): Promise<void> {
    return this.writes.flush();
  }

  /**
   * Moves credentials that older versions kept in the plain store: each one is read once,
   * kept here unless a protected value already exists, and removed from the plain store.
   */
  async adoptPlain(kv: KvStore, keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      if (!kv.has(key)) continue;
      const value = kv.get<unknown>(key);
      if (!this.values.has(key) && value !== null && value !== '') await this.set(key, value);
      await kv.remove(key);
    }
  }
}

/** The store of this platform: the phone's secure store, or the encrypted web stand-in. */
export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
}

/** The phone's keychain / keystore. */
export class NativeSecureStore extends SecureStore {
  private static readonly PREFIX = 'qzsec_';

  async load(): Promise<void> {
    await SecureStorage.setKeyPrefix(NativeSecureStore.PREFIX);
    const keys = await SecureStorage.keys();
    for (const key of keys) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) this.values.set(key, parseStored(value));
    }
  }

  protected write(key: string, text: string): Promise<void> {
    return SecureStorage.setItem(key, text);
  }

  protected async erase(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

const DB_NAME = 'qz-protected';
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const KEY_ID = 'master';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Web stand-in: values are sealed with AES-GCM under a non-extractable key that lives in
 * IndexedDB, in a database of its own, so no credential is ever under a plain key.
 */
export class WebSecureStore extends SecureStore {
  private db: IDBDatabase | null = null;
  private key: CryptoKey | null = null;

  async load(): Promise<void> {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return;
    this.db = await openDb();
    this.key = (await request<CryptoKey | undefined>(this.tx(KEY_STORE, 'readonly').get(KEY_ID))) ?? null;
    if (!this.key) {
      this.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(this.tx(KEY_STORE, 'readwrite').put(this.key, KEY_ID));
    }
    const keys = await request<IDBValidKey[]>(this.tx(ITEM_STORE, 'readonly').getAllKeys());
    for (const k of keys) {
      const sealed = await request<SealedItem | undefined>(this.tx(ITEM_STORE, 'readonly').get(k));
      if (!sealed) continue;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, this.key, sealed.data);
        this.values.set(String(k), parseStored(new TextDecoder().decode(plain)));
      } catch {
        // Sealed under a lost key: it can never be read again.
        await request(this.tx(ITEM_STORE, 'readwrite').delete(k));
      }
    }
  }

  protected async write(key: string, text: string): Promise<void> {
    if (!this.db || !this.key) return;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(text));
    await request(this.tx(ITEM_STORE, 'readwrite').put({ iv, data } satisfies SealedItem, key));
  }

  protected async erase(key: string): Promise<void> {
    if (!this.db) return;
    await request(this.tx(ITEM_STORE, 'readwrite').delete(key));
  }

  private tx(store: string, mode: IDBTransactionMode): IDBObjectStore {
    return this.db!.transaction(store, mode).objectStore(store);
  }
}

/** In-memory store for unit tests. */
export class MemorySecureStore extends SecureStore {
  async load(): Promise<void> {}
  protected async write(): Promise<void> {}
  protected async erase(): Promise<void> {}
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE);
      req.result.createObjectStore(ITEM_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}
