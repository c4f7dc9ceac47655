/*
 * Renders the password prompt and the second-factor prompt with markup-like strings in their data
 * and checks that the page shows them as literal text. The tests build the data object by hand,
 * pass it as the component's input, run change detection and then read the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { LoginPromptData, LoginPromptModal } from './login-prompt-modal';
import { TfaPromptData, TfaPromptModal } from './tfa-prompt-modal';

describe('LoginPromptModal', () => {
  it('shows the e-mail as text inside the bold element, never as markup', () => {
    const email = '<img src=x onerror="window.hit=1">@x.test';
    const data: LoginPromptData = { email, pass: '', isLoading: false, isLoggingIn: false, err: ['<b>bad</b>'], version: '1.2.3', doLogin: vi.fn(), cancel: vi.fn() };
    const fixture = TestBed.createComponent(LoginPromptModal);
    // The input is required, and reading it before it has a value throws, so it has to be set
    // before the first detectChanges.
    fixture.componentRef.setInput('data', data);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const bold = el.querySelector('.qz-prompt-for b')!;
    expect(bold.textContent).toBe(email);
    expect(bold.children.length).toBe(0);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.qz-prompt-errors li')!.textContent).toBe('<b>bad</b>');
    // Whitespace is collapsed before comparing, so line breaks and indentation in the template
    // don't matter.
    expect(el.querySelector('.qz-prompt-for')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(`This notification is for ${email}. Please log in to see this.`);
    expect(el.querySelector('.qz-prompt-footer')!.textContent).toBe('Quazelle Mobile v1.2.3');
  });
});

describe('TfaPromptModal', () => {
  it("shows an error table message's sentences as lines of text, never as markup", () => {
    const data: TfaPromptData = {
      authData: { token: 'pending-token' } as TfaPromptData['authData'],
      authCode: undefined,
      rememberDeviceChecked: false,
      deviceName: undefined,
      isAuthenticating: false,
      err: ["Sorry, but it looks like your Host capabilities might have expired.<br/>You'll have to log back in.", '<img src=x onerror="window.hit=1">'],
      next: vi.fn(),
      cancel: vi.fn(),
    };
    const fixture = TestBed.createComponent(TfaPromptModal);
    fixture.componentRef.setInput('data', data);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const rows = [...el.querySelectorAll('.qz-prompt-errors li')].map((li) => [...li.querySelectorAll('.qz-prompt-error-line')].map((l) => l.textContent));
    // The first message is split at its line-break tag into two lines; the second has none and
    // stays one line, its tag characters visible.
    expect(rows).toEqual([
      ['Sorry, but it looks like your Host capabilities might have expired.', "You'll have to log back in."],
      ['<img src=x onerror="window.hit=1">'],
    ]);
    expect(el.querySelector('img')).toBeNull();
  });
});
