/*
 * Checks the server's answers by posting from inside the loaded page, then checks that start-up
 * moves stored credentials into IndexedDB. The contract tests go through `ask`, which returns the
 * HTTP status next to the parsed envelope, because a refusal shows in the envelope and not in the
 * status. The storage test signs in directly first, seeds the browser's stores with that session,
 * and only then opens the app.
 */
import type { Page } from '@playwright/test';
import { test, expect, waitForStateEvent } from './fixtures';

/**
 * The fields are `unknown` so that each test has to check what really arrived.
 */
interface Answer {
  status: number;
  body: { success?: unknown; data?: unknown; error?: { name?: unknown; code?: unknown } };
}

/** Posts as the app's client does: JSON from the page, to the server it was loaded from. */
function ask(page: Page, path: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
  // The inner function runs in the browser and cannot see this scope, so its values travel as one
  // serialised argument. `body` is ready-made text, which lets a test send broken JSON.
  return page.evaluate(
    async ({ path, body, headers }) => {
      const res = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
      return { status: res.status, body: await res.json() };
    },
    { path, body, headers },
  );
}

test.describe('server contract', () => {
  test.beforeEach(async ({ page }) => {
    // The relative paths in `ask` resolve against the loaded page, so a page of the server has to
    // be open first.
    await page.goto('/');
  });

  test('a session call without token is refused in the envelope with APP_SESS_INVALID', async ({ page }) => {
    const res = await ask(page, '/app/sapi/ping', '{}');
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(false);
    expect(res.body.error?.name).toBe('APP_SESS_INVALID');
  });

  // One test per body: JSON cut off in the middle, valid JSON that is no object, and an object
  // whose values are not text.
  for (const [what, body] of [
    ['a bad JSON body', '{"email": "demo@quazelle.test", "password": '],
    ['a list body', '[1, 2]'],
    ['fields of the wrong type', '{"email": 5, "password": {"x": 1}}'],
  ]) {
    test(`the sign-in answers ${what} with the error envelope`, async ({ page }) => {
      const res = await ask(page, '/api/acct/login', body);
      expect(res.status).toBe(200);
      expect(res.body.success).toBe(false);
      // Only the types are pinned; which fault is named may differ from body to body.
      expect(typeof res.body.error?.name).toBe('string');
      expect(typeof res.body.error?.code).toBe('number');
    });
  }

  test('a sign-in hands out a session and routing that the session calls accept, until sign-out', async ({ page }) => {
    const login = await ask(page, '/api/acct/login', JSON.stringify({ email: 'demo@quazelle.test', password: 'Demo-Pass-2026!' }));
    expect(login.body.success).toBe(true);
    const token = (login.body.data as { token: string }).token;
    const db = (login.body as { db: Record<string, string> }).db;
    // Rebuilds the text of `World.routingString`: the order udb, oid, key, with empty parts left
    // out. The server compares it as a whole, so another order would be refused.
    const routing = ['udb', 'oid', 'key'].filter((k) => db[k]).map((k) => `${k}=${db[k]}`).join('&');
    const headers = { 'x-qz-token': token, 'x-qz-db': routing };
    expect((await ask(page, '/app/sapi/ping', '{}', headers)).body.success).toBe(true);
    expect((await ask(page, '/app/sapi/acct/info', '{}', headers)).body.data).toMatchObject({ login: 'demo@quazelle.test' });
    expect((await ask(page, '/app/sapi/acct/logout', '{}', headers)).body.success).toBe(true);
    // The very headers accepted before the sign-out are now refused, so the cause is the ended
    // session and not the routing.
    expect((await ask(page, '/app/sapi/ping', '{}', headers)).body.error?.name).toBe('APP_SESS_INVALID');
  });
});

test('credentials left in the plain store are moved into protected storage before the app starts', async ({ page }) => {
  // A session the server accepts: start-up signs in with what was moved (a refused one would be cleared).
  const login = await (await page.request.post('/api/acct/login', { data: { email: 'demo@quazelle.test', password: 'Demo-Pass-2026!' } })).json();
  const seeded = { token: login.data.token as string, routing: `udb=${login.db.udb}&key=${login.db.key}` };
  await page.addInitScript((seed) => {
    // Init scripts run again on every navigation. Without this mark, which survives a reload in
    // the same tab, a reload would put the plain credentials back after the app had moved them.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // The values are stored as JSON text, so even a plain string carries its quotes, as the check
    // on the e-mail entry below shows.
    localStorage.setItem('qz.auth', JSON.stringify({ token: seed.token, sid: 's' }));
    localStorage.setItem('qz.api.db', JSON.stringify(seed.routing));
    localStorage.setItem('qz.user.email', JSON.stringify('demo@quazelle.test'));
  }, seeded);
  await page.goto('/');
  await waitForStateEvent(page, 'qz.app.login');
  const after = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the database is read at whatever version the app gave it.
      const req = indexedDB.open('qz-protected');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const req = db.transaction('items', 'readonly').objectStore('items').getAllKeys();
      req.onsuccess = () => resolve(req.result);
    });
    const plain = Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]);
    return { keys: keys.map(String).sort(), plain };
  });
  // Exactly the token record and the routing were moved; the e-mail address stays in the plain
  // store.
  expect(after.keys).toEqual(['qz.api.db', 'qz.auth']);
  expect(after.plain).toContainEqual(['qz.user.email', '"demo@quazelle.test"']);
  // Searches the whole serialised store, so a copy of the token under some other key would be
  // caught too.
  expect(JSON.stringify(after.plain)).not.toContain(seeded.token);
  expect(after.plain.map(([k]) => k)).not.toContain('qz.api.db');
});
