import { Injectable } from '@angular/core';

/** The phone's background-fetch scheduler. Only sign-out's part is here: no scheduler is set up yet. */
@Injectable({ providedIn: 'root' })
export class BackgroundFetchSvc {
  /** Sets the scheduler up at each sign-in; without one there is nothing to set up. */
  init(): void {
    console.log('no background fetch');
  }

  /** Stops the scheduler when one exists. */
  stop(): void {}
}
