import { Injectable, inject } from '@angular/core';
import { KvStore } from '../app/kv-store';
import { isAcceptableEndpoint, qzConfig } from '../app/qz-config';

export const ENDPOINT_KEY = 'qz.endpoint';

/**
 * The server's base address, read by `Api` at every request. Release builds always use
 * the production server; debug builds use a stored address when it is acceptable, else
 * the first configured one. Start-up may choose another with `set`.
 */
@Injectable({ providedIn: 'root' })
export class EndpointSvc {
  private readonly kv = inject(KvStore);
  private chosen: string | null = null;

  /** The current base address, without a trailing "/". */
  get(): string {
    return this.chosen ?? this.defaultAddress();
  }

  /** Makes `address` the current one and stores it; an unacceptable address is refused. */
  set(address: string): boolean {
    if (!isAcceptableEndpoint(address)) {
      console.error('refused server address');
      return false;
    }
    this.chosen = trimSlash(address);
    void this.kv.set(ENDPOINT_KEY, this.chosen);
    return true;
  }

  defaultAddress(): string {
    if (!qzConfig.debug) return trimSlash(qzConfig.prodEndpoint);
    const stored = this.kv.get<unknown>(ENDPOINT_KEY);
    return trimSlash(isAcceptableEndpoint(stored) ? stored : qzConfig.endpoints[0]);
  }
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}
