import { EnvironmentProviders, Provider } from '@angular/core';
import { KvStore } from './kv-store';
import { SecureStore, createSecureStore } from './platform/secure-store';
import { Auth } from '../server/auth';

export interface AppStores {
  kv: KvStore;
  secure: SecureStore;
}

/**
 * The two stores, made before the app exists so they can be loaded before it starts;
 * `storeProviders` hands these very instances to the app's injector.
 */
export function createStores(): AppStores {
  return { kv: new KvStore(), secure: createSecureStore() };
}

export function storeProviders(stores: AppStores): (Provider | EnvironmentProviders)[] {
  return [
    { provide: KvStore, useValue: stores.kv },
    { provide: SecureStore, useValue: stores.secure },
  ];
}

/**
 * Reads both stores into memory, then moves credentials left in the plain store into the
 * protected one. Never fails: the app starts either way, with what could be read.
 */
export async function loadStores(stores: AppStores): Promise<void> {
  try {
    await stores.kv.load();
  } catch {
    console.error('the key-value store could not be read');
  }
  try {
    await stores.secure.load();
  } catch {
    console.error('the protected store could not be read');
    return;
  }
  try {
    await Auth.adoptPlainCredentials(stores.kv, stores.secure);
  } catch {
    console.error('moving stored credentials failed');
  }
}
