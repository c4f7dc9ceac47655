import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** Stands in for a screen that is not part of this build yet. */
@Component({
  selector: 'qz-empty-page',
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
})
export class EmptyPage {}
