import { Injectable } from '@angular/core';

/** The upload-status screen. Only the navigation bar's entry is here. */
@Injectable({ providedIn: 'root' })
export class UploadsModal {
  /** Settles with null when closed; never fails. */
  show(): Promise<null> {
    console.log('the upload status screen is not part of this build');
    return Promise.resolve(null);
  }
}
