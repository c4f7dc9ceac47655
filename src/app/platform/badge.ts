import { Injectable } from '@angular/core';
import { pickFacility } from './facility';

/** The number on the app icon. */
@Injectable({
  providedIn: 'root',
  useFactory: () => pickFacility<BadgeSvc>('badge', () => new BadgeDouble(), () => new NoBadge()),
})
export abstract class BadgeSvc {
  abstract readonly available: boolean;
  /** Shows `count` on the app icon; never fails. */
  abstract set(count: number): Promise<void>;
  /** Removes the number; never fails. */
  abstract clear(): Promise<void>;
}

/** Browsers have no app icon: nothing is written. */
export class NoBadge extends BadgeSvc {
  readonly available = false;
  async set(): Promise<void> {}
  async clear(): Promise<void> {}
}

/** Records what would be shown; `count` is the number on the icon now. */
export class BadgeDouble extends BadgeSvc {
  available = true;
  count = 0;
  readonly writes: number[] = [];

  async set(count: number): Promise<void> {
    if (!this.available) return;
    this.count = Math.max(0, Math.trunc(count) || 0);
    this.writes.push(this.count);
  }

  async clear(): Promise<void> {
    await this.set(0);
  }
}
