/*
 * Renders the Popup component in a test bed around a hand-built PopupRef, with no overlay
 * involved, and checks the resulting markup. Each test passes a config to render and then works
 * from one side of the binding: it sets the ref's signals and reads the elements, or fires DOM
 * events on the field and reads the ref. Only the focus test needs a controlled clock.
 */
import { TestBed } from '@angular/core/testing';
import { Popup } from './popup';
import { PopupRef, PopupConfig } from './popup-ref';

/**
 * The ref input is required, so it is set before the first detectChanges; reading it without a
 * value throws. A test that sets signals afterwards calls fixture.detectChanges() again before it
 * reads the elements.
 */
function render(config: PopupConfig) {
  const ref = new PopupRef(config);
  const fixture = TestBed.createComponent(Popup);
  fixture.componentRef.setInput('ref', ref);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { ref, fixture, el };
}

/**
 * The const assertions keep 'field' and 'text' as literal types; widened to string, the object
 * would no longer fit the PopupPart union.
 */
const field = (placeholder = 'Name...') => ({ kind: 'field' as const, field: { type: 'text' as const, placeholder, maxLength: 72, autofocus: true, submitOnEnter: true } });

describe('Popup', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('lays out title, body parts and the buttons left to right', () => {
    const { el } = render({
      title: 'Rename Thread',
      parts: [{ kind: 'html', html: 'Current Name: <b>x</b>' }, field(), { kind: 'errors' }],
      buttons: [
        { text: 'Cancel', style: 'plain' },
        { text: 'OK', style: 'positive' },
      ],
    });
    expect(el.querySelector('.qz-popup-title')?.textContent).toBe('Rename Thread');
    expect(el.querySelector('.qz-popup-text b')?.textContent).toBe('x');
    // querySelectorAll returns elements in document order, so comparing the whole list also checks
    // the left-to-right order.
    const buttons = [...el.querySelectorAll('.qz-popup-button')].map((b) => [b.textContent?.trim(), b.classList.contains('positive')]);
    expect(buttons).toEqual([
      ['Cancel', false],
      ['OK', true],
    ]);
    const input = el.querySelector('input') as HTMLInputElement;
    expect(input.getAttribute('maxlength')).toBe('72');
    expect(input.placeholder).toBe('Name...');
  });

  it('escaped values stay text and markup that slips into rich text is sanitised, never run', () => {
    const { el } = render({
      title: '<img src=x onerror=alert(1)>',
      parts: [
        { kind: 'html', html: 'A &lt;img src=x onerror=alert(1)&gt; B' },
        { kind: 'html', html: '<img src="x" onerror="window.__popupRan = 1"><script>window.__popupRan = 2</script>' },
        { kind: 'plain', text: '<i>plain</i>' },
      ],
      buttons: [{ text: 'OK', style: 'positive' }],
    });
    expect(el.querySelector('.qz-popup-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    const texts = el.querySelectorAll('.qz-popup-text');
    // The parser turns the entities back into angle brackets, but as text: the characters show and
    // no img element exists.
    expect(texts[0].textContent).toBe('A <img src=x onerror=alert(1)> B');
    expect(texts[0].querySelector('img')).toBeNull();
    expect(texts[1].querySelector('script')).toBeNull();
    // The img itself has to survive: were it removed, the optional chain would give undefined,
    // which toBeNull refuses.
    expect(texts[1].querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(texts[2].textContent).toBe('<i>plain</i>');
    expect(texts[2].querySelector('i')).toBeNull();
    // The handler would set 1 and the script 2; undefined means neither has run so far.
    expect((window as { __popupRan?: number }).__popupRan).toBeUndefined();
  });

  it('focuses the field 250 ms after it is placed, types into the popup and submits on Enter only', () => {
    // The fake clock has to be in place before rendering, because the focus delay starts there and
    // a real timer would not follow advanceTimersByTime.
    vi.useFakeTimers();
    const onSubmit = vi.fn();
    const { el, ref } = render({ title: 'New Thread', parts: [field(), { kind: 'errors' }], buttons: [], onSubmit });
    const input = el.querySelector('input') as HTMLInputElement;
    // 249 ms and then 1 ms more pin the delay at 250 from both sides.
    vi.advanceTimersByTime(249);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);

    input.value = 'Plans';
    // Assigning value from code fires no event, so the input event that onInput listens for is
    // sent by hand.
    input.dispatchEvent(new Event('input'));
    expect(ref.input()).toBe('Plans');
    // Without cancelable, defaultPrevented would stay false whatever the handler does, and the
    // Enter check below could not pass.
    const a = new KeyboardEvent('keydown', { key: 'a', cancelable: true });
    input.dispatchEvent(a);
    expect(a.defaultPrevented).toBe(false);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    input.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('shows the error lines under the field and disables the submitting button while busy', () => {
    const { el, ref, fixture } = render({
      title: 'x',
      parts: [field(), { kind: 'errors' }],
      buttons: [
        { text: 'Cancel', style: 'plain' },
        { text: 'OK', style: 'positive', submits: true },
      ],
    });
    expect(el.querySelector('.qz-validation-error')).toBeNull();
    ref.errors.set(['There is already an item with that name.']);
    ref.busy.set(true);
    fixture.detectChanges();
    expect(el.querySelector('.qz-validation-line')?.textContent).toBe('There is already an item with that name.');
    const [cancel, ok] = [...el.querySelectorAll<HTMLButtonElement>('.qz-popup-button')];
    expect(ok.disabled).toBe(true);
    // Only a button marked submits goes inert; Cancel still has to close the popup while an
    // operation runs.
    expect(cancel.disabled).toBe(false);
  });
});
