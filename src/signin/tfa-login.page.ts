/*
 * Shows the two-factor page and passes its submits to the controller, keeping no state of its own.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '../app/translate.pipe';
import { TFALoginCtrl, TfaLoginData } from './tfa-login-ctrl';
import { AuthServerErrors } from './widgets/auth-server-errors';

/** "Authentication Required": a view of `TFALoginCtrl`. */
@Component({
  selector: 'qz-tfa-login-page',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonSpinner,
    IonToggle,
    TranslatePipe,
    AuthServerErrors,
  ],
  templateUrl: './tfa-login.page.html',
  styleUrl: './tfa-login.page.scss',
})
export class TfaLoginPage {
  protected readonly ctrl = inject(TFALoginCtrl);

  /**
   * Hands out the controller's own record, so what is typed here is what `doLogin` validates and
   * sends.
   */
  protected get d(): TfaLoginData {
    return this.ctrl.tfaLoginData;
  }

  protected submit(event?: Event): void {
    // Stops the browser's own form submission, which would reload the page; the event is optional
    // for callers without one.
    event?.preventDefault();
    void this.ctrl.doLogin();
  }
}
