/*
 * Checks that AutoLink splits a text into plain pieces and anchors, and that only web links reach
 * the mocked ExternalBrowser. The render helper creates the component with that mock, sets the
 * text and runs change detection once, so each test can read the DOM synchronously.
 */
import { TestBed } from '@angular/core/testing';
import { AutoLink } from './auto-link';
import { ExternalBrowser } from '../platform/external-browser';
import { loadLinkDetector } from '../link-detector';

describe('AutoLink', () => {
  // One mock serves the whole suite, so its calls are cleared before each test; otherwise the tap
  // test's call would still count when the mail test expects none.
  const open = vi.fn(async () => true);

  function render(text: string): HTMLElement {
    TestBed.configureTestingModule({ providers: [{ provide: ExternalBrowser, useValue: { open } }] });
    const fixture = TestBed.createComponent(AutoLink);
    fixture.componentRef.setInput('text', text);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // AutoLink samples the detector's readiness when it is created. Loading it first lets links
  // appear in the single render; without this the anchors would have to wait for a promise.
  beforeAll(() => loadLinkDetector());
  beforeEach(() => open.mockClear());

  it('shows the text exactly, markup included, as text and anchors only', () => {
    const text = `<img src=x onerror="alert(1)"> see www.ex.com/?q='a'&r=1 or <b>x.org</b>`;
    const el = render(text);
    expect(el.textContent).toBe(text);
    expect(el.querySelector('img, b')).toBeNull();
    expect([...el.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('rel')])).toEqual([
      ["www.ex.com/?q='a'&r=1", "http://www.ex.com/?q='a'&r=1", 'noopener noreferrer'],
      ['x.org', 'http://x.org', 'noopener noreferrer'],
    ]);
  });

  it('a tap on a web link opens exactly its address in the system browser', () => {
    const el = render(`go "https://ex.com/a'b" now`);
    const a = el.querySelector('a')!;
    // The event must be cancelable, or defaultPrevented would stay false even after
    // preventDefault.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith("https://ex.com/a'b");
    expect(a.textContent).toBe("https://ex.com/a'b");
  });

  it('mail and phone links keep their own scheme and never go to the web browser', () => {
    const el = render('me@x.org or +1 (514) 555-0142');
    const hrefs = [...el.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual(['mailto:me@x.org', 'tel:+15145550142']);
    // The component leaves the default action of mail links alone, so the test cancels it to keep
    // the click from navigating.
    el.querySelectorAll('a')[0].addEventListener('click', (e) => e.preventDefault());
    el.querySelectorAll('a')[0].click();
    expect(open).not.toHaveBeenCalled();
  });

  it('a link of another scheme stays plain text', () => {
    const el = render('get ftp://files.ex.com/a');
    expect(el.querySelector('a')).toBeNull();
    expect(el.textContent).toBe('get ftp://files.ex.com/a');
  });
});
