/*
 * Hides the phone's launch screen through the Capacitor plugin and does nothing in a browser. The
 * variant is chosen when the service is first injected; test builds that ask for doubles get one
 * that tracks visibility and counts the calls.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { nativePlugin, pickFacility } from './facility';

/** The phone's launch screen. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    pickFacility<SplashScreenFacility>('splashScreen', () => new SplashScreenDouble(), () =>
      nativePlugin('SplashScreen') ? new CapacitorSplashScreen() : new NoSplashScreen(),
    ),
})
export abstract class SplashScreenFacility {
  abstract readonly available: boolean;
  /** Never fails. */
  abstract hide(): Promise<void>;
}

export class CapacitorSplashScreen extends SplashScreenFacility {
  readonly available = true;

  async hide(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch {
      // A failure ends here, so code awaiting hide carries on.
      console.warn('launch screen could not be hidden');
    }
  }
}

/** A browser shows no launch screen. */
export class NoSplashScreen extends SplashScreenFacility {
  readonly available = false;
  async hide(): Promise<void> {}
}

export class SplashScreenDouble extends SplashScreenFacility {
  available = true;
  visible = true;
  hideCalls = 0;

  async hide(): Promise<void> {
    // While unavailable, a call changes neither the count nor visible.
    if (!this.available) return;
    this.hideCalls++;
    this.visible = false;
  }
}
