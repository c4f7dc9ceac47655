/*
 * Checks the loading overlay through the real document, because the service attaches it to the
 * body and not to a test fixture. Fake timers make the gap between `hide` and the actual removal
 * visible, so the tests can look before and after it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingDialogSvc } from './loading-dialog-svc';

const layer = () => document.querySelector('qz-loading-overlay .qz-loading-layer');
const text = () => document.querySelector('qz-loading-overlay .qz-loading-text')?.textContent;

describe('LoadingDialogSvc', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // No fixture owns the overlay, so it is taken out by hand; a leftover one would be found first
    // by the next test's queries.
    document.body.innerHTML = '';
  });

  it('shows "Loading..." without a text; a second show replaces the text', () => {
    const svc = TestBed.inject(LoadingDialogSvc);
    svc.show();
    expect(layer()).not.toBeNull();
    expect(text()).toBe('Loading...');
    svc.show('Processing files...');
    expect(text()).toBe('Processing files...');
    // The second `show` reuses the component created by the first, so there is still one host
    // element.
    expect(document.querySelectorAll('qz-loading-overlay').length).toBe(1);
  });

  it('shows the bars indicator, 30 pixels high, under the text', () => {
    TestBed.inject(LoadingDialogSvc).show();
    const img = document.querySelector<HTMLImageElement>('qz-loading-overlay .qz-loading-text + img');
    expect(img?.getAttribute('src')).toBe('img/svg-loaders/bars.svg');
    expect(img?.getAttribute('height')).toBe('30');
  });

  it('shows a text with markup as plain text', () => {
    const svc = TestBed.inject(LoadingDialogSvc);
    svc.show('<b>bold</b>');
    expect(text()).toBe('<b>bold</b>');
    expect(document.querySelector('qz-loading-overlay b')).toBeNull();
  });

  it('hide right after show hides on the next tick', () => {
    const svc = TestBed.inject(LoadingDialogSvc);
    svc.show();
    svc.hide();
    // `hide` has merely set a 0 ms timer so far; the layer goes when the clock is advanced.
    expect(layer()).not.toBeNull();
    vi.advanceTimersByTime(0);
    expect(layer()).toBeNull();
  });

  it('a show before the pending hide has run keeps the overlay up', () => {
    const svc = TestBed.inject(LoadingDialogSvc);
    svc.show('first');
    svc.hide();
    // This call cancels the pending hide. Without that, the 10 ms below would run the timer and
    // remove the layer.
    svc.show('second');
    vi.advanceTimersByTime(10);
    expect(layer()).not.toBeNull();
    expect(text()).toBe('second');
  });
});
