import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { nativePlugin, pickFacility, pluginSubscription } from './facility';

/** The installed app as the phone reports it. */
export interface InstalledApp {
  name: string;
  id: string;
  build: string;
  version: string;
}

export type AppLifecycleEvent = 'pause' | 'resume';

/**
 * The installed app: its version, leaving it, and its pause and resume events. The web
 * build has none of these; every call there answers without failing.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => pickFacility<AppInfoFacility>('appInfo', (config) => new AppInfoDouble(config), () => (nativePlugin('App') ? new CapacitorAppInfo() : new WebAppInfo())),
})
export abstract class AppInfoFacility {
  /** Whether pause and resume are reported. */
  abstract readonly hasLifecycle: boolean;
  /** The installed app; null where none is reported. Never fails. */
  abstract getInfo(): Promise<InstalledApp | null>;
  /** Leaves the app (Android); does nothing where an app cannot close itself. Never fails. */
  abstract exitApp(): Promise<void>;
  abstract on(event: AppLifecycleEvent, listener: () => void): () => void;
}

export class CapacitorAppInfo extends AppInfoFacility {
  readonly hasLifecycle = true;

  async getInfo(): Promise<InstalledApp | null> {
    try {
      return await App.getInfo();
    } catch {
      return null;
    }
  }

  async exitApp(): Promise<void> {
    try {
      await App.exitApp();
    } catch {
      console.warn('the app could not be closed');
    }
  }

  on(event: AppLifecycleEvent, listener: () => void): () => void {
    return pluginSubscription(event === 'pause' ? App.addListener('pause', listener) : App.addListener('resume', listener));
  }
}

/** A browser page: no installed version, no closing itself, no pause or resume. */
export class WebAppInfo extends AppInfoFacility {
  readonly hasLifecycle = false;

  async getInfo(): Promise<InstalledApp | null> {
    return null;
  }

  async exitApp(): Promise<void> {}

  on(): () => void {
    return () => undefined;
  }
}

/** Scriptable app: `info` (or `qzTestConfig.appInfo`), `pause()` and `resume()` play the events. */
export class AppInfoDouble extends AppInfoFacility {
  hasLifecycle = true;
  info: InstalledApp | null;
  exited = 0;
  private readonly listeners = new Map<AppLifecycleEvent, Set<() => void>>();

  constructor(config: Record<string, unknown> = {}) {
    super();
    this.info = { name: 'Quazelle', id: 'com.quazelle.mobile', build: '1', version: '0.0.0', ...(config as Partial<InstalledApp>) };
  }

  async getInfo(): Promise<InstalledApp | null> {
    return this.info ? { ...this.info } : null;
  }

  async exitApp(): Promise<void> {
    this.exited++;
  }

  on(event: AppLifecycleEvent, listener: () => void): () => void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return () => this.listeners.get(event)?.delete(listener);
  }

  pause(): void {
    this.fire('pause');
  }

  resume(): void {
    this.fire('resume');
  }

  private fire(event: AppLifecycleEvent): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l();
  }
}
