import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonToolbar } from '@ionic/angular';
import { NavBarButtons } from './nav-bar-buttons';
import { NavMenuButton } from './nav-menu-button';
import { isSignedInState } from './nav-states';

/**
 * Stands in for a screen that is not part of this build yet. In the signed-in area it
 * carries the navigation bar, so the side menu stays reachable.
 */
@Component({
  selector: 'qz-empty-page',
  imports: [IonHeader, IonToolbar, IonContent, NavMenuButton, NavBarButtons],
  template: `
    @if (signedIn) {
      <ion-header>
        <ion-toolbar>
          <qz-nav-menu-button slot="start"></qz-nav-menu-button>
          <qz-nav-bar-buttons slot="end"></qz-nav-bar-buttons>
        </ion-toolbar>
      </ion-header>
    }
    <ion-content></ion-content>
  `,
})
export class EmptyPage {
  protected readonly signedIn = isSignedInState(
    inject(ActivatedRoute).snapshot.data['state'] as string | undefined,
  );
}
