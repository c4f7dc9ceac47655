import { Injectable } from '@angular/core';

/**
 * Whether the app is paused, when it was last paused, and whether the platform bridge was
 * there at that pause. Memory only: a closed app starts again unpaused with no pause time.
 */
@Injectable({ providedIn: 'root' })
export class GlobalStateSvc {
  private paused = false;
  private lastPauseTime: Date | null = null;
  private hasPlatformOnPause = false;

  /** A pause records its time; a resume keeps the time of the last pause. */
  setPaused(flag: boolean): void {
    this.paused = flag;
    if (flag) this.lastPauseTime = new Date();
  }

  getPaused(): boolean {
    return this.paused;
  }

  /** Null before the first pause. */
  getLastPauseTime(): Date | null {
    return this.lastPauseTime;
  }

  setHasPlatformOnPause(flag: boolean): void {
    this.hasPlatformOnPause = flag;
  }

  getHasPlatformOnPause(): boolean {
    return this.hasPlatformOnPause;
  }
}
