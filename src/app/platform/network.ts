/*
 * Tells the app whether it is connected and by what kind of network, both on request and as
 * changes happen. The injected service wraps the Capacitor plugin, except in test builds that ask
 * for doubles, where a scripted one starts from the test's own configuration and notifies its
 * listeners itself.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { pickFacility, pluginAvailable, pluginSubscription } from './facility';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectionStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

/** The phone's network connection (the plugin's web side reads the browser's online state). */
@Injectable({
  providedIn: 'root',
  useFactory: () => pickFacility<NetworkFacility>('network', (config) => new NetworkDouble(config), () => new CapacitorNetwork()),
})
export abstract class NetworkFacility {
  /** Whether a network-information service exists. */
  abstract readonly available: boolean;
  /** Fails when the service cannot tell. */
  abstract getStatus(): Promise<ConnectionStatus>;
  abstract onChange(listener: (status: ConnectionStatus) => void): () => void;
}

export class CapacitorNetwork extends NetworkFacility {
  readonly available = pluginAvailable('Network');

  getStatus(): Promise<ConnectionStatus> {
    return Network.getStatus();
  }

  onChange(listener: (status: ConnectionStatus) => void): () => void {
    // Without the plugin nothing is registered; the caller still gets an unsubscribe it can call.
    if (!this.available) return () => undefined;
    return pluginSubscription(Network.addListener('networkStatusChange', listener));
  }
}

/** Scriptable connection: `set(connected, type)` changes it and tells the listeners; `failure` makes a status request fail. */
export class NetworkDouble extends NetworkFacility {
  available = true;
  status: ConnectionStatus;
  failure: string | null = null;
  private readonly listeners = new Set<(status: ConnectionStatus) => void>();

  constructor(config: Record<string, unknown> = {}) {
    super();
    // Given fields replace the defaults one by one, so { connected: false } alone keeps the type
    // 'wifi'; an offline start needs connectionType 'none' too.
    this.status = { connected: true, connectionType: 'wifi', ...(config as Partial<ConnectionStatus>) };
  }

  async getStatus(): Promise<ConnectionStatus> {
    if (this.failure) throw new Error(this.failure);
    // A copy, so a caller that changes it leaves the double's status as it was.
    return { ...this.status };
  }

  onChange(listener: (status: ConnectionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * set(false) gives type 'none' and set(true) 'wifi'. Listeners are told before it returns, even
   * when nothing changed.
   */
  set(connected: boolean, connectionType: ConnectionType = connected ? 'wifi' : 'none'): void {
    this.status = { connected, connectionType };
    for (const l of [...this.listeners]) l({ ...this.status });
  }
}
