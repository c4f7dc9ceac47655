import type { Page } from '@playwright/test';
import { test, expect, waitForStateEvent } from './fixtures';
import type { StandIn } from '../devserver/server';

const DEMO = { email: 'demo@quazelle.test', password: 'Demo-Pass-2026!' };
const TFA = { email: 'tfa@quazelle.test', password: 'Tfa-Pass-2026!', phone: '+15145550142' };

const field = (page: Page, id: string) => page.locator(`[id="${id}_input"]`);
const serverErrors = (page: Page) => page.locator('[id="pre-auth.errors"]');

/**
 * Waits for the help text as well as the state event, so that the first step is on screen before
 * anything is typed.
 */
async function openCard(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStateEvent(page, 'qz.app.login');
  await expect(page.locator('[id="pre-auth.help"]')).toHaveText(
    'Get started by entering your email.',
  );
}

/**
 * Does not wait for the next step, as that depends on the address: "Welcome back!" for a known
 * one, the question for a name for a new one.
 */
async function enterEmail(page: Page, email: string): Promise<void> {
  await field(page, 'auth.email').fill(email);
  await field(page, 'auth.email').press('Enter');
}

/**
 * Works only for a known address, because it waits for that account's greeting. It can be called
 * again after a refusal, since the card stays on the password step.
 */
async function enterPassword(page: Page, password: string): Promise<void> {
  await expect(page.locator('[id="pre-auth.help"]')).toHaveText('Welcome back!');
  await field(page, 'auth.pwd').fill(password);
  await field(page, 'auth.pwd').press('Enter');
}

/** The codes the stand-in server "sent" to an address, newest last. */
function inbox(standIn: StandIn, to: string, channel?: string) {
  // Without `channel` the codes of all channels are returned. The result is a new array for each
  // call, so a test that waits for a code must call this again inside its poll.
  return standIn.world().codes.filter((c) => c.to === to && (!channel || c.channel === channel));
}

test.describe('sign-in card', () => {
  test('the demo account signs in with e-mail and password and lands on the home screen', async ({
    page,
  }) => {
    await openCard(page);
    await enterEmail(page, DEMO.email);
    // Fills the field directly instead of using `enterPassword`, which would submit with Enter and
    // leave the Next button untested.
    await field(page, 'auth.pwd').fill(DEMO.password);
    // The round Next button runs its action once its press animation has played.
    await page.locator('[id="pre-auth.next"] button').click();
    await waitForStateEvent(page, 'qz.app.menu.home');
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('a wrong password shows its error text and keeps the password step', async ({ page }) => {
    await openCard(page);
    await enterEmail(page, DEMO.email);
    await enterPassword(page, 'not-the-password');
    await expect(serverErrors(page)).toHaveText(
      'The combination of username and password you entered is invalid.',
    );
    await expect(field(page, 'auth.pwd')).toBeVisible();
    await expect(field(page, 'auth.email')).toHaveValue(DEMO.email);
  });

  test('the third refused password offers "Forgot your password?", which asks for a reset', async ({
    page,
    standIn,
  }) => {
    await openCard(page);
    await enterEmail(page, DEMO.email);
    // Three rounds, with `wrong-0`, `wrong-1` and `wrong-2`; the hint is looked for after the
    // last.
    for (let i = 0; i < 3; i++) {
      await enterPassword(page, `wrong-${i}`);
      await expect(serverErrors(page)).toHaveText(
        'The combination of username and password you entered is invalid.',
      );
      // The error text is the same in each round, so it cannot tell that a round is over; the
      // button must have stopped spinning before the next password is typed.
      await expect(page.locator('[id="pre-auth.next"] ion-spinner')).toHaveCount(0);
    }
    const hint = page.locator('ion-popover .forgot-pwd-hint');
    await expect(hint).toHaveText('Forgot your password?');
    await hint.click();
    await expect(page.locator('[id="pre-auth.check-email"] h2')).toHaveText('Check Your Email');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Compares the whole list, so a second reset mail would fail the test just as a missing one
    // would.
    expect(inbox(standIn, DEMO.email, 'email').map((c) => c.purpose)).toEqual(['reset']);
  });

  test('Start Over from the password step keeps the typed address', async ({ page }) => {
    await openCard(page);
    await enterEmail(page, DEMO.email);
    // Typed but never submitted: going back must drop the password field while the address stays.
    await field(page, 'auth.pwd').fill('typed');
    await page.locator('[id="pre-auth.start-over"]').click();
    await expect(page.locator('[id="pre-auth.help"]')).toHaveText(
      'Get started by entering your email.',
    );
    await expect(field(page, 'auth.email')).toHaveValue(DEMO.email);
    await expect(field(page, 'auth.pwd')).toHaveCount(0);
  });

  test('the second factor: a code by SMS, a wrong code refused with its text, the right one signs in', async ({
    page,
    standIn,
  }) => {
    await openCard(page);
    await enterEmail(page, TFA.email);
    await enterPassword(page, TFA.password);
    await expect(field(page, 'auth.tfa.code')).toBeVisible();
    // The code is made on the server's side, so its arrival is polled for. Exactly one also makes
    // `[0]` below the right code.
    await expect.poll(() => inbox(standIn, TFA.phone, 'sms').length).toBe(1);

    await field(page, 'auth.tfa.code').fill('000000');
    await field(page, 'auth.tfa.code').press('Enter');
    await expect(serverErrors(page)).toHaveText(
      'The authentication code you entered is incorrect.',
    );

    // This is the code sent before the wrong attempt: a refusal must not use it up.
    await field(page, 'auth.tfa.code').fill(inbox(standIn, TFA.phone, 'sms')[0].code);
    await field(page, 'auth.tfa.code').press('Enter');
    await waitForStateEvent(page, 'qz.app.menu.home');
    // "Trust this Device" was on: the server now knows this device.
    expect(standIn.world().table('tfa_devices')).toHaveLength(1);
  });

  test('the code help resends the code by voice call and closes itself', async ({
    page,
    standIn,
  }) => {
    await openCard(page);
    await enterEmail(page, TFA.email);
    await enterPassword(page, TFA.password);
    await page.locator('[id="auth.tfa.code"] .auth-field-info').click();
    const help = page.locator('qz-tfa-info-modal');
    // The digits in brackets are the last two of `TFA.phone`, which ends in 0142, so this text has
    // to change along with that number.
    await expect(help.locator('.tfa-info-phone')).toHaveText(
      'You enabled two-factor authentication (2FA) with a phone number ending in [42]. Check that phone for your current code.',
    );
    await help.locator('[id="tfa-info.send-call"]').click();
    // Has to be checked before the closing below, because the label goes away with the dialog.
    await expect(help.locator('[id="tfa-info.send-call"]')).toHaveText('Success');
    await expect.poll(() => inbox(standIn, TFA.phone, 'phone').length).toBe(1);
    await expect(help).toHaveCount(0, { timeout: 5000 });

    // The channel matters here: the SMS code from the start of this step is in the list as well,
    // and comes before the one from the call.
    await field(page, 'auth.tfa.code').fill(inbox(standIn, TFA.phone, 'phone')[0].code);
    await field(page, 'auth.tfa.code').press('Enter');
    await waitForStateEvent(page, 'qz.app.menu.home');
  });

  test('"Reset password" asks for a reset at once and ends on the e-mail notice', async ({
    page,
    standIn,
  }) => {
    await openCard(page);
    await enterEmail(page, DEMO.email);
    await expect(page.locator('#reset-pwd-link')).toBeVisible();
    await page.locator('#reset-pwd-link').click();
    const notice = page.locator('[id="pre-auth.check-email"]');
    await expect(notice.locator('h2')).toHaveText('Check Your Email');
    await expect(notice.locator('p')).toHaveText(
      `We sent an email to ${DEMO.email} to make sure you are you.`,
    );
    // The notice is already on screen, so the mail has been recorded and no poll is needed.
    expect(inbox(standIn, DEMO.email, 'email').map((c) => c.purpose)).toEqual(['reset']);
  });

  test('a two-factor account resets its password with the SMS code and is signed in', async ({
    page,
    standIn,
  }) => {
    await openCard(page);
    await enterEmail(page, TFA.email);
    // The same link that leads the demo account to the e-mail notice opens a dialog here, because
    // this account can prove itself with a code.
    await page.locator('#reset-pwd-link').click();
    const dlg = page.locator('qz-tfa-password-reset-dlg');
    await expect(dlg.locator('ion-title')).toHaveText('Password Reset');
    await expect.poll(() => inbox(standIn, TFA.phone, 'sms').length).toBe(1);
    // Both fields agree and the code is the right one, so the refusal can only be about the
    // strength of the password.
    await dlg.locator('[id="tfa-reset.pwd"]').fill('abcdef');
    await dlg.locator('[id="tfa-reset.pwd_cfm"]').fill('abcdef');
    await dlg.locator('[id="tfa-reset.code"]').fill(inbox(standIn, TFA.phone, 'sms')[0].code);
    await dlg.locator('[id="tfa-reset.submit"]').click();
    await expect(dlg.locator('.auth-server-error')).toHaveText(
      'Please choose a stronger password.',
    );
    // The code is not typed again: the dialog keeps it after the refusal, and the server still
    // accepts it on the second try.
    await dlg.locator('[id="tfa-reset.pwd"]').fill('New-Pass-2026!');
    await dlg.locator('[id="tfa-reset.pwd_cfm"]').fill('New-Pass-2026!');
    await dlg.locator('[id="tfa-reset.submit"]').click();
    await waitForStateEvent(page, 'qz.app.menu.home');
    // Signing in alone would not prove the change, so the stored password is compared. An account
    // that is not found gives undefined and fails the check.
    expect(standIn.world().accountByEmail(TFA.email)?.password).toBe('New-Pass-2026!');
  });

  test('a new address starts an account and ends on its confirmation text', async ({
    page,
    standIn,
  }) => {
    // Must not belong to an account in the demo data, or the card would ask for a password instead
    // of a name.
    const email = 'new.person@example.test';
    await openCard(page);
    await enterEmail(page, email);
    // Exactly as written, with its two blanks after the full stop.
    await expect
      .poll(() => page.locator('[id="pre-auth.help"]').textContent())
      .toBe("Looks like you're creating a new account.  What should we call you?");
    await field(page, 'auth.boarding.first_name').fill('Nina');
    await field(page, 'auth.boarding.last_name').fill('Novak');
    await field(page, 'auth.boarding.last_name').press('Enter');
    const notice = page.locator('[id="pre-auth.check-email"]');
    await expect(notice.locator('h2')).toHaveText('Check Your Email');
    await expect(notice.locator('.pre-auth-check-email-address')).toHaveText(email);
    await expect(notice.locator('p')).toHaveText(
      `We sent an email to ${email} to make sure you are you.`,
    );
    expect(inbox(standIn, email, 'email').map((c) => c.purpose)).toEqual(['register']);
    // With an array, `toMatchObject` also compares the length: exactly one registration, which may
    // carry more fields than those listed.
    expect(standIn.world().table('registrations')).toMatchObject([
      { email, first_name: 'Nina', last_name: 'Novak', language: 'en-US' },
    ]);
  });
});
