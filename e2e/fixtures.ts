import { test as base, expect, Page } from '@playwright/test';
import { createServer, StandIn } from '../devserver/server';
import type { TestConfig } from '../src/app/platform/test-hooks';

export const APP_DIR = process.env['QZ_TEST_APP'] ?? 'dist-test/browser';

interface WorkerFixtures {
  standIn: StandIn;
  origin: string;
}

interface TestFixtures {
  /** Sets what the platform layer reports before the app loads (call before `page.goto`). */
  testConfig: (config: TestConfig) => Promise<void>;
}

/**
 * Each worker runs its own stand-in server on a free loopback port, so tests in
 * parallel never share server state; every test starts from the demo data.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    async ({}, use) => {
      const server = await createServer({ appDir: APP_DIR, testControl: true });
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      await use(server);
      await server.app.close();
    },
    { scope: 'worker' },
  ],
  origin: [
    async ({ standIn }, use) => {
      const addr = standIn.app.server.address();
      if (!addr || typeof addr === 'string') throw new Error('stand-in server has no port');
      await use(`http://127.0.0.1:${addr.port}`);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ origin }, use) => use(origin),
  page: async ({ page, standIn }, use) => {
    standIn.reset();
    // Traffic stays on loopback: anything else is refused.
    await page.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
    await use(page);
  },
  testConfig: async ({ page }, use) => {
    await use(async (config) => {
      await page.addInitScript((c) => {
        (window as unknown as { qzTestConfig: unknown }).qzTestConfig = c;
      }, config);
    });
  },
});

/** Waits for the page-initialisation event of a state ("qz.app.login"). */
export async function waitForStateEvent(page: Page, state: string): Promise<void> {
  await expect.poll(() => page.evaluate((s) => window.qzTest?.['stateEvents'] instanceof Array && (window.qzTest['stateEvents'] as string[]).includes(s), state)).toBe(true);
}

export { expect };
