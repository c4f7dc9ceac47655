import { Injectable, inject } from '@angular/core';
import { SplashScreenFacility } from './platform/splash-screen';

/** Hides the launch screen when the phone has one. */
@Injectable({ providedIn: 'root' })
export class SplashscreenSvc {
  private readonly splash = inject(SplashScreenFacility);

  hide(): void {
    if (this.splash.available) void this.splash.hide();
  }
}
