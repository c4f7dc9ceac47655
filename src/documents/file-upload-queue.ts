import { Injectable } from '@angular/core';

/** The upload queue. Only what the navigation bar reads is here: no upload runs in this build. */
@Injectable({ providedIn: 'root' })
export class FileUploadQueue {
  /** True while an upload has failed and stays in the failed list. */
  hasError(): boolean {
    return false;
  }

  /** The items waiting, plus one while an item is being sent. */
  getNonErrorFileCount(): number {
    return 0;
  }
}
