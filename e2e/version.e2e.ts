import { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const IOS_STORE = 'https://apps.apple.com/app/quazelle/id0000000000';
const DEFAULT_TEXT = 'Sorry for the inconvenience, but a required update is now available.';

const versionModal = (page: Page) => page.locator('ion-modal.full-panel-modal qz-version-modal');

/**
 * Reads the addresses recorded by the page's externalBrowser double, copied into a plain array so
 * they can be returned from the page. Without that double the result is an empty list.
 */
function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window.qzTest!.doubles['externalBrowser'] as { opened: string[] })?.opened ?? [])]);
}

test.describe('minimum version', () => {
  test('a server minimum above this build blocks the app with the update-required screen', async ({ page, testConfig, standIn }) => {
    await testConfig({ platform: 'ios' });
    // Set before goto, because the app asks for the list while it loads. The build counts as 22
    // (see the equality test below), so 23 for iOS is just high enough to block.
    standIn.world().settings['versions'] = [
      { platform: 'ios', version_id: 23, comment: '' },
      { platform: 'android', version_id: 22, comment: '' },
    ];
    await page.goto('/');

    const modal = versionModal(page);
    await expect(modal.locator('.qz-version-title')).toHaveText('Update Required');
    await expect(modal.locator('.qz-version-msg')).toHaveText(DEFAULT_TEXT);
    await expect(modal.getByRole('button', { name: 'View in App Store' })).toBeVisible();
    await expect(modal.getByText('View in Play Store')).toHaveCount(0);

    // It covers the whole screen and neither a tap beside it, Escape nor the back button closes it.
    const box = await page.locator('ion-modal.full-panel-modal').boundingBox();
    const view = page.viewportSize()!;
    expect(box).toMatchObject({ x: 0, y: 0, width: view.width, height: view.height });
    // With the configured 390 x 844 window this taps at (5, 839), near the lower left corner.
    await page.mouse.click(5, view.height - 5);
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.qzTest!.emit('backButton'));
    // Leaves time for a close to take effect; without the wait the title could still be visible
    // only because closing had not finished.
    await page.waitForTimeout(300);
    await expect(modal.locator('.qz-version-title')).toBeVisible();
    expect(await page.locator('ion-modal.full-panel-modal').count()).toBe(1);

    await modal.getByRole('button', { name: 'View in App Store' }).click();
    // Polled because the address is recorded some time after the click returns.
    await expect.poll(() => openedAddresses(page)).toEqual([IOS_STORE]);
  });

  test('on Android the server comment shows word for word, with the Play Store button', async ({ page, testConfig, standIn }) => {
    await testConfig({ platform: 'android' });
    // The id is a string here and a number in the other tests, and both forms must compare
    // correctly with the build number.
    standIn.world().settings['versions'] = [{ platform: 'android', version_id: '30', comment: 'Version 5.0 <b>is</b> out.  Please update.' }];
    await page.goto('/?lng=fr-FR');
    const modal = versionModal(page);
    await expect(modal.locator('.qz-version-title')).toHaveText('Mise à jour requise');
    // Matching the tags as text shows that the comment is not rendered as HTML. The double space
    // became one because toHaveText normalises white space.
    await expect(modal.locator('.qz-version-msg')).toHaveText('Version 5.0 <b>is</b> out. Please update.');
    await expect(modal.getByRole('button', { name: 'Voir dans le Play Store' })).toBeVisible();
    await expect(modal.getByText("Voir dans l'App Store")).toHaveCount(0);
  });

  test('a minimum equal to this build blocks nothing', async ({ page, testConfig, standIn }) => {
    await testConfig({ platform: 'ios' });
    standIn.world().settings['versions'] = [{ platform: 'ios', version_id: 22, comment: '' }];
    // The wait starts before goto so that a quick response cannot be missed.
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/version/list'));
    await page.goto('/');
    await listed;
    // A count of 0 would pass at once, so the modal first gets time to appear after the list has
    // arrived.
    await page.waitForTimeout(300);
    await expect(page.locator('qz-version-modal')).toHaveCount(0);
  });
});

test.describe('page script policy', () => {
  test('the app runs under it, and scripts from any other origin are refused', async ({ page, testConfig }) => {
    await testConfig({ platform: 'ios' });
    const violations: string[] = [];
    // Init scripts run before the page's own scripts, so violations during loading are caught too.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => ((window as unknown as { qzViolations: string[] }).qzViolations ??= []).push(e.blockedURI));
    });
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeVisible();
    // The global stylesheet applies at once (no inline handler is needed to switch it on).
    expect(await page.evaluate(() => [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => (l as HTMLLinkElement).media || 'all'))).not.toContain('print');
    expect(await page.evaluate(() => (window as unknown as { qzViolations?: string[] }).qzViolations ?? [])).toEqual([]);
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true });
          const s = document.createElement('script');
          s.src = 'https://scripts.example.test/x.js';
          document.head.appendChild(s);
        }),
    );
    // Browsers may report script-src or the more specific script-src-elem; the prefix match
    // accepts both.
    expect(refused).toMatch(/^script-src/);
    expect(violations.filter((v) => !v.includes('scripts.example.test'))).toEqual([]);
  });
});
