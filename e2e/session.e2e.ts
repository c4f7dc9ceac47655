import { Page } from '@playwright/test';
import { test, expect, waitForStateEvent } from './fixtures';
import { DEMO_LOGIN } from '../devserver/fixture/demo';

/**
 * `getByText` folds runs of white space, so the two blanks after the full stop do not decide the
 * match.
 */
const SESSION_INVALID = 'We need to create a new authenticated session for you.  Please log in again.';

/** Signs in through the app's own password prompt, so the session is stored as the app stores it. */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStateEvent(page, 'qz.app.login');
  // The promise is dropped on purpose: `evaluate` returns without waiting for it, and the lines
  // below can fill in the prompt.
  await page.evaluate((email) => {
    void (window.qzTest!['showLoginPrompt'] as (e: string) => Promise<void>)(email);
  }, DEMO_LOGIN.email);
  await page.locator('[id="login-prompt.password"]').fill(DEMO_LOGIN.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  // Callers reload straight after this, so wait until the prompt has gone.
  await expect(page.locator('qz-login-prompt-modal')).toHaveCount(0);
}

/** Reloads and waits until the app has started again on a state. */
async function reloadInto(page: Page, state: string): Promise<void> {
  await page.reload();
  await waitForStateEvent(page, state);
}

/** Marks the page so a later reload can be told apart. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { qzMark: boolean }).qzMark = true));
}

/** While the page is being replaced the question has no answer yet: "not yet". */
async function wasReloaded(page: Page): Promise<boolean> {
  // Navigation makes a running `evaluate` reject; turning that into false lets `expect.poll` ask
  // again instead of failing.
  return page.evaluate(() => !(window as unknown as { qzMark?: boolean }).qzMark).catch(() => false);
}

test.describe('session life on a phone', () => {
  test.beforeEach(async ({ testConfig }) => {
    // The init script behind `testConfig` runs in each new document, so these settings hold after
    // reloads too.
    await testConfig({ platform: 'ios', heartbeatSeconds: 1 });
  });

  test('a stored valid session opens the home screen', async ({ page }) => {
    await signIn(page);
    await reloadInto(page, 'qz.app.menu.home');
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByText('Session Invalid')).toHaveCount(0);
  });

  test('a refused stored session stays on the sign-in page with "Session Invalid"', async ({ page, origin }) => {
    await signIn(page);
    const refused = await page.request.post(origin + '/__test/session/refuse', { data: { email: DEMO_LOGIN.email } });
    expect(await refused.json()).toMatchObject({ ok: true });
    await reloadInto(page, 'qz.app.login');
    await expect(page.getByText('Session Invalid')).toBeVisible();
    await expect(page.getByText(SESSION_INVALID)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/login$/);
    // The refused session is gone: the next start shows no alert.
    await reloadInto(page, 'qz.app.login');
    // A count of zero passes at once, so a late alert gets half a second to appear first.
    await page.waitForTimeout(500);
    await expect(page.getByText('Session Invalid')).toHaveCount(0);
  });

  test('a server gone offline shows "Reconnecting..." and its return reloads into the signed-in app', async ({ page, standIn }) => {
    await signIn(page);
    await reloadInto(page, 'qz.app.menu.home');
    await markPage(page);
    standIn.faults.offline = true;
    await expect(page.getByText('Reconnecting...')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try now' })).toBeVisible();
    expect(await wasReloaded(page)).toBe(false);
    standIn.faults.offline = false;
    // The reload must be seen before the state event is awaited: the old document has already
    // recorded `qz.app.menu.home` and would satisfy that wait at once.
    await expect.poll(() => wasReloaded(page)).toBe(true);
    await waitForStateEvent(page, 'qz.app.menu.home');
    await expect(page.getByText('Reconnecting...')).toHaveCount(0);
  });

  test('a ping refused in the reply envelope signs out with "Session Invalid"', async ({ page, standIn }) => {
    await signIn(page);
    await reloadInto(page, 'qz.app.menu.home');
    // Without `times` the fault stays until `clear`, which therefore comes before OK restarts the
    // app.
    standIn.faults.set('/app/sapi/ping', { mode: 'error', name: 'APP_SESS_INVALID', code: 401 });
    await expect(page.getByText(SESSION_INVALID)).toBeVisible();
    standIn.faults.clear();
    await markPage(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => wasReloaded(page)).toBe(true);
    await waitForStateEvent(page, 'qz.app.login');
    await expect(page).toHaveURL(/\/app\/login$/);
  });

  test('an HTTP 503 for one ping does not sign out', async ({ page, standIn }) => {
    await signIn(page);
    await reloadInto(page, 'qz.app.menu.home');
    await markPage(page);
    standIn.faults.set('/app/sapi/ping', { mode: 'http', status: 503, times: 1 });
    await expect(page.getByText('Reconnecting...')).toBeVisible();
    await expect.poll(() => wasReloaded(page)).toBe(true);
    await waitForStateEvent(page, 'qz.app.menu.home');
    await expect(page.getByText('Session Invalid')).toHaveCount(0);
    // Exactly one session shows that the restart went on with the stored one: a sign-out would
    // leave none, a second sign-in two.
    const sessions = [...standIn.world().sessions.values()].filter((s) => s.uid === '1001');
    expect(sessions.length).toBe(1);
  });
});
