/*
 * Drives the sign-in widgets through small host components, so that inputs and outputs pass
 * through real Angular bindings; `messageLines` is called directly. The hosts count outputs in
 * plain fields, which the tests read after sending DOM events. Tests that don't depend on delays
 * use `render` and wait for the fixture to become stable. Those that check when something happens
 * switch to fake timers first, create the fixture themselves and step the clock by hand.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { AuthField, FieldHandle } from './auth-field';
import { AuthServerErrors } from './auth-server-errors';
import { PRESS_MS, PreAuthNextBtn } from './pre-auth-next-btn';
import { RemoveNgEmailValidation } from './remove-ng-email-validation';
import { messageLines } from './message-lines';

/**
 * Host for the field tests. It binds the model both ways and gives `getHandle` either `take` or
 * null, depending on `withHandle`.
 */
@Component({
  imports: [AuthField],
  template: `
    <qz-auth-field
      idField="auth.email"
      label="Email Address"
      fieldType="email"
      [(model)]="value"
      [preventTabbing]="preventTabbing"
      [showInfoBtn]="true"
      [getHandle]="withHandle ? take : null"
      (fieldEnter)="enters = enters + 1"
      (infoClick)="infos = infos + 1"
      (inputFocus)="focuses = focuses + 1"
    ></qz-auth-field>
    <input id="next-input" />
  `,
})
class FieldHost {
  value: string | undefined = undefined;
  preventTabbing = true;
  withHandle = true;
  enters = 0;
  infos = 0;
  focuses = 0;
  handle: FieldHandle | null = null;
  /**
   * An arrow property, so `this` is still the host when the field calls it as a bare function.
   */
  take = (h: FieldHandle) => (this.handle = h);
}

/**
 * Text and disabled state are signals, so a test can change them after creation and automatic
 * change detection picks that up.
 */
@Component({
  imports: [PreAuthNextBtn],
  template: `<qz-pre-auth-next-btn
    [btnText]="text()"
    [btnDisabled]="disabled()"
    (btnClick)="clicks = clicks + 1"
  ></qz-pre-auth-next-btn>`,
})
class NextHost {
  readonly text = signal('Next');
  readonly disabled = signal(false);
  clicks = 0;
}

@Component({
  imports: [AuthServerErrors],
  template: `<qz-auth-server-errors [errors]="errors()"></qz-auth-server-errors>`,
})
class ErrorsHost {
  readonly errors = signal<string[]>([]);
}

/**
 * The `email` attribute brings in Angular's own validator. The directive has to sit on the same
 * element, because it looks the validator up with `self: true`.
 */
@Component({
  imports: [FormsModule, RemoveNgEmailValidation],
  template: `<input
    type="email"
    email
    name="e"
    [(ngModel)]="value"
    #m="ngModel"
    removeNgEmailValidation
  />`,
})
class EmailCheckHost {
  value = '';
}

/**
 * Dispatches one synthetic key event and returns it. Dispatch is synchronous, so the caller can
 * read `defaultPrevented` right away.
 */
function key(
  el: Element,
  type: 'keydown' | 'keypress' | 'keyup',
  k: string,
  keyCode: number,
): KeyboardEvent {
  // Without `cancelable`, `preventDefault` would have no effect and the `defaultPrevented` checks
  // would see false; `bubbles` lets listeners on ancestors see the event too.
  const ev = new KeyboardEvent(type, {
    key: k,
    keyCode,
    bubbles: true,
    cancelable: true,
  } as KeyboardEventInit);
  el.dispatchEvent(ev);
  return ev;
}

/**
 * Creates the host, turns on automatic change detection and waits for pending work to finish. The
 * wait counts on real time passing, so the tests with fake timers don't go through here.
 */
async function render<T>(type: new () => T): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(type);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return fixture;
}

describe('authField', () => {
  // Some tests in this block install fake timers; restoring them here keeps the next test, which
  // may use `render`, on the real clock.
  afterEach(() => vi.useRealTimers());

  it('names its container, label and input after the field id and hands every typed text to its model', async () => {
    const f = await render(FieldHost);
    const root: HTMLElement = f.nativeElement;
    // The id contains a dot, which must be escaped: `#auth.email_input` would mean an element with
    // id `auth` and class `email_input`.
    const input = root.querySelector<HTMLInputElement>('#auth\\.email_input')!;
    expect(root.querySelector('#auth\\.email')).not.toBeNull();
    expect(root.querySelector('#auth\\.email_label')?.textContent?.trim()).toBe('Email Address');
    input.value = 'no-at-sign';
    // Setting `value` from script fires no event, so the `input` event that typing would cause is
    // sent by hand.
    input.dispatchEvent(new Event('input'));
    await f.whenStable();
    expect(f.componentInstance.value).toBe('no-at-sign');
    // Nothing was focused here, so the container has to be active with the typed text alone.
    expect(root.querySelector('#auth\\.email')!.classList.contains('active')).toBe(true);
  });

  it('Enter runs the action once per stroke and never reaches the input; Tab is held when asked', async () => {
    const f = await render(FieldHost);
    const input = f.nativeElement.querySelector('input') as HTMLInputElement;
    const down = key(input, 'keydown', 'Enter', 13);
    key(input, 'keypress', 'Enter', 13);
    // Down, press and up together make one stroke, which must add one to `enters`, not three.
    key(input, 'keyup', 'Enter', 13);
    expect(down.defaultPrevented).toBe(true);
    expect(f.componentInstance.enters).toBe(1);
    // A lone keypress raises the count from 1 to 2, which ties the action to that event and not to
    // keydown or keyup.
    key(input, 'keypress', 'Enter', 13);
    expect(f.componentInstance.enters).toBe(2);
    expect(key(input, 'keydown', 'Tab', 9).defaultPrevented).toBe(true);
    f.componentInstance.preventTabbing = false;
    // Carries the changed plain field into the widget's input before the next Tab is sent.
    f.detectChanges();
    expect(key(input, 'keydown', 'Tab', 9).defaultPrevented).toBe(false);
  });

  it('hands out a handle on the next tick that focuses the input; focus raises the label and reports a tick later', async () => {
    vi.useFakeTimers();
    const f = TestBed.createComponent(FieldHost);
    f.autoDetectChanges();
    // The first change detection has already run, yet the handle is still missing: it comes from a
    // later tick, not during rendering.
    expect(f.componentInstance.handle).toBeNull();
    // Advancing by 0 ms runs the timers that are already due, along with pending promise
    // callbacks.
    await vi.advanceTimersByTimeAsync(0);
    const input = f.nativeElement.querySelector('input') as HTMLInputElement;
    // An element takes focus only while it is in the document. The host is placed in the body for
    // that and removed at the end of the test.
    document.body.appendChild(f.nativeElement);
    f.componentInstance.handle!.doFocus();
    expect(document.activeElement).toBe(input);
    const label = f.nativeElement.querySelector('label') as HTMLElement;
    // Focus has already moved, but `inputFocus` must not have fired yet; the next tick brings the
    // count to 1.
    expect(f.componentInstance.focuses).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    f.detectChanges();
    expect(f.componentInstance.focuses).toBe(1);
    expect(label.classList.contains('active')).toBe(true);
    input.blur();
    await vi.advanceTimersByTimeAsync(0);
    f.detectChanges();
    // The model is still empty, so nothing keeps the label raised once focus is gone.
    expect(label.classList.contains('active')).toBe(false);
    f.nativeElement.remove();
  });

  it('a field without getHandle is never handed out', async () => {
    vi.useFakeTimers();
    const f = TestBed.createComponent(FieldHost);
    // Set before the first change detection, so the field starts out with a null `getHandle`.
    f.componentInstance.withHandle = false;
    f.autoDetectChanges();
    // Goes well past the tick on which the previous test receives its handle, so a late one would
    // show.
    await vi.advanceTimersByTimeAsync(10);
    expect(f.componentInstance.handle).toBeNull();
  });

  it('the information button runs its action', async () => {
    const f = await render(FieldHost);
    (f.nativeElement.querySelector('.auth-field-info') as HTMLButtonElement).click();
    expect(f.componentInstance.infos).toBe(1);
  });
});

describe('removeNgEmailValidation', () => {
  it("keeps the framework's e-mail check from refusing a text that is no address", async () => {
    const f = await render(EmailCheckHost);
    const input = f.nativeElement.querySelector('input') as HTMLInputElement;
    input.value = 'not an address';
    input.dispatchEvent(new Event('input'));
    await f.whenStable();
    expect(f.componentInstance.value).toBe('not an address');
    // Angular puts `ng-valid` on a control whose validators pass. With the stock e-mail check in
    // force, this text would give `ng-invalid`.
    expect(input.classList.contains('ng-valid')).toBe(true);
  });
});

describe('preAuthNextBtn', () => {
  // Installed before the component exists, so the timeouts it sets on a tap belong to the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the action about 500 ms after a tap, even when the button turns disabled meanwhile', async () => {
    const f = TestBed.createComponent(NextHost);
    f.autoDetectChanges();
    const button = f.nativeElement.querySelector('button') as HTMLButtonElement;
    button.click();
    // `btnDisabled` is read at the moment of the tap, so a tap already accepted still runs its
    // action.
    f.componentInstance.disabled.set(true);
    // The clock stands at 499 ms: the release timer, set for 500, has not fired.
    await vi.advanceTimersByTimeAsync(PRESS_MS - 1);
    expect(f.componentInstance.clicks).toBe(0);
    // Moves to 501 ms. The timer at 500 restores the resting look and starts another zero-delay
    // timer, which emits; the extra millisecond leaves room for that second one.
    await vi.advanceTimersByTimeAsync(2);
    expect(f.componentInstance.clicks).toBe(1);
  });

  it('a tap on a disabled button does nothing, and a loader replaces the text', async () => {
    const f = TestBed.createComponent(NextHost);
    f.componentInstance.disabled.set(true);
    f.autoDetectChanges();
    (f.nativeElement.querySelector('button') as HTMLButtonElement).click();
    // Waits 1000 ms, twice the press time, so that an action merely delayed would be caught as
    // well.
    await vi.advanceTimersByTimeAsync(PRESS_MS * 2);
    expect(f.componentInstance.clicks).toBe(0);
    expect(f.nativeElement.querySelector('.next-btn-text')).toBeNull();
    expect(f.nativeElement.querySelector('ion-spinner')).not.toBeNull();
  });

  // Text is small when longer than four characters: 'Next' has exactly 4 and stays normal,
  // 'Suivant' has 7.
  it.each([
    ['Next', false],
    ['Suivant', true],
  ])('"%s" is drawn small: %s', async (text, small) => {
    const f = TestBed.createComponent(NextHost);
    f.componentInstance.text.set(text);
    f.autoDetectChanges();
    const span = f.nativeElement.querySelector('.next-btn-text') as HTMLElement;
    expect(span.textContent?.trim()).toBe(text);
    expect(span.classList.contains('small')).toBe(small);
  });

  it('held and released looks', () => {
    const f = TestBed.createComponent(NextHost);
    f.autoDetectChanges();
    // Reads the circles from the DOM again on each call, in document order: first, second and
    // third ring, then the centre.
    const radii = () =>
      Array.from(f.nativeElement.querySelectorAll('circle') as NodeListOf<SVGCircleElement>).map(
        (c) => Number(c.getAttribute('r')),
      );
    expect(radii()).toEqual([30, 35, 40, 25]);
    f.nativeElement.querySelector('button').dispatchEvent(new Event('pointerdown'));
    f.detectChanges();
    // Each radius of the held look is 5 larger than at rest, so the centre goes from 25 to 30 and
    // the first ring from 30 to 35.
    expect(radii()).toEqual([35, 40, 45, 30]);
    f.nativeElement.querySelector('button').dispatchEvent(new Event('pointerup'));
    f.detectChanges();
    expect(radii()).toEqual([30, 35, 40, 25]);
  });
});

describe('authServerErrors', () => {
  it('draws nothing for no messages and one row per message, markup shown as text', async () => {
    const f = await render(ErrorsHost);
    const root = f.nativeElement as HTMLElement;
    expect(root.querySelectorAll('.auth-server-error')).toHaveLength(0);
    // The second message mixes escaped and literal markup. Neither may become an element, and the
    // escaped part must read as decoded text.
    f.componentInstance.errors.set(['First', '&lt;img src=x onerror="alert(1)"&gt; <b>bold</b>']);
    await f.whenStable();
    const rows = root.querySelectorAll('.auth-server-error');
    expect(rows).toHaveLength(2);
    expect(root.querySelector('img, b')).toBeNull();
    expect(rows[1].textContent?.trim()).toBe('<img src=x onerror="alert(1)"> <b>bold</b>');
  });
});

describe('messageLines', () => {
  // Each row is an input and its expected lines. The last shows the order of work: splitting comes
  // before decoding, so an escaped break ends up as visible text and does not start a new line.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['One sentence.', ['One sentence.']],
    ['First.<br/>Second.', ['First.', 'Second.']],
    ['The &#39;To&#39; number &amp; more', ["The 'To' number & more"]],
    ['&lt;br/&gt; stays text', ['<br/> stays text']],
  ])('%j', (message, lines) => {
    expect(messageLines(message)).toEqual(lines);
  });
});
