import type { Page } from '@playwright/test';
import { test, expect, waitForStateEvent } from './fixtures';
import type { StandIn } from '../devserver/server';
import { DEMO_LOGIN } from '../devserver/fixture/demo';

const NEWBIE = { email: 'newbie@quazelle.test', password: 'Generated-Pw-1' };
const CHOSEN = 'Str0ng-Passw0rd!';

/**
 * The ids contain dots, so they are matched as an attribute: in `#auth.email_input` the part after
 * the dot would be read as a class name. `auth.email` becomes `[id="auth.email_input"]`, the inner
 * input; `byId` below takes an id as it stands, without the suffix.
 */
const field = (page: Page, id: string) => page.locator(`[id="${id}_input"]`);
const popup = (page: Page) => page.locator('ion-modal.qz-popup-modal qz-popup');
const passwordPrompt = (page: Page) => page.locator('qz-generated-pwd-reset');
const namePrompt = (page: Page) => page.locator('qz-confirm-name-modal');
const byId = (page: Page, id: string) => page.locator(`[id="${id}"]`);

/** Signs in on the sign-in card, as a user does. */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await waitForStateEvent(page, 'qz.app.login');
  await field(page, 'auth.email').fill(email);
  await field(page, 'auth.email').press('Enter');
  // The password step opens only after the address has been accepted, and this text is the sign of
  // it.
  await expect(page.locator('[id="pre-auth.help"]')).toHaveText('Welcome back!');
  await field(page, 'auth.pwd').fill(password);
  // Returns without waiting for the outcome, because it differs by account: one meets prompts,
  // another lands on the home screen. Each test waits for its own.
  await field(page, 'auth.pwd').press('Enter');
}

/** The keys held in the protected store (sealed in IndexedDB on the web). */
function protectedKeys(page: Page): Promise<string[]> {
  // Runs inside the page, since IndexedDB belongs to the app's origin. `open` without a version
  // takes the database as it is. If there were none it would create an empty one, and the
  // transaction would throw for lack of an `items` store, so call this only once the app has set
  // up its store.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('qz-protected');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return new Promise<string[]>((resolve) => {
      const req = db.transaction('items', 'readonly').objectStore('items').getAllKeys();
      // IndexedDB keys need not be strings, so they are converted before sorting. Only keys are
      // returned, not the sealed values.
      req.onsuccess = () => resolve(req.result.map(String).sort());
    });
  });
}

/** The demo account keeps its alerts for sending later and has two waiting. */
function seedAlerts(standIn: StandIn): void {
  const world = standIn.world();
  // With the flag at 0 the account holds its alerts back, and the navigation bar then shows the
  // button with their count. The test further down leaves the flag alone and expects no button.
  world.accounts.get('1001')!.auto_notify_flag = 0;
  world.table('notifications').push(
    {
      notification_id: 1,
      owner_uid: '1001',
      guest_uid: '1002',
      forum_id: '2001',
      chat_id: '3001',
      mesg_id: 6001,
      created_date: 1768489200,
    },
    {
      notification_id: 2,
      owner_uid: '1001',
      guest_uid: '1002',
      forum_id: '5001',
      mesg_id: 6102,
      created_date: 1768489200,
    },
  );
}

/**
 * Needed in each test that reaches the home screen: a test starts with a fresh browser context, so
 * the record that the question was asked is not there yet. The title and text are checked before
 * Cancel, so that a different popup is not dismissed by mistake, and the closing is awaited so
 * that the popup cannot cover later clicks.
 */
async function declineContacts(page: Page): Promise<void> {
  await expect(popup(page).locator('.qz-popup-title')).toHaveText('Import Contacts');
  await expect(popup(page).locator('.qz-popup-text')).toHaveText(
    'Would you like to take a minute to import your contacts?',
  );
  await popup(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(popup(page)).toHaveCount(0);
}

test.describe('shell', () => {
  test('after sign-in a generated password and an unconfirmed name are asked for in order, then the contacts question', async ({
    page,
    standIn,
  }) => {
    await signIn(page, NEWBIE.email, NEWBIE.password);

    // 1. The password prompt, alone.
    await expect(passwordPrompt(page).locator('ion-title')).toHaveText('Quazelle Password');
    await expect(byId(page, 'gen-pwd.new')).toBeVisible();
    // Absence is checked only after the first prompt is visible; earlier, a count of zero would
    // pass simply because nothing had opened yet.
    await expect(namePrompt(page)).toHaveCount(0);
    await expect(popup(page)).toHaveCount(0);
    // The server-made password is held in memory only, never placed on the page.
    expect(await page.content()).not.toContain(NEWBIE.password);
    // Five characters, one below the minimum of six, and equal in both fields, so that length is
    // the only complaint.
    await byId(page, 'gen-pwd.new').fill('short');
    await byId(page, 'gen-pwd.confirm').fill('short');
    await byId(page, 'gen-pwd.save').click();
    await expect(byId(page, 'gen-pwd.errors')).toHaveText(
      'Your password must be at least 6 characters.',
    );
    await byId(page, 'gen-pwd.new').fill(CHOSEN);
    await byId(page, 'gen-pwd.confirm').fill(CHOSEN);
    await byId(page, 'gen-pwd.confirm').press('Enter');
    await expect(byId(page, 'gen-pwd.success')).toHaveText('Your password has been changed');
    // After success the form stays on screen for a moment, locked, so the change cannot be sent
    // twice.
    await expect(byId(page, 'gen-pwd.new')).toHaveAttribute('readonly', '');
    await expect(byId(page, 'gen-pwd.save')).toHaveAttribute('disabled', '');
    // `toMatchObject` compares just the fields named here: the new password is stored and the
    // temporary mark is cleared.
    expect(standIn.world().accounts.get('1004')).toMatchObject({
      password: CHOSEN,
      temp_pw_flag: 0,
    });

    // 2. Two seconds later the name prompt, empty.
    await expect(passwordPrompt(page)).toHaveCount(0, { timeout: 5000 });
    await expect(namePrompt(page).locator('ion-title')).toHaveText('Your Name');
    await expect(byId(page, 'cfm-name.first')).toHaveValue('');
    await expect(byId(page, 'cfm-name.last')).toHaveValue('');
    await expect(popup(page)).toHaveCount(0);
    await byId(page, 'cfm-name.save').click();
    // The two messages are separate pieces of text with nothing between them, so the expected
    // string is both sentences run together, as in `first name.Please enter`.
    await expect(byId(page, 'cfm-name.errors')).toHaveText(
      ['Please enter your first name.', 'Please enter your last name.'].join(''),
    );
    await byId(page, 'cfm-name.first').fill('Nina');
    await byId(page, 'cfm-name.last').fill('New');
    await byId(page, 'cfm-name.save').click();
    await expect(namePrompt(page)).toHaveCount(0);
    expect(standIn.world().accounts.get('1004')).toMatchObject({
      first_name: 'Nina',
      last_name: 'New',
      intro_status: { name: false },
    });

    // 3. No push messaging on the web; the contacts question once per installation.
    await declineContacts(page);
    // Cancel counts as an answer too: the question is marked as asked. `localStorage` holds
    // strings, hence the text `true` and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('qz.startup.contactprompt'))).toBe(
      'true',
    );

    // The menu shows the confirmed name.
    await byId(page, 'nav.menu').click();
    await expect(byId(page, 'side-menu.user')).toHaveText('Nina New');
  });

  test('the side menu has its entries, the navigation bar the alert count from the server, and "Log Out" signs out', async ({
    page,
    standIn,
  }) => {
    seedAlerts(standIn);
    await signIn(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await waitForStateEvent(page, 'qz.app.menu.home');
    await declineContacts(page);

    await expect(byId(page, 'nav.alerts.count')).toHaveText('2');
    await expect(byId(page, 'nav.uploads')).toHaveCount(0);
    // The key has to be present here for its absence after "Log Out" to prove anything.
    expect(await protectedKeys(page)).toContain('qz.auth');

    await byId(page, 'nav.menu').click();
    const entries = byId(page, 'side-menu.entries');
    await expect(entries).toBeVisible();
    await expect(byId(page, 'side-menu.user')).toHaveText('Dana Demo');
    // `allInnerTexts` does not wait for elements, so the visibility check above has to come first.
    const labels = await entries.locator('.qz-menu-entry').allInnerTexts();
    // Only the first four entries and their order are fixed; others may follow them.
    expect(labels.slice(0, 4)).toEqual(['Home', 'Help', 'Settings', 'Log Out']);
    await expect(entries.locator('.qz-menu-entry.qz-menu-active')).toHaveText('Home');
    await expect(page.locator('ion-menu .qz-menu-link')).toHaveText([
      'Privacy Policy',
      'Terms and Conditions',
    ]);

    // Signing out reloads the whole page onto the sign-in page.
    const reloaded = page.waitForEvent('load');
    // The wait for `load` is set up before this click, or a quick reload could be missed. It also
    // has to finish before the state event is awaited: the old document recorded `qz.app.login`
    // during `signIn`, so that wait would pass without any reload.
    await entries.getByText('Log Out', { exact: true }).click();
    await reloaded;
    await waitForStateEvent(page, 'qz.app.login');
    await expect(field(page, 'auth.email')).toBeVisible();
    await expect.poll(() => protectedKeys(page)).not.toContain('qz.auth');
    // Signing out also ends the session on the server, not just in the browser's store.
    expect([...standIn.world().sessions.values()].filter((s) => s.uid === '1001')).toEqual([]);
    // The menu is not offered on the sign-in page.
    await expect
      .poll(() =>
        page
          .locator('ion-menu')
          .evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled),
      )
      .toBe(true);
  });

  test('an account that sends its alerts at once shows no alerts button', async ({
    page,
    standIn,
  }) => {
    // One alert is waiting, so the missing button below comes from the account's setting and not
    // from an empty list.
    standIn.world().table('notifications').push({
      notification_id: 1,
      owner_uid: '1001',
      guest_uid: '1002',
      forum_id: '2001',
      mesg_id: 6001,
      created_date: 1,
    });
    await signIn(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await waitForStateEvent(page, 'qz.app.menu.home');
    await declineContacts(page);
    // The menu button shows that the bar has been drawn; only then does a count of zero for the
    // alerts button mean something.
    await expect(byId(page, 'nav.menu')).toBeVisible();
    await expect(byId(page, 'nav.alerts')).toHaveCount(0);
  });

  test('a message another person posts reaches the open thread through the 10-second poll', async ({
    page,
    origin,
  }) => {
    await signIn(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await waitForStateEvent(page, 'qz.app.menu.home');
    await declineContacts(page);
    type Block = { blockList: { mesg_id: number; mesg: string; guest_uid: string }[] };
    // Takes texts and call count in one `evaluate`, so both belong to the same moment. A channel
    // that holds nothing yet gives null and is read as an empty list.
    const read = () =>
      page.evaluate(() => {
        const hooks = window.qzTest!;
        const blocks =
          (hooks['readChannel'] as (n: string) => Block[] | null)('workspace.msgs.2001.3001') ?? [];
        return {
          texts: blocks.flatMap((b) => b.blockList.map((m) => m.mesg)),
          calls: hooks['threadNewMessageCalls'] as number,
        };
      });
    await page.evaluate(() =>
      (window.qzTest!['openThread'] as (f: string, h: string, c: string) => Promise<string>)(
        '2001',
        '',
        '3001',
      ),
    );
    // The three messages already in the thread are the baseline; the final check expects them
    // unchanged, with the new one at the end.
    const before = await read();
    expect(before.texts).toHaveLength(3);

    // Posted over HTTP for another account, not typed in the page, so the app has to fetch the
    // message from the server.
    const posted = await page.request.post(`${origin}/__test/thread/post`, {
      data: {
        email: 'guest@quazelle.test',
        forum_id: '2001',
        chat_id: '3001',
        mesg: 'Signed copy is on its way.',
      },
    });
    expect(posted.ok()).toBe(true);
    // Fifteen seconds leave room for one full 10-second interval, looked at every half second.
    // `calls: 1` also requires that opening the thread did not count as a new message and that the
    // one message was announced once.
    await expect
      .poll(read, { timeout: 15_000, intervals: [500] })
      .toEqual({ texts: [...before.texts, 'Signed copy is on its way.'], calls: 1 });
  });

  test('at start the shell loads the two signature fonts and the content-type table from the app itself', async ({
    page,
    origin,
  }) => {
    const fetched: string[] = [];
    // Attached before `goto`, since requests made earlier would not be recorded.
    page.on('request', (req) => fetched.push(req.url()));
    await page.goto('/');
    await waitForStateEvent(page, 'qz.app.login');
    // A family name may be reported with quotes around it, so they are stripped before comparing.
    // The status matters as well: a face can be declared in the style sheet without ever being
    // loaded.
    const loaded = (family: string) =>
      page.evaluate(
        (f) =>
          [...document.fonts].some(
            (face) => face.family.replace(/["']/g, '') === f && face.status === 'loaded',
          ),
        family,
      );
    await expect.poll(() => loaded('La Belle Aurore')).toBe(true);
    await expect.poll(() => loaded('Roboto Slab')).toBe(true);
    await expect.poll(() => fetched.some((u) => u === `${origin}/mime/db.json`)).toBe(true);
    const fonts = fetched.filter((u) => u.endsWith('.woff2'));
    // This count has to go with the next check, because `every` is true for an empty list.
    expect(fonts.length).toBeGreaterThanOrEqual(2);
    expect(fonts.every((u) => u.startsWith(`${origin}/fonts/pdf-fonts/`))).toBe(true);
    await expect(page.locator('canvas#font-writer-canvas')).toHaveCount(1);
    await expect(page.locator('canvas#watermark-canvas')).toHaveAttribute('width', '275');
    await expect(page.locator('clipPath#overlay-cutout-svg')).toHaveCount(1);
  });
});
