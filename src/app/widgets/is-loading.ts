import { ChangeDetectionStrategy, Component, OnDestroy, effect, input, signal, untracked } from '@angular/core';
import { LoadingPanel } from './loading-panel';

type LoadState = 'none' | 'loading' | 'showing';

const LOADER_DELAY_MS = 2000;

/**
 * `<div [qzIsLoading]="busy">...</div>`: shows the content once loaded and a loader only
 * when loading lasts 2 s: a load that ends sooner never flashes a loader, and content
 * already shown stays up to 2 s into a new load. `fullLoader` places the loader lower,
 * as on a full page.
 */
@Component({
  selector: '[qzIsLoading]',
  imports: [LoadingPanel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state() === 'showing') {
      <ng-content></ng-content>
    } @else if (state() === 'loading') {
      <qz-loading-panel class="qz-is-loading-panel" [class.full-loader]="fullLoader()" [noItem]="true"></qz-loading-panel>
    }
  `,
  styles: `.full-loader { display: block; margin-top: 30vh; }`,
})
export class IsLoading implements OnDestroy {
  readonly qzIsLoading = input<boolean | null | undefined>(false);
  readonly fullLoader = input(false);
  protected readonly state = signal<LoadState>('none');
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    effect(() => {
      const loading = !!this.qzIsLoading();
      untracked(() => this.onChange(loading));
    });
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  private onChange(loading: boolean): void {
    this.cancel();
    if (loading) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.state.set('loading');
      }, LOADER_DELAY_MS);
      return;
    }
    setTimeout(() => {
      if (!this.qzIsLoading()) this.state.set('showing');
    }, 0);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
