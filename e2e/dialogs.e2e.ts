import { Page } from '@playwright/test';
import { test, expect, waitForStateEvent } from './fixtures';
import { DEMO_LOGIN } from '../devserver/fixture/demo';

/**
 * A copy of a dialog promise's state that can be read at any time, also while the dialog is still
 * open.
 */
type Outcome = { state: 'pending' } | { state: 'fulfilled'; value: unknown } | { state: 'rejected'; error: unknown };

/**
 * A locator looks the element up anew at each use, so after closing it simply counts 0.
 */
const popup = (page: Page) => page.locator('ion-modal.qz-popup-modal qz-popup');

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStateEvent(page, 'qz.app.login');
}

/**
 * Returns a number and not the dialog's promise: `page.evaluate` waits for a returned promise, so
 * the test would hang until someone closed the popup.
 */
function open(page: Page, name: string, ...args: unknown[]): Promise<number> {
  return page.evaluate(([n, a]) => (window.qzTest!['openDialog'] as (n: string, ...x: unknown[]) => number)(n as string, ...(a as unknown[])), [name, args] as const);
}

function outcome(page: Page, index: number): Promise<Outcome> {
  return page.evaluate((i) => (window.qzTest!['dialogOutcome'] as (i: number) => Outcome)(i), index);
}

async function signIn(page: Page): Promise<void> {
  // Signs in through a hook instead of the card, as these tests are not about the sign-in. The
  // login is passed as an argument because the function runs in the page.
  await page.evaluate(({ email, password }) => (window.qzTest!['signIn'] as (e: string, p: string) => Promise<void>)(email, password), DEMO_LOGIN);
}

/** Counts the app's posts to one server path. */
function countPosts(page: Page, path: string): { readonly count: number } {
  // The same object is returned and later changed, so `count` is live. Only requests sent after
  // this call are counted, hence it comes before the action under test.
  const counter = { count: 0 };
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === path) counter.count++;
  });
  return counter;
}

test.describe('dialogs', () => {
  test('a name holding markup shows literally and runs nothing', async ({ page }) => {
    const alerts: string[] = [];
    // Once a listener is set, Playwright leaves the native dialog to it; without the dismissal the
    // page would stay blocked and the test would hang instead of failing.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await start(page);
    const hostile = '<img src=x onerror=alert(1)>';
    const rename = await open(page, 'showRename', 'Document', hostile, { post: 'DocRename', field: 'label' });
    await expect(popup(page).locator('.qz-popup-title')).toHaveText('Rename Document');
    // The text must contain the tag's own characters, which is only so if the name was put in as
    // text and not parsed as HTML.
    await expect(popup(page).locator('.qz-popup-text')).toHaveText(`Current Name: ${hostile}`);
    await expect(popup(page).locator('img')).toHaveCount(0);
    await popup(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(popup(page)).toHaveCount(0);
    // Cancelling rejects with the plain value `false`, which sets it apart from a failed request
    // with its error object.
    expect(await outcome(page, rename)).toEqual({ state: 'rejected', error: false });

    // The second probe sets a flag on `window`, so a handler that runs is noticed even without an
    // alert.
    const terms = await open(page, 'showAgreeToTerms', '<img src=x onerror="window.qzRan = 1"><b>bold</b>');
    await expect(popup(page).locator('.qz-popup-terms')).toHaveText('<img src=x onerror="window.qzRan = 1"><b>bold</b>');
    // The terms box has one `i` element of its own; the passed text contains none, and its `img`
    // and `b` must not become elements.
    await expect(popup(page).locator('.qz-popup-terms i')).toHaveCount(1);
    await expect(popup(page).locator('.qz-popup-terms img, .qz-popup-terms b')).toHaveCount(0);
    const buttons = popup(page).locator('.qz-popup-button');
    await expect(buttons).toHaveText(['No', 'Yes']);
    await buttons.last().click();
    await expect.poll(() => outcome(page, terms)).toEqual({ state: 'fulfilled', value: true });

    // A broken image reports its error some time after it is inserted, so checking at once could
    // pass too early.
    await page.waitForTimeout(300);
    expect(alerts).toEqual([]);
    expect(await page.evaluate(() => (window as { qzRan?: number }).qzRan)).toBeUndefined();
  });

  test('the new-workspace popup keeps a duplicate name inline and closes once created', async ({ page, standIn }) => {
    await start(page);
    await signIn(page);
    // Starts before the popup opens, so that every creation request of this test is counted.
    const posts = countPosts(page, '/app/sapi/workspace/add');
    const index = await open(page, 'showNewWorkspace');
    await expect(popup(page).locator('.qz-popup-title')).toHaveText('New Workspace');
    const field = popup(page).locator('input.qz-popup-input');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Workspace Name...');

    await popup(page).getByRole('button', { name: 'OK' }).click();
    await expect(popup(page).locator('.qz-validation-line')).toHaveText('Please enter a new name');
    // The empty name is refused in the page itself, without asking the server.
    expect(posts.count).toBe(0);

    await field.fill('Home Purchase');
    await popup(page).getByRole('button', { name: 'OK' }).click();
    // This time the server refuses with its duplicate fault, as the demo user already owns a "Home
    // Purchase".
    await expect(popup(page).locator('.qz-validation-line')).toHaveText('There is already a Workspace with that name.');
    await expect(field).toHaveValue('Home Purchase');
    // A refusal shown inline does not settle the promise: the caller goes on waiting while the
    // user corrects the name.
    expect(await outcome(page, index)).toEqual({ state: 'pending' });

    await field.fill('Garden Shed');
    await field.press('Enter');
    await expect(popup(page)).toHaveCount(0);
    const done = await outcome(page, index);
    expect(done).toMatchObject({ state: 'fulfilled', value: { label: 'Garden Shed', host_uid: '' } });
    const forumId = (done as { value: { forum_id: string } }).value.forum_id;
    // Read from the server's own table, to show that the id handed to the caller is the one that
    // was stored.
    const rows = standIn.world().table<{ forum_id: string; label: string; owner_uid: string }>('workspaces');
    expect(rows.filter((w) => w.label === 'Garden Shed')).toEqual([expect.objectContaining({ forum_id: forumId, owner_uid: '1001' })]);
    // The duplicate and the successful attempt make two; the empty name sent nothing.
    expect(posts.count).toBe(2);
  });

  test('taps and Enter while the creation runs send one request', async ({ page, standIn }) => {
    await start(page);
    await signIn(page);
    // Holds the one creation request for 1.5 seconds, which gives the test time to press again
    // while it runs. The path includes "/app" because the server looks faults up by the full
    // request path.
    standIn.faults.set('/app/sapi/workspace/add', { mode: 'stall', ms: 1500, times: 1 });
    const posts = countPosts(page, '/app/sapi/workspace/add');
    const index = await open(page, 'showNewWorkspace');
    const field = popup(page).locator('input.qz-popup-input');
    await field.fill('Only Once');
    await field.press('Enter');
    // Also a point to wait for: once the button is disabled, the first request is under way and
    // the repeats below really fall into its run.
    await expect(popup(page).getByRole('button', { name: 'OK' })).toBeDisabled();
    await field.press('Enter');
    // `force` skips Playwright's wait for an enabled button; a normal click would just wait until
    // the creation was over.
    await popup(page).getByRole('button', { name: 'OK' }).click({ force: true });
    await expect(popup(page)).toHaveCount(0, { timeout: 5000 });
    expect(await outcome(page, index)).toMatchObject({ state: 'fulfilled', value: { label: 'Only Once' } });
    // The decisive check. The server refuses a second row with the same name anyway, so the table
    // alone would show one row even if two requests had been sent.
    expect(posts.count).toBe(1);
    expect(standIn.world().table<{ label: string }>('workspaces').filter((w) => w.label === 'Only Once')).toHaveLength(1);
  });

  test('the new-thread popup keeps a taken thread name inline, and fails with other refusals', async ({ page }) => {
    await start(page);
    await signIn(page);
    let index = await open(page, 'showNewThread', '2001');
    const field = popup(page).locator('input.qz-popup-input');
    await expect(field).toHaveAttribute('placeholder', 'Thread Name...');
    // Workspace 2001 already has a thread of this name, so the server answers with the thread
    // duplicate fault and the popup stays open.
    await field.fill('Closing documents');
    await field.press('Enter');
    await expect(popup(page).locator('.qz-validation-line')).toHaveText('There is already an item with that name.');
    await field.fill('Inspection');
    await field.press('Enter');
    await expect(popup(page)).toHaveCount(0);
    // The server draws the chat id, so only its type is fixed here.
    expect(await outcome(page, index)).toMatchObject({ state: 'fulfilled', value: { forum_id: '2001', label: 'Inspection', chat_id: expect.any(String) } });

    // A workspace of another owner refuses the thread: the popup closes and the caller gets the error.
    index = await open(page, 'showNewThread', '2003');
    await popup(page).locator('input.qz-popup-input').fill('Mine');
    await popup(page).locator('input.qz-popup-input').press('Enter');
    await expect(popup(page)).toHaveCount(0);
    // Only the duplicate fault is kept inline; this one rejects the promise with the server's
    // error name.
    expect(await outcome(page, index)).toEqual({ state: 'rejected', error: { name: 'APP_NOT_AUTHZ' } });
  });

  test('the password confirmation keeps a wrong password inline and goes on with the right one', async ({ page, standIn }) => {
    await start(page);
    await signIn(page);
    const index = await open(page, 'confirmWithPassword', 'WARNING', 'This is a permanent and immediate action.', { post: 'AccountDelete', field: 'password' });
    await expect(popup(page).locator('.qz-popup-plain')).toHaveText('This is a permanent and immediate action.');
    const field = popup(page).locator('input.qz-popup-input');
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toBeFocused();
    await field.fill('not-my-password');
    await field.press('Enter');
    await expect(popup(page).locator('.qz-validation-line')).toHaveText('The password you entered is incorrect.');
    await expect(field).toHaveValue('not-my-password');
    // The refused deletion must have left the account in place.
    expect(standIn.world().accountByEmail(DEMO_LOGIN.email)).toBeDefined();

    await field.fill(DEMO_LOGIN.password);
    await popup(page).getByRole('button', { name: 'OK' }).click();
    // The session ends with the account, so the app may go on to say so in a popup of its own.
    await expect(popup(page).filter({ has: page.locator('.qz-popup-title', { hasText: 'WARNING' }) })).toHaveCount(0);
    // Confirming fulfils with `true` and not with the server's answer, which is an empty object.
    expect(await outcome(page, index)).toEqual({ state: 'fulfilled', value: true });
    // Asks the server's state directly, as the popup closing does not by itself prove the
    // deletion.
    expect(standIn.world().accountByEmail(DEMO_LOGIN.email)).toBeUndefined();
  });

  test('the loading overlay shows its text above the bars and takes every touch until hidden', async ({ page }) => {
    await start(page);
    // Serves only as something to lie beneath the overlay, with a button whose reachability can be
    // tested.
    const index = await open(page, 'showAreYouSure', 'Title', 'Body');
    await expect(popup(page)).toBeVisible();
    await page.evaluate(() => (window.qzTest!['showLoading'] as (t: string) => void)('Processing files...'));
    const layer = page.locator('qz-loading-overlay .qz-loading-layer');
    await expect(layer.locator('.qz-loading-text')).toHaveText('Processing files...');
    // `complete` is also true for an image that failed to load; only a natural width above 0
    // proves that it has a picture.
    await expect.poll(() => layer.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The popup's button lies under the layer: a tap reaches the layer, not the button.
    await popup(page).getByRole('button', { name: 'OK' }).click({ timeout: 1000, trial: true }).then(
      () => expect.fail('the button was reachable under the overlay'),
      () => undefined,
    );
    await page.evaluate(() => (window.qzTest!['hideLoading'] as () => void)());
    await expect(layer).toHaveCount(0);
    // The button that could not be reached a moment ago works again, so it was the overlay that
    // blocked it and the popup itself was unharmed.
    await popup(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => outcome(page, index)).toEqual({ state: 'fulfilled', value: true });
  });

  test('the loading screen covers the whole window, marks the page and leaves no layer behind', async ({ page }) => {
    // A wide window, where a modal that does not fill the screen would show in the measured box
    // below.
    await page.setViewportSize({ width: 1024, height: 768 });
    await start(page);
    await page.evaluate(() => (window.qzTest!['showLoadingModal'] as () => void)());
    const screen = page.locator('ion-modal.full-panel-modal qz-loading-modal');
    await expect(screen.locator('.qz-loading-msg')).toHaveText('Authenticating...');
    // The blanks or ends around the name matter: "loading-modal-open" contains "modal-open" too
    // and would satisfy a looser pattern on its own.
    await expect(page.locator('body')).toHaveClass(/(^| )modal-open( |$)/);
    await expect(page.locator('body')).toHaveClass(/loading-modal-open/);
    // Once its entry animation has run, the screen fills the window, also on a wide one.
    await expect.poll(() => screen.boundingBox()).toMatchObject({ x: 0, y: 0, width: 1024, height: 768 });
    // Taken while only the loading screen is open, as the counterpart to the check after closing.
    expect(await page.evaluate(() => (window.qzTest!['hasOpenModal'] as () => boolean)())).toBe(true);
    // A popup over it is not a full-screen modal.
    await open(page, 'alert', 'Note', 'Over the loading screen');
    await expect(popup(page)).toBeVisible();

    // Closes the loading screen while the popup still lies over it, so the right layer has to be
    // picked and not just the topmost one.
    await page.evaluate(() => (window.qzTest!['closeLoadingModal'] as () => Promise<boolean>)());
    await expect(page.locator('ion-modal.full-panel-modal')).toHaveCount(0);
    // The popup is still open at this point and must not count as a modal here.
    expect(await page.evaluate(() => (window.qzTest!['hasOpenModal'] as () => boolean)())).toBe(false);
    // Without word limits, this pattern covers both body classes at once.
    await expect(page.locator('body')).not.toHaveClass(/modal-open/);
    // Closing the screen beneath must not take the popup with it.
    await expect(popup(page)).toBeVisible();
  });
});
