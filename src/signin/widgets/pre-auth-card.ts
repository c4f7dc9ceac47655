import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The frame of the sign-in card; transparent over the sign-in page's background. */
@Component({
  selector: 'qz-pre-auth-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="pre-auth-card"><ng-content></ng-content></div>`,
  styles: `
    :host {
      display: block;
    }
    .pre-auth-card {
      margin: 0 auto;
      max-width: 420px;
      padding: 8px 20px 16px;
      background: transparent;
    }
  `,
})
export class PreAuthCard {}
