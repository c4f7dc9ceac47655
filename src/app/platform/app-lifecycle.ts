import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { nativePlugin, pickFacility, pluginSubscription } from './facility';
import { testHooks } from './test-hooks';

/**
 * What the phone tells the app about its own life beyond pause and resume (those come
 * from `AppInfoFacility`): links of the app's URL scheme that opened it, and the hardware
 * back button, which the screen framework receives as the document's "backbutton" event.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => pickFacility<AppLifecycleFacility>('appLifecycle', () => new AppLifecycleDouble(), () => (nativePlugin('App') ? new CapacitorAppLifecycle() : new WebAppLifecycle())),
})
export abstract class AppLifecycleFacility {
  /** Whether the phone's platform bridge is there now (it can vanish while the app sleeps). */
  abstract bridgePresent(): boolean;
  /** Links that open the app; the listener gets the whole address. */
  abstract onUrlOpen(listener: (url: string) => void): () => void;
  /** Makes the hardware back button reach the screen framework's back-button handlers. */
  abstract routeBackButton(): void;
}

export class CapacitorAppLifecycle extends AppLifecycleFacility {
  private routed = false;

  bridgePresent(): boolean {
    return typeof window !== 'undefined' && !!(window as { Capacitor?: unknown }).Capacitor && Capacitor.isNativePlatform();
  }

  onUrlOpen(listener: (url: string) => void): () => void {
    return pluginSubscription(App.addListener('appUrlOpen', (ev) => listener(ev.url)));
  }

  routeBackButton(): void {
    if (this.routed) return;
    this.routed = true;
    // The bridge raises the document's "backbutton" only while the plugin has a listener.
    pluginSubscription(App.addListener('backButton', () => undefined));
  }
}

/** A browser page: no links from outside, no hardware back button. */
export class WebAppLifecycle extends AppLifecycleFacility {
  bridgePresent(): boolean {
    return false;
  }

  onUrlOpen(): () => void {
    return () => undefined;
  }

  routeBackButton(): void {}
}

/**
 * Test double: `bridge` says whether the bridge is there; browser tests play links and
 * the back button with `qzTest.emit('appUrlOpen', url)` and `qzTest.emit('backButton')`.
 */
export class AppLifecycleDouble extends AppLifecycleFacility {
  bridge = true;
  private readonly listeners = new Set<(url: string) => void>();

  constructor() {
    super();
    const hooks = testHooks();
    hooks?.on('appUrlOpen', (url) => this.openUrl(String(url)));
    hooks?.on('backButton', () => this.pressBack());
  }

  bridgePresent(): boolean {
    return this.bridge;
  }

  onUrlOpen(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  routeBackButton(): void {}

  openUrl(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }

  pressBack(): void {
    document.dispatchEvent(new Event('backbutton'));
  }
}
