/*
 * Detects an upward pull past the end of a list by comparing scroll offsets, not finger travel. An
 * effect waits for the bottom offset and the scroll view's name, then finds the view, inserts the
 * preview and marks the strip ready; until then drags are ignored. A gesture on the host feeds
 * onDrag, which records where the pull began, and onRelease, which decides whether to refresh. The
 * preview reads this component's signals directly, and an event on the bus ends the refresh.
 */
import {
  AfterViewInit,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  ElementRef,
  EnvironmentInjector,
  OnDestroy,
  createComponent,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { Gesture, IonSpinner, createGesture } from '@ionic/angular';
import { EventBus } from '../event-bus';
import { QzUtility } from '../qz-utility';
import { ScrollView, ScrollViewRegistry } from '../scroll-view-registry';
import { PullUpState, RefreshPreview } from './refresh-preview';

const THRESHOLD_PX = 60;
/**
 * Tolerance for counting as at the bottom, in either direction: with a bottom of 800, offsets from
 * 795 to 805 can start a pull.
 */
const AT_BOTTOM_PX = 5;
const MARKED_PAGE_PART = '.has-pull-up-refresh';

/**
 * A strip at the bottom of a list: pulled upward past 60 px from the bottom of the list,
 * it asks the host to refresh (`onRefresh`) and shows a spinner until the app announces
 * "qz.scroll.refreshComplete". A `qz-refresh-preview` is inserted after the page element
 * marked "has-pull-up-refresh".
 */
@Component({
  selector: 'qz-pull-up-refresh',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="qz-pull-up-strip"></div>
    @if (refreshing()) {
      <div class="qz-pull-up-refreshing"><ion-spinner name="lines-small"></ion-spinner></div>
    }
  `,
  styles: `
    .qz-pull-up-strip { height: 24px; }
    .qz-pull-up-refreshing { display: flex; justify-content: center; padding: 8px; }
  `,
})
export class PullUpRefresh implements PullUpState, AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly utils = inject(QzUtility);
  private readonly scrollViews = inject(ScrollViewRegistry);
  private readonly bus = inject(EventBus);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);

  readonly scrollTopWhenScrolledToBottom = input<number | null | undefined>();
  readonly scrollDelegateName = input('');
  readonly onRefresh = output<void>();

  readonly ready = signal(false);
  readonly pulling = signal(false);
  readonly refreshing = signal(false);
  readonly pulledPastThreshold = signal(false);
  private scrollView: ScrollView | undefined;
  /**
   * Offset at which the current pull began; null means no pull is being measured.
   */
  private startPosition: number | null = null;
  private preview: ComponentRef<RefreshPreview> | null = null;
  private gesture: Gesture | null = null;
  private readonly offComplete: () => void;

  constructor() {
    effect(() => {
      const bottom = this.scrollTopWhenScrolledToBottom();
      const name = this.scrollDelegateName();
      // Untracked, so that signals read during set-up, such as ready, do not become dependencies;
      // only the two inputs rerun the effect.
      untracked(() => this.setUp(bottom, name));
    });
    this.offComplete = this.bus.on('qz.scroll.refreshComplete', () => {
      // The handler looks at no name or payload, so every strip that is ready and hears the event
      // clears its state.
      if (!this.ready()) return;
      this.refreshing.set(false);
      this.pulling.set(false);
    });
  }

  ngAfterViewInit(): void {
    this.gesture = createGesture({
      el: this.host,
      gestureName: 'qz-pull-up-refresh',
      direction: 'y',
      threshold: 0,
      onMove: () => this.onDrag(),
      onEnd: () => this.onRelease(),
    });
    this.gesture.enable(true);
  }

  /**
   * The preview was created by hand and lives outside this component's template, so Angular does
   * not remove it along with the strip; it has to be detached and destroyed here.
   */
  ngOnDestroy(): void {
    this.offComplete();
    this.gesture?.destroy();
    if (this.preview) {
      this.appRef.detachView(this.preview.hostView);
      this.preview.destroy();
    }
  }

  /** A drag on the strip: pulling starts at the bottom of the list. */
  onDrag(): void {
    if (!this.ready() || !this.scrollView) return;
    const top = this.scrollView.getScrollPosition().top;
    // Runs before the start is recorded below, so the first drag event of a pull only sets the
    // start and later ones measure from it.
    if (this.pulling() && this.startPosition !== null) this.pulledPastThreshold.set(top - this.startPosition > THRESHOLD_PX);
    const bottom = this.scrollTopWhenScrolledToBottom();
    // Once a start is set it is kept until release, even though later events may again lie within
    // the tolerance.
    if (this.startPosition === null && typeof bottom === 'number' && Math.abs(top - bottom) <= AT_BOTTOM_PX) {
      this.pulling.set(true);
      this.startPosition = top;
    }
  }

  /** The end of the drag: far enough past the start asks for a refresh. */
  onRelease(): void {
    if (!this.ready() || !this.scrollView) return;
    const top = this.scrollView.getScrollPosition().top;
    // Measured afresh, not taken from pulledPastThreshold, so movement after the last drag event
    // counts. On success pulling stays true, which keeps the preview visible until the refresh is
    // announced complete.
    if (this.startPosition !== null && top - this.startPosition > THRESHOLD_PX) {
      this.refreshing.set(true);
      this.onRefresh.emit();
    } else {
      this.pulling.set(false);
    }
    this.startPosition = null;
  }

  private setUp(bottom: number | null | undefined, name: string): void {
    // Set-up succeeds at most once: after that, new input values do not look up another view. An
    // offset of 0 is valid, hence the explicit null and undefined checks.
    if (this.ready() || bottom === null || bottom === undefined || !name) return;
    const view = this.utils.findScrollViewByHandle(this.scrollViews.views, name);
    if (!view) {
      console.log('ERR - unable to fetch scroll delegate');
      // Still not ready, so a later change of either input tries again.
      return;
    }
    this.scrollView = view;
    // Looks inside the strip's own page first, because Ionic can keep several pages in the DOM at
    // once; the whole document is only the fallback.
    const marked = this.host.closest('.ion-page')?.querySelector(MARKED_PAGE_PART) ?? document.querySelector(MARKED_PAGE_PART);
    if (marked && !this.preview) {
      this.preview = createComponent(RefreshPreview, { environmentInjector: this.injector });
      this.preview.setInput('state', this);
      // A component created this way gets no change detection until its view is attached to the
      // application.
      this.appRef.attachView(this.preview.hostView);
      marked.insertAdjacentElement('afterend', this.preview.location.nativeElement);
    }
    // Comes last, once the view is stored. A page without a marked element still gets ready, just
    // without a preview.
    this.ready.set(true);
  }
}
