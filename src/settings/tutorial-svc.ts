import { Injectable } from '@angular/core';

/** The tutorial tip popovers. Only start-up's part is here: no tip popover exists yet. */
@Injectable({ providedIn: 'root' })
export class TutorialSvc {
  isShowingTip(): boolean {
    return false;
  }

  /** Hides the tip popover when one shows. */
  closeActivePopups(): void {}
}
