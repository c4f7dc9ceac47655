/*
 * Signs in through the real sign-in card, then reads the app's data channels through the hooks the
 * page exposes on `window.qzTest`. `loadChannel` is used for the lists the test asks for itself,
 * while `readChannel` shows what a channel holds at that moment. The thread channels fill by
 * themselves some seconds after sign-in, so the test polls them before looking at their rows. The
 * expected rows match the demo fixture exactly, order included.
 */
import type { Page } from '@playwright/test';
import { test, expect, waitForStateEvent } from './fixtures';
import { DEMO_LOGIN } from '../devserver/fixture/demo';

type Rec = Record<string, unknown>;
type Hook = (...args: unknown[]) => unknown;

/**
 * `page.evaluate` passes a single serialisable argument, so the hook's name and its arguments
 * travel as one pair and are spread again in the page.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window.qzTest![n as string] as Hook)(...(a as unknown[])), [name, args] as const) as Promise<T>;
}

/**
 * An attribute selector, because the ids contain dots: in `#auth.email_input` the part after the
 * dot would be read as a class.
 */
const field = (page: Page, id: string) => page.locator(`[id="${id}_input"]`);

/** Signs in on the sign-in card, as a user does, and waits for the home state. */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStateEvent(page, 'qz.app.login');
  await expect(page.locator('[id="pre-auth.help"]')).toHaveText('Get started by entering your email.');
  // The channel must be empty before sign-in, otherwise the later list could be left over from
  // earlier.
  expect(await hook(page, 'readChannel', 'home')).toBeNull();
  await field(page, 'auth.email').fill(DEMO_LOGIN.email);
  await field(page, 'auth.email').press('Enter');
  await field(page, 'auth.pwd').fill(DEMO_LOGIN.password);
  await page.locator('[id="pre-auth.next"] button').click();
  await waitForStateEvent(page, 'qz.app.menu.home');
}

test.describe('live data channels', () => {
  test('after sign-in the workspace and conversation lists load from the server through the channels', async ({ page }) => {
    await signIn(page);

    const home = await hook<Rec[]>(page, 'loadChannel', 'home');
    // Each row is reduced to the fields under test, so further fields do not matter, but the order
    // of the rows does.
    expect(home.map((w) => [w['forum_id'], w['label'], w['host_uid'], w['notify_flag']])).toEqual([
      ['2001', 'Home Purchase', '', 1],
      ['2002', 'Tax  2024', '', 0],
      ['2003', 'Kitchen Renovation', '1002', 1],
    ]);
    // Lower-case words of the label, then of a person's name; the double blank in "Tax  2024"
    // yields no empty entry. For 2003 the name is that of its host, Gil Guest.
    expect(home[1]['$index']).toEqual(['tax', '2024', 'dana', 'demo']);
    expect(home[2]['$index']).toEqual(['kitchen', 'renovation', 'gil', 'guest']);
    // Hour and offset are left open because they depend on the time zone the browser runs in.
    expect(home[0]['$last_update']).toMatch(/^2026-01-15T\d\d:00:00[+-]\d\d:\d\d$/);

    const dms = await hook<Rec[]>(page, 'loadChannel', 'dms');
    expect(dms.map((d) => [d['guest_uid'], d['$fullName'], d['email'], d['$statusText'], d['notify_flag']])).toEqual([
      ['1002', 'Gil Guest', 'guest@quazelle.test', '', 1],
      ['1005', 'Paula Pending', 'paula@quazelle.test', '- Pending Activation -', 0],
    ]);

    // 5 seconds after sign-in the pre-load fills the thread channels, own workspaces' with
    // the guests their access rights let in.
    await expect.poll(() => hook<Rec[] | null>(page, 'readChannel', 'workspace.threads.2001').then((l) => l?.length ?? 0), { timeout: 10_000 }).toBe(2);
    // The poll above has seen two rows, so the channel is no longer null here.
    const threads = (await hook<Rec[]>(page, 'readChannel', 'workspace.threads.2001'))!;
    // Thread 3002 has no participants, and exactly then `$noGuests` is true.
    expect(threads.map((t) => [t['chat_id'], (t['$participants'] as Rec[]).map((p) => p['guest_uid']), t['$noGuests']])).toEqual([
      ['3001', ['1002'], false],
      ['3002', [], true],
    ]);
    await expect.poll(() => hook<Rec[] | null>(page, 'readChannel', 'workspace.threads.2003').then((l) => l?.length ?? 0)).toBe(1);
    const guestThreads = (await hook<Rec[]>(page, 'readChannel', 'workspace.threads.2003'))!;
    expect((guestThreads[0]['$participants'] as Rec[]).map((p) => p['guest_uid'])).toEqual(['1002']);
    // Workspace 2003 is hosted by 1002, and its guest channel stays unfilled for this user
    // although its threads were loaded.
    expect(await hook(page, 'readChannel', 'workspace.guests.2003')).toBeNull();
  });
});
