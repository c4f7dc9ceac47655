/*
 * Renders the strength meter inside a small host component and checks the bar's inline width and
 * colour class for sample passwords. The host's signal feeds the meter's input, so a new password
 * reaches the DOM only after change detection, which the tests await with whenStable.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PasswordStrengthMeter } from './password-strength-meter';

@Component({
  imports: [PasswordStrengthMeter],
  template: `<qz-password-strength-meter [password]="password()"></qz-password-strength-meter>`,
})
class MeterHost {
  readonly password = signal('');
}

describe('passwordStrengthMeter', () => {
  it.each<[string, string, string, string | null]>([
    ['empty', '', '0%', null],
    ['the same letter six times (12)', 'aaaaaa', '12%', 'weak'],
    ['six different lower-case letters (30)', 'abcdef', '30%', 'weak'],
    ['six letters and two digits (50)', 'abcdef12', '50%', 'medium'],
    ['ten mixed characters (80)', 'aBcDe1fG!h', '80%', 'strong'],
  ])('%s: width %s, colour %s', async (_l, password, width, colour) => {
    const f = TestBed.createComponent(MeterHost);
    f.componentInstance.password.set(password);
    f.autoDetectChanges();
    await f.whenStable();
    const bar = f.nativeElement.querySelector('.pwd-meter-bar') as HTMLElement;
    expect(bar.style.width).toBe(width);
    // All three classes are checked, so a leftover class fails as well as a missing one; with
    // colour null none of them may be present.
    for (const c of ['strong', 'medium', 'weak'])
      expect(bar.classList.contains(c)).toBe(c === colour);
  });

  it('follows the text as it changes', async () => {
    const f = TestBed.createComponent(MeterHost);
    f.autoDetectChanges();
    f.componentInstance.password.set('abcdef12');
    await f.whenStable();
    const bar = f.nativeElement.querySelector('.pwd-meter-bar') as HTMLElement;
    expect(bar.style.width).toBe('50%');
    // Going back to empty text must shrink the bar again.
    f.componentInstance.password.set('');
    await f.whenStable();
    expect(bar.style.width).toBe('0%');
  });
});
