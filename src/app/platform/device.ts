import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { isPlatform } from '@ionic/angular';
import { pickFacility, pluginAvailable } from './facility';
import { testHooks } from './test-hooks';

/** What the device-information service tells; the fields the app reads are named. */
export interface DeviceRecord {
  /** "ios" or "android" on a phone; absent where the service names no phone platform. */
  platform?: string;
  osVersion?: string;
  model?: string;
  manufacturer?: string;
  operatingSystem?: string;
  isVirtual?: boolean;
  webViewVersion?: string;
  [field: string]: unknown;
}

/** The screen framework's platform tests. */
export type FrameworkPlatform = 'ios' | 'ipad' | 'android' | 'hybrid' | 'mobile' | 'tablet' | 'desktop';

/** Facts about the phone the app runs on. */
@Injectable({
  providedIn: 'root',
  useFactory: () => pickFacility<DeviceFacility>('device', (config) => new DeviceDouble(config), () => new CapacitorDevice()),
})
export abstract class DeviceFacility {
  /** The device record; null when no device-information service answers. Never fails. */
  abstract getInfo(): Promise<DeviceRecord | null>;
  /** The screen framework's own test for a kind of platform. */
  abstract is(kind: FrameworkPlatform): boolean;
  abstract userAgent(): string;
}

/** The Device plugin (its web side answers for desktop browsers) and Ionic's platform tests. */
export class CapacitorDevice extends DeviceFacility {
  async getInfo(): Promise<DeviceRecord | null> {
    if (!pluginAvailable('Device')) return null;
    try {
      const info: DeviceRecord = { ...(await Device.getInfo()) };
      // A browser is no phone platform: the framework's tests answer there instead.
      if (info.platform === 'web') delete info.platform;
      return info;
    } catch {
      return null;
    }
  }

  is(kind: FrameworkPlatform): boolean {
    return typeof window !== 'undefined' && isPlatform(window, kind);
  }

  userAgent(): string {
    return typeof navigator === 'undefined' ? '' : navigator.userAgent;
  }
}

/**
 * Scriptable device: answers as the pretended phone (`qzTestConfig.platform`) unless a
 * test sets `record` (or `qzTestConfig.device`) or `available` false.
 */
export class DeviceDouble extends DeviceFacility {
  available = true;
  record: DeviceRecord;
  frameworkPlatforms: FrameworkPlatform[];

  constructor(config: Record<string, unknown> = {}, platform?: string) {
    super();
    const kind = platform ?? (config['platform'] as string | undefined) ?? pretendedPlatform();
    this.record = { platform: kind, osVersion: kind === 'android' ? '14' : '17.5', model: 'test', manufacturer: 'test', ...config };
    this.frameworkPlatforms = kind === 'ios' || kind === 'android' ? [kind, 'hybrid', 'mobile'] : ['desktop'];
  }

  async getInfo(): Promise<DeviceRecord | null> {
    return this.available ? { ...this.record } : null;
  }

  is(kind: FrameworkPlatform): boolean {
    return this.frameworkPlatforms.includes(kind);
  }

  userAgent(): string {
    return 'test-device';
  }
}

function pretendedPlatform(): string | undefined {
  const forced = testHooks()?.config.platform;
  return forced === 'ios' || forced === 'android' ? forced : undefined;
}
