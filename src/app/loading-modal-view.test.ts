/*
 * Renders the slow-load branch and compares its text exactly, since the double blank belongs to
 * the translation key and a single blank would miss the catalogue entry.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingModalView } from './loading-modal-view';

describe('LoadingModalView', () => {
  it('shows the slow-load text with its double blank', () => {
    const fixture = TestBed.createComponent(LoadingModalView);
    fixture.componentRef.setInput('data', { msg: 'x', showRefreshBtn: true, reloadApp: () => undefined });
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).querySelector('.qz-loading-slow')!.textContent;
    expect(text).toBe('It looks like it’s taking a while to load the app.  There could be a connection problem.');
  });
});
