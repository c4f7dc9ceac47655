/*
 * Drives the search bar inside a small host component and checks what the host receives, what is
 * on screen and when. A fake state service lets a test trigger a navigation by hand, and a
 * registered scroll view records the scroll calls made to it. The clock is faked, so the tests
 * move time forward themselves and render after each move. They rely on exact delays: shifting a
 * timer in the component, even by one turn, can break them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../event-bus';
import { ScrollView, ScrollViewRegistry } from '../scroll-view-registry';
import { StateEvent, StateService } from '../state.service';
import { SearchBar } from './search-bar';

@Component({
  imports: [SearchBar],
  template: `<qz-search-bar barTitle="Workspaces" searchPlaceholder="Search" [searchOnly]="searchOnly" scrollHandle="homeScroll" (searchUpdated)="updates.push($event)" (newBtnClick)="newTaps = newTaps + 1"></qz-search-bar>`,
})
class Host {
  /**
   * A plain field, so setup assigns it before the first render.
   */
  searchOnly = false;
  updates: (string | null)[] = [];
  newTaps = 0;
}

/**
 * Keeps just the part of the state service that the bar uses: subscribing to navigations and
 * unsubscribing again.
 */
class FakeState {
  private readonly fns = new Set<(e: StateEvent) => void>();
  /**
   * Returns the unsubscribe function, which the bar calls on destroy; the removal test depends on
   * it.
   */
  onEnter(fn: (e: StateEvent) => void) {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  /**
   * The event is an empty object because the bar's listener ignores its argument.
   */
  navigate() {
    for (const fn of this.fns) fn({} as StateEvent);
  }
}

function setup(searchOnly = false) {
  const state = new FakeState();
  TestBed.configureTestingModule({ providers: [{ provide: StateService, useValue: state }] });
  const scrolled: boolean[] = [];
  // Records the argument of every scrollTop call, so a test sees both that the list was scrolled
  // and with which flag.
  const view: ScrollView = { handle: 'homeScroll', scrollElement: () => document.body, scrollTop: (a) => scrolled.push(a), getScrollPosition: () => ({ top: 0, left: 0 }) };
  TestBed.inject(ScrollViewRegistry).register(view);
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.searchOnly = searchOnly;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Runs the timers due within the given time, including those set along the way, then renders the
  // result.
  const step = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };
  const input = () => el.querySelector('.qz-search-input') as HTMLInputElement;
  const type = (text: string) => {
    input().value = text;
    // Setting a value from script fires no input event, so it is dispatched by hand.
    input().dispatchEvent(new Event('input'));
  };
  const open = () => {
    (el.querySelector('.qz-search-title-area') as HTMLElement).click();
    // 500 ms outlasts the 100 ms before the field shows and the 300 ms before it takes focus.
    step(500);
  };
  return { fixture, host: fixture.componentInstance, el, step, input, type, open, state, scrolled };
}

describe('searchBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('typing "abc" quickly hands "abc" over once, 500 ms after the last letter, and scrolls the list to the top', () => {
    const { host, step, type, open, scrolled, el } = setup();
    open();
    expect(el.querySelector('.qz-search-bar')?.classList.contains('searching')).toBe(true);
    host.updates.length = 0;
    type('a');
    step(100);
    type('ab');
    step(100);
    type('abc');
    step(499);
    expect(host.updates).toEqual([]);
    // The filter goes out on the turn after the pause, the list scrolls on the turn after that.
    step(1);
    // A zero-delay timer set while the fake clock is advancing falls due one millisecond later.
    // Counted from the first letter, the pause ends at 700 ms (200 + 500), the filter goes out at
    // 701 and the list scrolls at 702.
    step(1);
    expect(host.updates).toEqual(['abc']);
    expect(scrolled).toEqual([]);
    step(1);
    expect(scrolled).toEqual([true]);
  });

  it('focuses the field 300 ms after entering search mode', () => {
    const { el, step, input } = setup();
    (el.querySelector('.qz-search-title-area') as HTMLElement).click();
    // Runs the zero-delay timer of the click, which is what starts the 300 ms focus delay.
    step(0);
    step(299);
    expect(document.activeElement).not.toBe(input());
    step(1);
    expect(document.activeElement).toBe(input());
  });

  it.each([
    ['a navigation', (s: ReturnType<typeof setup>) => s.state.navigate()],
    ['a change of home tab', () => TestBed.inject(EventBus).emit('qz.home.tabchange', 'dms')],
  ])('%s leaves search mode, empties the field and tells the host there is no filter', (_name, cause) => {
    const s = setup();
    s.open();
    s.type('plans');
    // Covers the 500 ms pause and the extra turn before the filter is emitted.
    s.step(600);
    expect(s.host.updates.at(-1)).toBe('plans');
    cause(s);
    // No time passes here: reset works synchronously, so rendering alone must show the change.
    s.fixture.detectChanges();
    expect(s.host.updates.at(-1)).toBeNull();
    expect(s.input().value).toBe('');
    expect(s.el.querySelector('.qz-search-bar')?.classList.contains('searching')).toBe(false);
    expect(s.input().classList.contains('shown')).toBe(false);
  });

  it('a pending keystroke does not come back after the reset', () => {
    const s = setup();
    s.open();
    s.type('pla');
    // Comes before the 500 ms pause is over, so the typing timer is still pending and has to be
    // cancelled.
    s.state.navigate();
    s.step(1000);
    expect(s.host.updates.at(-1)).toBeNull();
  });

  it('the new button calls the host outside search mode and leaves search mode inside it', () => {
    const { el, host, step, open } = setup();
    const button = () => el.querySelector('.qz-search-new') as HTMLButtonElement;
    button().click();
    expect(host.newTaps).toBe(1);
    open();
    expect((button().querySelector('ion-icon') as HTMLIonIconElement).name).toBe('close');
    button().click();
    // The click flips the mode at once, but the null for the host comes from a zero-delay timer.
    step(0);
    expect(host.newTaps).toBe(1);
    expect(host.updates.at(-1)).toBeNull();
    expect(el.querySelector('.qz-search-bar')?.classList.contains('searching')).toBe(false);
  });

  it('a search-only bar has no new button; its close icon leaves search mode and clears the filter', () => {
    const s = setup(true);
    expect(s.el.querySelector('.qz-search-new')).toBeNull();
    expect(s.el.querySelector('.qz-search-close')).toBeNull();
    s.open();
    s.type('gil');
    s.step(600);
    (s.el.querySelector('.qz-search-close') as HTMLButtonElement).click();
    s.step(0);
    expect(s.host.updates.at(-1)).toBeNull();
    expect(s.input().value).toBe('');
    expect(s.el.querySelector('.qz-search-close')).toBeNull();
  });

  it('stops listening to navigation when removed', () => {
    const s = setup();
    s.fixture.destroy();
    // Counted after the destroy, so only emissions caused by the two events below would change it.
    const before = s.host.updates.length;
    s.state.navigate();
    TestBed.inject(EventBus).emit('qz.home.tabchange');
    expect(s.host.updates.length).toBe(before);
  });
});
