/*
 * Checks how contacts are fetched, cached and enriched, and how guest lists, additions and
 * removals behave. A fake API answers by endpoint name and records the request bodies, so the
 * tests can count server calls as well as compare results. Each test gets a new API and a new
 * injector, hence an empty contact cache. Many checks compare identity, because callers are meant
 * to share the cached record itself.
 */
import { TestBed } from '@angular/core/testing';
import { DialogHelper } from '../app/dialog-helper';
import { FakeApi } from '../testing/fake-api';
import { GuestsHelper } from './guests-helper';

describe('GuestsHelper', () => {
  let api: FakeApi;
  let svc: GuestsHelper;
  // Created once for the whole suite, so its calls are cleared before each test.
  const showError = vi.fn(async () => undefined);

  beforeEach(() => {
    api = new FakeApi();
    showError.mockClear();
    TestBed.configureTestingModule({ providers: [...api.providers(), { provide: DialogHelper, useValue: { showError } }] });
    svc = TestBed.inject(GuestsHelper);
    // Silences the expected failure messages; one test also reads this spy to check what was
    // logged.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('getUser', () => {
    it('two plain requests for an uncached uid share one server call and one record', async () => {
      api.reply('GuestInfo', (b: Record<string, unknown>) => ({ guest_uid: b['guest_uid'], first_name: 'Gil', last_name: 'Guest' }));
      // The second request is made while the first is still pending, so it gets the promise of
      // that fetch.
      const [a, b] = await Promise.all([svc.getUser('1002'), svc.getUser('1002')]);
      expect(a).toBe(b);
      // By now the fetch has settled, so this request is answered from the cached record.
      expect(await svc.getUser('1002')).toBe(a);
      expect(api.callsTo('GuestInfo')).toEqual([{ guest_uid: '1002' }]);
      expect(a).toMatchObject({ $fullName: 'Gil Guest', $index: ['gil', 'guest'] });
    });

    it('a forced request always calls the server and replaces the cached record', async () => {
      // Numbers the replies, so the first record carries v1 and the forced one v2.
      let n = 0;
      api.reply('GuestInfo', () => ({ guest_uid: '1002', note: `v${++n}` }));
      const first = await svc.getUser('1002');
      const forced = await svc.getUser('1002', true);
      expect(api.callsTo('GuestInfo')).toHaveLength(2);
      expect(forced).not.toBe(first);
      // Plain requests after a forced one must get the new record, not the one handed out first.
      expect(await svc.getUser('1002')).toBe(forced);
    });

    it('a failed fetch is kept: plain requests fail again without a call, refreshUser fetches again', async () => {
      api.fail('GuestInfo', { name: 'APP_NOT_FOUND', data: {} });
      await expect(svc.getUser('9')).rejects.toMatchObject({ name: 'APP_NOT_FOUND' });
      // The failed entry stays in the cache with its rejected promise, and a plain request returns
      // that promise again.
      await expect(svc.getUser('9')).rejects.toMatchObject({ name: 'APP_NOT_FOUND' });
      expect(api.callsTo('GuestInfo')).toHaveLength(1);
      api.reply('GuestInfo', { guest_uid: '9' });
      // refreshUser marks the entry as stale, which is what makes getUser fetch once more.
      await expect(svc.refreshUser('9')).resolves.toMatchObject({ guest_uid: '9' });
      expect(api.callsTo('GuestInfo')).toHaveLength(2);
      expect(console.log).toHaveBeenCalledWith('error fetching user', expect.any(String));
    });
  });

  describe('fix', () => {
    // The index is built before the two address fields are copied into each other. One address
    // therefore appears once and two filled fields give two entries, even when equal. Index values
    // are lowercased but not split, so "Mary Ann" becomes "mary ann", while the record keeps its
    // own spelling.
    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      ['e-mail only: both fields, the address once in the index', { email: 'A@x.org' }, { email: 'A@x.org', email_address: 'A@x.org', $index: ['a@x.org'] }],
      ['e-mail_address only: the reverse', { email_address: 'b@x.org' }, { email: 'b@x.org', email_address: 'b@x.org', $index: ['b@x.org'] }],
      ['both fields: the index holds both values, whole', { first_name: 'Mary Ann', email: 'm@x.org', email_address: 'm@x.org' }, { $index: ['mary ann', 'm@x.org', 'm@x.org'] }],
      ['pending', { status: 'GUEST_PENDING' }, { $statusText: '- Pending Activation -', $statusCls: 'cfm-cls-pending' }],
      ['confirmed: no status line', { status: 'GUEST_CONFIRM' }, { $statusText: '', $statusCls: 'cfm-cls-confirmed' }],
      ['deleted', { status: 'GUEST_DELETED' }, { $statusText: '- Deleted -', $statusCls: 'cfm-cls-deleted' }],
      ['any other status', { status: 'OTHER' }, { $statusText: '', $statusCls: '' }],
    ])('%s', async (_label, record, expected) => {
      expect(await svc.fix(record)).toMatchObject(expected);
    });

    it('gives no $fullName without a last name, and an absent record back as it is', async () => {
      // A first name alone must not pass for a full name.
      expect(await svc.fix({ first_name: 'Jo' })).not.toHaveProperty('$fullName');
      await expect(svc.fix(undefined)).resolves.toBeUndefined();
    });
  });

  describe('getGuests', () => {
    it('gives the contacts in list order with their row as $guest, sending host_uid only when given', async () => {
      // The uids are deliberately out of alphabetical order, so a sorted result would fail.
      api.reply('WorkspaceGuestList', [{ guest_uid: 'b', email_alert_flag: false }, { guest_uid: 'a' }]);
      api.reply('GuestInfo', (b: Record<string, unknown>) => ({ guest_uid: b['guest_uid'] }));
      // An empty host uid is still sent; only undefined and null leave the key out of the request.
      const guests = await svc.getGuests('2001', '');
      expect(guests.map((g) => [g.guest_uid, g.$guest])).toEqual([
        ['b', { guest_uid: 'b', email_alert_flag: false }],
        ['a', { guest_uid: 'a' }],
      ]);
      await svc.getGuests('2001');
      expect(api.callsTo('WorkspaceGuestList')).toEqual([{ forum_id: '2001', host_uid: '' }, { forum_id: '2001' }]);
      // Two calls for two contacts over both lists: the second list is answered from the cache.
      expect(api.callsTo('GuestInfo')).toHaveLength(2);
    });

    it('a workspace without guests gives an empty list; one failing contact fails the whole list', async () => {
      api.reply('WorkspaceGuestList', []);
      await expect(svc.getGuests('1')).resolves.toEqual([]);
      api.reply('WorkspaceGuestList', [{ guest_uid: 'ok' }, { guest_uid: 'bad' }]);
      api.reply('GuestInfo', (b: Record<string, unknown>) => {
        // Throwing a plain object makes the fake endpoint fail for this contact only, and the same
        // object must reach the caller.
        if (b['guest_uid'] === 'bad') throw { name: 'APP_NOT_FOUND' };
        return { guest_uid: b['guest_uid'] };
      });
      await expect(svc.getGuests('1')).rejects.toEqual({ name: 'APP_NOT_FOUND' });
    });
  });

  it('adds guests with a copy of the list and no_thread', async () => {
    api.reply('GuestAdd', { ok: 1 });
    const uids = ['a', 'b'];
    await expect(svc.addGuestsToWorkspace('2001', uids)).resolves.toEqual({ ok: 1 });
    // no_thread is added by the service; callers do not pass it.
    expect(api.callsTo('GuestAdd')).toEqual([{ forum_id: '2001', guest_uid: ['a', 'b'], no_thread: true }]);
  });

  it('a failed removal shows "Error removing Guest" and still settles, with false', async () => {
    const err = { status: 500, config: { url: 'http://127.0.0.1/app/sapi/workspace/guest/delete' } };
    api.fail('GuestRemove', err);
    // The failure is turned into false, so callers have to check the result instead of catching an
    // error.
    await expect(svc.removeGuestFromWorkspace('1002', '2001')).resolves.toBe(false);
    expect(showError).toHaveBeenCalledWith('Error removing Guest', err);
    expect(api.callsTo('GuestRemove')).toEqual([{ guest_uid: '1002', forum_id: '2001' }]);
    // After a failure the next attempt goes through as usual and returns the server's reply
    // unchanged.
    api.reply('GuestRemove', { done: true });
    await expect(svc.removeGuestFromWorkspace('1002', '2001')).resolves.toEqual({ done: true });
  });
});
