import { AfterViewInit, Component, inject } from '@angular/core';
import { IonApp, IonMenu, IonRouterOutlet } from '@ionic/angular';
import { FONT_WRITER_CANVAS_ID } from '../signing/font-loader-svc';
import { AppCtrl, MENU_ID } from './app-ctrl';
import { SideMenu } from './side-menu';

/**
 * The shell of the app: the side menu (offered in the signed-in area only, never opened by
 * dragging), the navigation view of every page, and the hidden drawing surfaces the signing
 * screens use: the clip path "overlay-cutout-svg" (a 64 by 76 rectangle with a notch cut
 * on its right, x 45 to 64 and y 16 to 60, inner corners rounded by 3), the canvas on which
 * the signature fonts are made to load, and the 275 by 30 watermark canvas.
 */
@Component({
  selector: 'qz-root',
  imports: [IonApp, IonMenu, IonRouterOutlet, SideMenu],
  template: `
    <ion-app>
      <ion-menu
        [menuId]="menuId"
        contentId="main-content"
        side="start"
        type="overlay"
        [swipeGesture]="false"
        [disabled]="!ctrl.menuEnabled"
      >
        <qz-side-menu></qz-side-menu>
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
      <div class="qz-hidden-surfaces" aria-hidden="true">
        <svg width="0" height="0" focusable="false">
          <defs>
            <clipPath id="overlay-cutout-svg" clipPathUnits="userSpaceOnUse">
              <path d="M0,0 H64 V16 H48 A3,3 0 0 0 45,19 V57 A3,3 0 0 0 48,60 H64 V76 H0 Z"></path>
            </clipPath>
          </defs>
        </svg>
        <canvas [id]="fontCanvasId"></canvas>
        <canvas
          id="watermark-canvas"
          width="275"
          height="30"
          style="width: 275px; height: 30px"
        ></canvas>
      </div>
    </ion-app>
  `,
  styles: `
    .qz-hidden-surfaces {
      position: fixed;
      top: 0;
      left: -10000px;
      opacity: 0;
      pointer-events: none;
      user-select: none;
      -webkit-user-select: none;
    }
  `,
})
export class AppRoot implements AfterViewInit {
  protected readonly ctrl = inject(AppCtrl);
  protected readonly menuId = MENU_ID;
  protected readonly fontCanvasId = FONT_WRITER_CANVAS_ID;

  ngAfterViewInit(): void {
    this.ctrl.init();
  }
}
