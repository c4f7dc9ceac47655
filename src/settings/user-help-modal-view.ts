import { Component, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '../app/translate.pipe';
import { qzConstants } from '../app/qz-constants';

/** The screen state of the log report. */
export interface UserHelpData {
  /** Already translated by the caller. */
  title: string;
  message: string;
  notes: string;
  send(): void;
  cancel(): void;
  copyErrorsToClipboard(): void;
}

/** The log report: optional notes, then "Send Report" posts the device log to support. */
@Component({
  selector: 'qz-user-help-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe],
  templateUrl: './user-help-modal-view.html',
  styles: `
    .qz-help-title { text-align: center; margin: 16px 0 8px; }
    .qz-help-notes { width: 100%; box-sizing: border-box; font: inherit; padding: 8px; border: 1px solid #c8c7cc; border-radius: 4px; resize: vertical; }
    .qz-help-note { color: #666; font-size: 14px; }
  `,
})
export class UserHelpModalView {
  readonly data = input.required<UserHelpData>();
  readonly maxNotes = qzConstants.fields.MAX_ERROR_REPORT;
  // Kept out of the template, whose text would lose the catalogue key's double blank.
  readonly logNote =
    "We store small and anonymous log files on your device in order to track various problems.  If you click 'Send Report' above, we'll send your logs and feedback to our team so they can fix the issue.";

  onNotes(event: Event): void {
    this.data().notes = (event.target as HTMLTextAreaElement).value;
  }
}
