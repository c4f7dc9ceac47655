/*
 * Draws the side menu from what AppCtrl holds and passes clicks back to it; the component keeps no
 * state of its own. The template walks ctrl.menuEntries, showing headings as plain list headers
 * and other entries as buttons that call choose(), while the two footer buttons call foot(). An
 * entry is highlighted when it has a state and AppCtrl says that state is the current one.
 */
import { Component, inject } from '@angular/core';
import {
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AppCtrl, MenuEntry } from './app-ctrl';
import { TranslatePipe } from './translate.pipe';

/** The side menu of the signed-in area: the user's name, the entries, the legal links. */
@Component({
  selector: 'qz-side-menu',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonFooter,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title id="side-menu.user"
          >{{ ctrl.app.currentUser?.first_name }} {{ ctrl.app.currentUser?.last_name }}</ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list id="side-menu.entries" lines="full">
        @for (entry of ctrl.menuEntries; track entry.label) {
          @if (entry.heading) {
            <ion-list-header class="qz-menu-heading">{{ entry.label | translate }}</ion-list-header>
          } @else {
            <ion-item
              button
              detail="false"
              class="qz-menu-entry"
              [class.qz-menu-active]="!!entry.state && ctrl.isCurrent(entry.state)"
              (click)="choose(entry)"
            >
              <ion-label>{{ entry.label | translate }}</ion-label>
            </ion-item>
          }
        }
      </ion-list>
    </ion-content>
    <ion-footer class="qz-menu-foot">
      <button type="button" class="qz-menu-link" (click)="foot('privacy')">
        {{ 'Privacy Policy' | translate }}
      </button>
      <button type="button" class="qz-menu-link" (click)="foot('terms')">
        {{ 'Terms and Conditions' | translate }}
      </button>
    </ion-footer>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    ion-content {
      flex: 1;
    }
    .qz-menu-active {
      --background: var(--ion-color-light, #f4f5f8);
      font-weight: 600;
    }
    .qz-menu-heading {
      color: #888;
    }
    .qz-menu-foot {
      display: flex;
      justify-content: space-around;
      padding: 12px 8px calc(12px + var(--ion-safe-area-bottom, 0px));
    }
    .qz-menu-link {
      background: none;
      border: none;
      color: var(--ion-color-primary, #3880ff);
      font-size: 13px;
      padding: 4px;
    }
  `,
})
export class SideMenu {
  /**
   * Protected and not private, because the template reads it. Without a current user both name
   * parts are undefined and the title shows blank.
   */
  protected readonly ctrl = inject(AppCtrl);

  /**
   * A state takes precedence over an action, so an entry that has both navigates and its action is
   * ignored. An entry with neither just closes the menu.
   */
  protected choose(entry: MenuEntry): void {
    // The closing is not awaited, so navigation or sign-out begins while the menu may still be
    // closing.
    void this.ctrl.closeMenu();
    if (entry.state) void this.ctrl.go(entry.state);
    else if (entry.action === 'help') void this.ctrl.helpMenuClick();
    else if (entry.action === 'logout') void this.ctrl.logout();
  }

  protected foot(link: 'privacy' | 'terms'): void {
    // Leaves the menu open, unlike choose().
    if (link === 'privacy') this.ctrl.openPrivacyLink();
    else this.ctrl.openTermsLink();
  }
}
