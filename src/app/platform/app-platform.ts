import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { testHooks } from './test-hooks';

export type PlatformKind = 'ios' | 'android' | 'web';

/** Which platform the app runs on. The web build answers as a desktop browser. */
@Injectable({ providedIn: 'root' })
export class AppPlatform {
  kind(): PlatformKind {
    return currentPlatform();
  }

  isPhone(): boolean {
    return this.kind() !== 'web';
  }

  isIOS(): boolean {
    return this.kind() === 'ios';
  }

  isAndroid(): boolean {
    return this.kind() === 'android';
  }
}

export function currentPlatform(): PlatformKind {
  const forced = testHooks()?.config.platform;
  if (forced === 'ios' || forced === 'android') return forced;
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

/**
 * Resolves when the phone's services can be used. Capacitor's bridge is ready once the
 * page's scripts run; a test build can hold the signal back to test the start-up order.
 */
export function platformReady(): Promise<void> {
  const hooks = testHooks();
  if (hooks?.config.holdPlatformReady) {
    return new Promise((resolve) => {
      const off = hooks.on('platformReady', () => {
        off();
        resolve();
      });
    });
  }
  return Promise.resolve();
}
