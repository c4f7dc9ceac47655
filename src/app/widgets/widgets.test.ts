/*
 * Checks the small widgets through host components that bind their inputs and count their outputs.
 * The first group renders one host holding several widgets and reads the resulting DOM. The second
 * covers the scroll directives, with element sizes set by hand and, for the throttled one, a faked
 * clock. The last follows a scroll handle from its registration to its removal along with its
 * element.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EmptyState } from './empty-state';
import { LoadingPanel } from './loading-panel';
import { OnHeightChange } from './on-height-change';
import { OnScrollTop } from './on-scroll-top';
import { ProgressBar } from './progress-bar';
import { ScrollControlRecord, ScrollControls } from './scroll-controls';
import { ValidationError } from './validation-error';
import { OnEnter } from './on-enter';
import { IconTitle } from './icon-title';
import { ScrollHandle } from './scroll-handle';
import { ScrollViewRegistry } from '../scroll-view-registry';
import { QzUtility } from '../qz-utility';

@Component({
  imports: [ValidationError, ProgressBar, LoadingPanel, EmptyState, OnEnter, OnHeightChange],
  template: `
    <qz-validation-error class="v" [errors]="errors()" [noItem]="noItem()"></qz-validation-error>
    <qz-progress-bar [percent]="percent()" [noProgress]="noProgress()"></qz-progress-bar>
    <qz-loading-panel class="p1" message="Loading..." useLightLoader="true" noItem="true"></qz-loading-panel>
    <qz-loading-panel class="p2"></qz-loading-panel>
    <qz-empty-state iconClass="chatbubbles">No threads yet</qz-empty-state>
    <textarea (qzOnEnter)="enters.push($event)"></textarea>
    <div (qzOnHeightChange)="heights = heights + 1"></div>
  `,
})
class Host {
  /**
   * Signals, so a value set by a test is picked up by the next detectChanges without marking the
   * view.
   */
  readonly errors = signal<string[]>([]);
  readonly noItem = signal(false);
  readonly percent = signal(0);
  readonly noProgress = signal(false);
  enters: KeyboardEvent[] = [];
  heights = 0;
}

/**
 * Renders once before returning, so tests start from the default inputs and change them
 * afterwards.
 */
function setup() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  return { fixture, host: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('small widgets', () => {
  it('validationError shows nothing for an empty list, not even a frame; one line per text otherwise', () => {
    const { fixture, host, el } = setup();
    // Angular leaves comment nodes where a block renders nothing. They are stripped first, so an
    // empty string here means that no element was produced.
    expect(el.querySelector('.v')?.innerHTML.trim().replace(/<!--.*?-->/g, '')).toBe('');
    host.errors.set(['Please enter a new name', 'Line<br/>break']);
    fixture.detectChanges();
    const lines = el.querySelectorAll('.v .qz-validation-line');
    // The break is parsed as markup and adds no text, which is why the two halves read as one
    // word.
    expect([...lines].map((l) => l.textContent)).toEqual(['Please enter a new name', 'Linebreak']);
    // Proves that the break became a real element and was not merely dropped from the text.
    expect(lines[1].querySelector('br')).not.toBeNull();
    expect(el.querySelector('.v .qz-validation-error')?.classList.contains('item')).toBe(true);
    host.noItem.set(true);
    fixture.detectChanges();
    expect(el.querySelector('.v .qz-validation-error')?.classList.contains('item')).toBe(false);
  });

  it('progressBar fills to the percentage, and fully with noProgress whatever the percentage', () => {
    const { fixture, host, el } = setup();
    const fill = () => (el.querySelector('.qz-progress-fill') as HTMLElement).style.width;
    host.percent.set(42);
    fixture.detectChanges();
    expect(fill()).toBe('42%');
    host.noProgress.set(true);
    // A low percentage next to noProgress shows that the full width does not come from the percent
    // input.
    host.percent.set(7);
    fixture.detectChanges();
    expect(fill()).toBe('100%');
  });

  it('loadingPanel shows its message over the bars, white with useLightLoader, framed unless noItem', () => {
    const { el } = setup();
    const p1 = el.querySelector('.p1') as HTMLElement;
    const p2 = el.querySelector('.p2') as HTMLElement;
    // The first panel gets its flags as the text "true" from plain attributes, so this covers text
    // input as well as the look.
    expect(p1.querySelector('.qz-loading-panel-msg')?.textContent).toBe('Loading...');
    expect(p1.querySelector('img')?.getAttribute('src')).toBe('img/svg-loaders/bars-white.svg');
    expect(p1.querySelector('.qz-loading-panel')?.classList.contains('item')).toBe(false);
    // The second panel has no inputs and shows the defaults: no message element, dark bars 30 px
    // high, and the frame.
    expect(p2.querySelector('.qz-loading-panel-msg')).toBeNull();
    expect(p2.querySelector('img')?.getAttribute('src')).toBe('img/svg-loaders/bars.svg');
    expect(p2.querySelector('img')?.getAttribute('height')).toBe('30');
    expect(p2.querySelector('.qz-loading-panel')?.classList.contains('item')).toBe(true);
  });

  it('emptyState shows the icon above the host text', () => {
    const { el } = setup();
    expect((el.querySelector('qz-empty-state ion-icon') as HTMLIonIconElement).name).toBe('chatbubbles');
    expect(el.querySelector('qz-empty-state .qz-empty-state-text')?.textContent).toBe('No threads yet');
  });

  it('onEnter calls its action once per Enter and never lets the key insert a line break', () => {
    const { host, el } = setup();
    const area = el.querySelector('textarea')!;
    for (const key of ['a', 'Enter', 'b', 'Enter']) {
      // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
      // stays false even for Enter.
      const ev = new KeyboardEvent('keydown', { key, cancelable: true });
      area.dispatchEvent(ev);
      // Other keys must keep their default action, or the text area would no longer accept typing.
      expect(ev.defaultPrevented).toBe(key === 'Enter');
    }
    expect(host.enters.length).toBe(2);
    expect(host.enters[0].key).toBe('Enter');
  });

  it('onHeightChange runs once after its element is placed', async () => {
    const { fixture, host } = setup();
    // Lets the work started by the first render finish before the count is read.
    await fixture.whenStable();
    fixture.detectChanges();
    // The extra renders show that the action is not repeated by later change detection.
    fixture.detectChanges();
    expect(host.heights).toBe(1);
  });
});

@Component({
  imports: [ScrollControls, OnScrollTop],
  template: `<div class="box" [qzScrollControls]="controls" (qzOnScrollTop)="tops = tops + 1"></div>`,
})
class ScrollHost {
  /**
   * Starts out empty; the directive puts its measuring functions into it during the first render.
   */
  controls: ScrollControlRecord | null = {};
  tops = 0;
}

/**
 * Overrides the sizes on the element itself, so the results do not depend on real layout. The
 * getters read the passed object at each access.
 */
function scrollBox(box: HTMLElement, m: { scrollHeight: number; clientHeight: number; offsetHeight: number }) {
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => m.scrollHeight });
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => m.clientHeight });
  Object.defineProperty(box, 'offsetHeight', { configurable: true, get: () => m.offsetHeight });
}

describe('scroll widgets', () => {
  // Only one test here fakes the clock; restoring it after each keeps that from leaking into the
  // next.
  afterEach(() => vi.useRealTimers());

  // What is left below is the scroll height minus the visible height minus the offset: 1600 - 600
  // - 250 = 750. At offset 1000 nothing is left.
  it.each([
    [0, 1000],
    [250, 750],
    [1000, 0],
  ])('scrollControls at offset %i: %i px of content left below the visible part', (top, below) => {
    const fixture = TestBed.createComponent(ScrollHost);
    fixture.detectChanges();
    const box = fixture.nativeElement.querySelector('.box') as HTMLElement;
    // The offset height differs from the client height by 2 px on purpose: a distance computed
    // from 602 would give 998 instead of 1000 at the top. The sizes are set after the first
    // render, so the functions have to measure when called.
    scrollBox(box, { scrollHeight: 1600, clientHeight: 600, offsetHeight: 602 });
    box.scrollTop = top;
    const c = fixture.componentInstance.controls!;
    expect(c.getOffsetHeight!()).toBe(602);
    expect(c.getDistanceFromTop!()).toBe(top);
    expect(c.getDistanceFromBottom!()).toBe(below);
  });

  it('scrollControls without a control record says so', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const fixture = TestBed.createComponent(ScrollHost);
    // Must be null before the first render, since the message is expected from that render.
    fixture.componentInstance.controls = null;
    fixture.detectChanges();
    expect(log).toHaveBeenCalledWith('No controller present in scroll controls');
    log.mockRestore();
  });

  it('onScrollTop looks at most once a second, and only near the top, on the next turn', () => {
    // Faked before the directive exists, so its timers run on the fake clock from the start.
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(ScrollHost);
    fixture.detectChanges();
    const box = fixture.nativeElement.querySelector('.box') as HTMLElement;
    const scrollTo = (top: number) => {
      box.scrollTop = top;
      box.dispatchEvent(new Event('scroll'));
    };
    scrollTo(150);
    // The scroll event alone calls nothing; the look at the position waits for the next turn.
    expect(fixture.componentInstance.tops).toBe(0);
    vi.advanceTimersByTime(0);
    expect(fixture.componentInstance.tops).toBe(1);
    scrollTo(120);
    // Both scrolls fall within the second after the first look. The delayed look finds the box at
    // 900, so the passing 120 never counts.
    scrollTo(900);
    vi.advanceTimersByTime(999);
    expect(fixture.componentInstance.tops).toBe(1);
    // The last scroll of the burst was far from the top.
    vi.advanceTimersByTime(10);
    expect(fixture.componentInstance.tops).toBe(1);
    // Lets a whole further second go by, so the next scroll is looked at on the next turn again.
    vi.advanceTimersByTime(1000);
    scrollTo(100);
    vi.advanceTimersByTime(0);
    expect(fixture.componentInstance.tops).toBe(2);
    fixture.destroy();
    // Near enough to the top to count, as 150 did before, so an unchanged total shows that the
    // destroyed directive no longer reacts.
    scrollTo(50);
    vi.advanceTimersByTime(2000);
    expect(fixture.componentInstance.tops).toBe(2);
  });
});

@Component({
  imports: [IconTitle, ScrollHandle],
  template: `
    <qz-icon-title icon="settings"></qz-icon-title>
    @if (shown) {
      <div class="list" qzScrollHandle="homeScroll"></div>
    }
  `,
})
class FrameHost {
  /**
   * A plain field that adds or removes the element carrying the scroll handle.
   */
  shown = true;
}

describe('iconTitle and scroll handles', () => {
  it('iconTitle shows the named icon', () => {
    const fixture = TestBed.createComponent(FrameHost);
    fixture.detectChanges();
    expect((fixture.nativeElement.querySelector('qz-icon-title ion-icon') as HTMLIonIconElement).name).toBe('settings');
  });

  it('a scroll handle can be found while its element is on screen, and scrolls that element', () => {
    const fixture = TestBed.createComponent(FrameHost);
    fixture.detectChanges();
    // The same registry instance the directive registers with, as both come from the test
    // injector.
    const registry = TestBed.inject(ScrollViewRegistry);
    const utils = TestBed.inject(QzUtility);
    const view = utils.findScrollViewByHandle(registry.views, 'homeScroll');
    const list = fixture.nativeElement.querySelector('.list') as HTMLElement;
    expect(view?.scrollElement()).toBe(list);
    list.scrollTop = 120;
    // The position was changed after the view was looked up, so it has to be read from the element
    // at call time.
    expect(view?.getScrollPosition().top).toBe(120);
    // Replaced by a mock, so the test can check the options passed on without needing a real
    // scroll.
    list.scrollTo = vi.fn() as unknown as typeof list.scrollTo;
    view?.scrollTop(true);
    expect(list.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    fixture.componentInstance.shown = false;
    // Changing a plain field tells Angular nothing, so the host is marked for the next check.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    // Removing the element must also remove its entry, or the handle would lead to a detached
    // list.
    expect(utils.findScrollViewByHandle(registry.views, 'homeScroll')).toBeUndefined();
  });
});
