/*
 * Page component without sign-in state of its own: its getters read the injected controller at
 * each access, and the field handles it receives are passed on to that controller.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { TranslatePipe } from '../app/translate.pipe';
import { NoAuthData, PRE_AUTH_STATES, PreAuthCtrl } from './pre-auth-ctrl';
import { AuthField, FieldHandle } from './widgets/auth-field';
import { AuthServerErrors } from './widgets/auth-server-errors';
import { PreAuthCard } from './widgets/pre-auth-card';
import { PreAuthNextBtn } from './widgets/pre-auth-next-btn';

addIcons({ 'chevron-back': chevronBack });

/** The sign-in page: a view of `PreAuthCtrl`, which owns the card's state. */
@Component({
  selector: 'qz-pre-auth-page',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    AuthField,
    AuthServerErrors,
    PreAuthCard,
    PreAuthNextBtn,
  ],
  templateUrl: './pre-auth.page.html',
  styleUrl: './pre-auth.page.scss',
})
export class PreAuthPage implements OnDestroy {
  protected readonly ctrl = inject(PreAuthCtrl);
  protected readonly S = PRE_AUTH_STATES;
  /**
   * An arrow function held in a field keeps `this` when it is handed on as a value; a plain method
   * would lose it.
   */
  protected readonly focusHandle = (handle: FieldHandle) => this.ctrl.focusHandle(handle);

  protected get d(): NoAuthData {
    return this.ctrl.noauthData;
  }

  protected get step(): number {
    return this.ctrl.currentState.index;
  }

  /**
   * Ionic keeps a page alive while another is pushed over it, so this runs on removal from the
   * stack, not at every navigation away.
   */
  ngOnDestroy(): void {
    this.ctrl.closeForgotPwdHint();
  }
}
