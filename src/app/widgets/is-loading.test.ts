/*
 * Drives IsLoading through a small host component under fake timers and checks what is on screen
 * around the 2-second mark. The setup helper returns functions that change the busy flag, move the
 * clock and name what is rendered. Every clock step ends with change detection, because a timer
 * only changes a signal and the DOM follows on the next render.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IsLoading } from './is-loading';

@Component({
  imports: [IsLoading],
  template: `<div [qzIsLoading]="busy()" [fullLoader]="full"><span class="content">Threads</span></div>`,
})
class Host {
  readonly busy = signal(true);
  full = false;
}

function setup(busy: boolean) {
  const fixture = TestBed.createComponent(Host);
  // Set before the first render, so the directive's effect sees this value on its first run.
  fixture.componentInstance.busy.set(busy);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const step = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };
  const set = (v: boolean) => {
    fixture.componentInstance.busy.set(v);
    fixture.detectChanges();
  };
  // Projected content is in the DOM only while its branch of the template is rendered, so finding
  // the span means the content is really showing.
  const shows = () => (el.querySelector('.content') ? 'content' : el.querySelector('qz-loading-panel') ? 'loader' : 'nothing');
  return { fixture, el, step, set, shows };
}

describe('isLoading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a load of 1.5 s never shows the loader', () => {
    const { step, set, shows } = setup(true);
    const seen = new Set<string>();
    // Samples the screen at 0, 100 and so on up to 1400 ms; the last step brings the clock to 1500
    // ms, short of the loader's delay.
    for (let t = 0; t < 1500; t += 100) {
      seen.add(shows());
      step(100);
    }
    set(false);
    seen.add(shows());
    // Content is switched on by a zero-delay timer, so it shows only after this step; the sample
    // just before still reads as nothing.
    step(0);
    expect([...seen]).toEqual(['nothing']);
    expect(shows()).toBe('content');
  });

  it('a load of 3 s shows the loader from the 2-second mark until it ends', () => {
    const { step, set, shows } = setup(true);
    step(1999);
    expect(shows()).toBe('nothing');
    step(1);
    expect(shows()).toBe('loader');
    step(1000);
    expect(shows()).toBe('loader');
    set(false);
    step(0);
    expect(shows()).toBe('content');
  });

  it('content already shown stays for 2 s into a new load, then gives way to the loader', () => {
    const { step, set, shows } = setup(false);
    step(0);
    expect(shows()).toBe('content');
    set(true);
    step(1999);
    expect(shows()).toBe('content');
    step(1);
    expect(shows()).toBe('loader');
  });

  it('a load that ends and starts again in the same turn shows nothing until the 2-second mark', () => {
    const { step, set, shows } = setup(true);
    // Ending the load queues a zero-delay timer that the restart does not cancel. When it fires it
    // reads the input again, finds it true and leaves the screen empty.
    set(false);
    set(true);
    step(0);
    expect(shows()).toBe('nothing');
    step(2000);
    expect(shows()).toBe('loader');
  });

  it('removal cancels the pending timer', () => {
    const { fixture } = setup(true);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
