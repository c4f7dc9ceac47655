/*
 * Switches a header between a title and a search field and hands the typed text to the host after
 * a pause. The mode lives in a signal that toggle flips and reset turns off; toggle leaves its
 * follow-up work to the next turn, while reset clears the filter at once. Both end in placeIcon,
 * which stages the title, the field and the icon for the current mode. Delayed steps go through
 * later, apart from the typing pause, which has its own restartable timer, and destroying the
 * component cancels both kinds.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, effect, inject, input, output, signal, untracked, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, close, search } from 'ionicons/icons';
import { EventBus } from '../event-bus';
import { QzUtility } from '../qz-utility';
import { ScrollViewRegistry } from '../scroll-view-registry';
import { StateService } from '../state.service';
import { textFlag } from './text-flag';

// Registers the icons under these names, so that ion-icon can find them by name.
addIcons({ add, close, search });

const TYPING_PAUSE_MS = 500;
/**
 * Longer than INPUT_SHOW_DELAY_MS, because the field starts with hidden visibility and a hidden
 * element cannot take focus.
 */
const FOCUS_DELAY_MS = 300;
const INPUT_SHOW_DELAY_MS = 100;
const TITLE_SHOW_DELAY_MS = 150;
/**
 * Added to the measured title width: a title 80 px wide puts the icon at 95 px.
 */
const ICON_GAP_PX = 15;

/**
 * A header row with a title that turns into a search field. Every change of the filter
 * reaches the host through `searchUpdated` (null when cleared), 500 ms after the last
 * keystroke; a navigation or a change of home tab leaves search mode and clears the filter.
 */
@Component({
  selector: 'qz-search-bar',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search-bar.html',
  styles: `
    .qz-search-bar { position: relative; display: flex; align-items: center; height: 44px; padding: 0 8px; }
    .qz-search-title-area { position: relative; flex: 1; height: 100%; display: flex; align-items: center; }
    .qz-search-icon { position: absolute; font-size: 18px; transition: left 0.2s; }
    .qz-search-bar.searching .qz-search-icon { left: 8px; }
    .qz-search-title { font-weight: 600; transition: opacity 0.15s; }
    .qz-search-title.hidden { opacity: 0; }
    .qz-search-input { position: absolute; left: 8px; right: 52px; top: 7px; height: 30px; padding-left: 30px; border: 0; border-radius: 6px; background: rgba(0, 0, 0, 0.08); font: inherit; visibility: hidden; }
    .qz-search-input.shown { visibility: visible; }
    .qz-search-new, .qz-search-close { flex: none; width: 32px; height: 32px; border-radius: 50%; border: 0; display: flex; align-items: center; justify-content: center; font-size: 20px; }
    .qz-search-new { background: var(--ion-color-primary, #3880ff); color: #fff; }
    .qz-search-close { background: transparent; }
  `,
})
export class SearchBar implements OnDestroy {
  private readonly bus = inject(EventBus);
  private readonly state = inject(StateService);
  private readonly utils = inject(QzUtility);
  private readonly scrollViews = inject(ScrollViewRegistry);

  readonly barTitle = input('');
  readonly searchPlaceholder = input('');
  readonly newBtnClass = input('');
  readonly searchOnly = input(false, { transform: textFlag });
  /** The handle of the scroll view below, taken to its top after each search. */
  readonly scrollHandle = input('');
  readonly searchUpdated = output<string | null>();
  readonly newBtnClick = output<void>();

  protected readonly searching = signal(false);
  protected readonly titleShown = signal(true);
  protected readonly inputShown = signal(false);
  /** The magnifier's place outside search mode: right of the title. */
  protected readonly iconLeft = signal<number | null>(null);
  /**
   * Set when the typing pause ends and read one turn later, when it is emitted.
   */
  private filter: string | null = null;

  /**
   * Both queries are required: reading one before the view has been created throws.
   */
  private readonly inputRef = viewChild.required<ElementRef<HTMLInputElement>>('input');
  private readonly titleRef = viewChild.required<ElementRef<HTMLElement>>('title');
  /**
   * Timers set by later that have not fired yet, kept so that destroy can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Kept apart from the other timers because each keystroke and each clearing cancels this one
   * alone.
   */
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private widthWatch: ResizeObserver | null = null;
  private readonly unsubscribe: (() => void)[] = [];

  constructor() {
    this.unsubscribe.push(
      this.state.onEnter(() => this.reset()),
      this.bus.on('qz.home.tabchange', () => this.reset()),
    );
    effect(() => {
      // Read only to make the effect depend on the title, whose width decides where the icon goes.
      this.barTitle();
      // placeIcon reads the search mode; without untracked, each mode change would run this effect
      // as well.
      untracked(() => this.placeIcon());
    });
  }

  ngOnDestroy(): void {
    for (const off of this.unsubscribe) off();
    for (const t of this.timers) clearTimeout(t);
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.widthWatch?.disconnect();
  }

  protected toggle(): void {
    this.searching.update((s) => !s);
    // The follow-up looks at the mode when it runs, not when it was set, so after two quick
    // toggles both callbacks act on the final mode.
    this.later(() => {
      if (this.searching()) this.later(() => this.inputRef().nativeElement.focus(), FOCUS_DELAY_MS);
      else this.clearFilter();
      this.placeIcon();
    });
  }

  protected onNewButton(): void {
    if (this.searching()) this.toggle();
    else this.newBtnClick.emit();
  }

  protected onType(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      this.filter = value;
      this.later(() => {
        // Reads the field rather than the typed value, so a filter cleared since the pause ended
        // goes out as null, not as the old text.
        this.searchUpdated.emit(this.filter);
        const handle = this.scrollHandle();
        // Waits another turn, so the host has handled the new filter before the list moves. An
        // empty handle skips the scroll.
        if (handle) this.later(() => this.utils.findScrollViewByHandle(this.scrollViews.views, handle)?.scrollTop(true));
      });
    }, TYPING_PAUSE_MS);
  }

  /** Out of search mode with no filter, the host told so. */
  private reset(): void {
    this.searching.set(false);
    this.inputShown.set(false);
    this.titleShown.set(true);
    this.clearFilter();
    this.placeIcon();
  }

  private clearFilter(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
    this.filter = null;
    // A value set from script fires no input event, so this does not start a new typing pause.
    this.inputRef().nativeElement.value = '';
    this.searchUpdated.emit(null);
  }

  private placeIcon(): void {
    this.widthWatch?.disconnect();
    this.widthWatch = null;
    if (this.searching()) {
      this.iconLeft.set(null);
      this.titleShown.set(false);
      this.later(() => this.inputShown.set(true), INPUT_SHOW_DELAY_MS);
      return;
    }
    this.inputShown.set(false);
    // Measures on the next turn, when a changed title has had the chance to render.
    this.later(() => {
      const title = this.titleRef().nativeElement;
      const place = () => this.iconLeft.set(ICON_GAP_PX + title.getBoundingClientRect().width);
      // Without ResizeObserver there is no way to wait, so a title of zero width still gets its
      // icon, at 15 px.
      if (title.getBoundingClientRect().width > 0 || typeof ResizeObserver === 'undefined') place();
      else {
        // Not laid out yet (a cached page, a title still empty): place it once it has a width.
        this.widthWatch = new ResizeObserver(() => {
          // The observer may also report a change of height alone; keep watching until there is a
          // width.
          if (title.getBoundingClientRect().width === 0) return;
          this.widthWatch?.disconnect();
          this.widthWatch = null;
          place();
        });
        this.widthWatch.observe(title);
      }
      this.later(() => {
        // The mode may have changed during the delay, and the title must not reappear over an open
        // search field.
        if (!this.searching()) this.titleShown.set(true);
      }, TITLE_SHOW_DELAY_MS);
    });
  }

  private later(fn: () => void, ms = 0): void {
    const t = setTimeout(() => {
      // Forgets the handle before running the callback, so the set holds pending timers only.
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
