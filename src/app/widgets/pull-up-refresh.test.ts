/*
 * Tests the pull-up strip by calling its drag and release handlers directly, with no real gesture.
 * The scroll position comes from a fake view whose offset the tests set between calls, so each
 * pull is a sequence of position, drag, position, release. Rendering after the bottom offset is
 * set runs the effect that makes the strip ready, which has to happen before any drag counts.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../event-bus';
import { ScrollView, ScrollViewRegistry } from '../scroll-view-registry';
import { PullUpRefresh } from './pull-up-refresh';

@Component({
  imports: [PullUpRefresh],
  template: `
    <div class="ion-page">
      <div class="list has-pull-up-refresh"></div>
      <qz-pull-up-refresh [scrollTopWhenScrolledToBottom]="bottom()" [scrollDelegateName]="name" (onRefresh)="refreshes = refreshes + 1"></qz-pull-up-refresh>
    </div>
  `,
})
class Host {
  /**
   * Starts undefined so that a test can look at the strip before it is ready, then set the offset
   * as a list would once measured.
   */
  readonly bottom = signal<number | undefined>(undefined);
  name = 'docsScroll';
  refreshes = 0;
}

function setup(register = true) {
  let top = 0;
  // The handle must equal the host's name field, since the strip looks its view up by that name.
  // getScrollPosition reads the top variable at call time, which is how the at helper moves the
  // list.
  const view: ScrollView = { handle: 'docsScroll', scrollElement: () => document.body, scrollTop: () => undefined, getScrollPosition: () => ({ top, left: 0 }) };
  if (register) TestBed.inject(ScrollViewRegistry).register(view);
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  // The path leads from the fixture to the page div, then to its second child element, the strip.
  const widget = fixture.debugElement.children[0].children[1].componentInstance as PullUpRefresh;
  const at = (t: number) => (top = t);
  return { fixture, widget, at, host: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('pullUpRefresh', () => {
  it('gets ready once both inputs are set, and puts its preview after the marked element', () => {
    const { fixture, widget, host, el } = setup();
    expect(widget.ready()).toBe(false);
    host.bottom.set(800);
    fixture.detectChanges();
    expect(widget.ready()).toBe(true);
    expect(el.querySelector('.has-pull-up-refresh')?.nextElementSibling?.tagName).toBe('QZ-REFRESH-PREVIEW');
  });

  it('without the scroll view it says so and stays inert', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { fixture, widget, host, at } = setup(false);
    host.bottom.set(800);
    fixture.detectChanges();
    expect(log).toHaveBeenCalledWith('ERR - unable to fetch scroll delegate');
    // The list stands exactly at its bottom, where a ready strip would start pulling, so a false
    // flag shows that the missing view alone blocks it.
    at(800);
    widget.onDrag();
    expect(widget.pulling()).toBe(false);
    log.mockRestore();
  });

  // Both limits are tested on each side. From 800, 861 is a pull of 61 and refreshes, while 860 is
  // exactly 60 and does not. A start at 794 is 6 px from the bottom and never begins a pull, while
  // 795 is 5 px away and does, giving a pull of 105.
  it.each([
    ['past 60 px from the bottom', 800, 861, 1, true],
    ['exactly 60 px', 800, 860, 0, false],
    ['started 6 px above the bottom', 794, 900, 0, false],
    ['started within 5 px of the bottom', 795, 900, 1, true],
  ])('a pull %s: %i refresh(es)', (_name, start, end, refreshes, refreshing) => {
    const { fixture, widget, host, at, el } = setup();
    host.bottom.set(800);
    fixture.detectChanges();
    at(start);
    widget.onDrag();
    at(end);
    widget.onDrag();
    fixture.detectChanges();
    // Only starts within 5 px of the bottom begin a pull, so only those rows have a preview to
    // inspect.
    if (start >= 795) {
      expect(widget.pulling()).toBe(true);
      expect(widget.pulledPastThreshold()).toBe(end - start > 60);
      expect(el.querySelector('qz-refresh-preview .qz-refresh-preview')?.textContent?.trim()).toBe('Pull to refresh...');
    }
    widget.onRelease();
    expect(host.refreshes).toBe(refreshes);
    expect(widget.refreshing()).toBe(refreshing);
  });

  it('stops refreshing when the app announces the refresh is complete', () => {
    const { fixture, widget, host, at } = setup();
    host.bottom.set(800);
    fixture.detectChanges();
    at(800);
    widget.onDrag();
    at(900);
    // No drag is reported at 900: the release reads the position itself and still sees a pull of
    // 100.
    widget.onRelease();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.qz-pull-up-refreshing')).not.toBeNull();
    TestBed.inject(EventBus).emit('qz.scroll.refreshComplete');
    fixture.detectChanges();
    expect(widget.refreshing()).toBe(false);
    expect(widget.pulling()).toBe(false);
    expect(fixture.nativeElement.querySelector('.qz-pull-up-refreshing')).toBeNull();
  });
});
