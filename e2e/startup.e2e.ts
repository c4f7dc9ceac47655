/*
 * Browser tests of the app's launch: when it begins to render, where it lands, and which
 * translation catalogues it fetches. Each test opens an address, waits for the qz.app.login state
 * event as the sign that start-up has finished, and then checks the URL or the catalogue requests
 * recorded by a page listener.
 */
import { test, expect, waitForStateEvent } from './fixtures';

test.describe('start-up', () => {
  test('starts once its three signals arrive and lands on the sign-in address', async ({ page, testConfig }) => {
    await testConfig({ holdPlatformReady: true });
    await page.goto('/');
    await page.waitForFunction(() => !!window.qzTest);
    // Held back: the app must not start before the platform is ready.
    await page.waitForTimeout(300);
    expect(await page.locator('qz-root ion-router-outlet > *').count()).toBe(0);
    await page.evaluate(() => window.qzTest!.emit('platformReady'));
    await waitForStateEvent(page, 'qz.app.login');
    await expect(page).toHaveURL(/\/app\/login$/);
  });

  test('an unknown address falls back to the sign-in page', async ({ page }) => {
    await page.goto('/app/no-such-screen/42');
    await waitForStateEvent(page, 'qz.app.login');
    await expect(page).toHaveURL(/\/app\/login$/);
  });
});

test.describe('translations', () => {
  test.use({ locale: 'fr-CA' });

  test('a fr-CA browser loads only the French catalogue', async ({ page }) => {
    const catalogues: string[] = [];
    page.on('request', (req) => {
      const m = /\/translations\/([^/]+)\.json/.exec(req.url());
      if (m) catalogues.push(m[1]);
    });
    await page.goto('/');
    await waitForStateEvent(page, 'qz.app.login');
    expect(catalogues).toEqual(['fr-FR']);
    expect(await page.evaluate(() => localStorage.getItem('i18nextLng'))).toBe('fr-FR');
  });

  test('a language in the address wins; an unsupported one loads its fallback, a malformed one is never a file address', async ({ page }) => {
    const catalogues: string[] = [];
    page.on('request', (req) => {
      // Unlike the pattern in the previous test, (.+) also accepts slashes, so a catalogue name
      // that contained a path would still be recorded.
      const m = /\/translations\/(.+)\.json/.exec(req.url());
      if (m) catalogues.push(decodeURIComponent(m[1]));
    });
    await page.goto('/app/login?lng=es-ES');
    await waitForStateEvent(page, 'qz.app.login');
    // Empties the storage that holds i18nextLng, so the next address is resolved without the
    // previous language.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/app/login?lng=pt-BR');
    await waitForStateEvent(page, 'qz.app.login');
    await page.evaluate(() => localStorage.clear());
    await page.goto('/app/login?lng=..%2F..%2Fevil');
    await waitForStateEvent(page, 'qz.app.login');
    // pt-BR ends at en-US. The malformed value is ignored, so the fr-CA browser locale decides and
    // gives fr-FR.
    expect(catalogues).toEqual(['es-ES', 'en-US', 'fr-FR']);
  });
});
