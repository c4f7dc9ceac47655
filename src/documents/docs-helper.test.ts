/*
 * Checks how document records are completed and how the workspace permission list is shared, with
 * a scripted `FakeApi` in place of the server. Each test first sets the replies by call name, then
 * runs the helper taken from `TestBed`, and last compares both the records and the request bodies
 * that `callsTo` returns. `DocsHelper` gets its participants through `DocPermissionHelper`, so its
 * tests have to script `DocPermListHost` as well as the document call.
 */
import { TestBed } from '@angular/core/testing';
import { adapterTestBed } from '../testing/adapter-testbed';
import type { FakeApi } from '../testing/fake-api';
import { DocPermissionHelper } from './doc-permission-helper';
import { DocsHelper } from './docs-helper';

describe('DocsHelper', () => {
  let api: FakeApi;
  beforeEach(() => {
    ({ api } = adapterTestBed());
    // The permission list holds only uids, so each contact is looked up. Echoing the uid from the
    // request body lets the tests tell the contacts apart.
    api.reply('GuestInfo', (b: Record<string, unknown>) => ({ guest_uid: b['guest_uid'] }));
  });

  it('getDocs: one flat list in reply order with the client fields', async () => {
    // The label has two spaces, so splitting on one space gives 'tax', '' and 'return.pdf', and
    // the empty word stays in `$index`. The second group has no `chat_id`, which leaves `$chat_id`
    // undefined, and the third adds no document.
    api.reply('DocsList', [
      { chat_id: '31', docs: [{ doc_id: 'a', label: 'Tax  Return.PDF', read_log: [{ guest_uid: 'g1', read_date: 1717236000 }] }] },
      { docs: [{ doc_id: 'b', label: 'plain' }] },
      { chat_id: '32', docs: [] },
    ]);
    api.reply('DocPermListHost', { a: { guest: { g1: 1, g2: 1 } } });
    const docs = await TestBed.inject(DocsHelper).getDocs('20', '');
    expect(docs.map((d) => [d.doc_id, d.$forum_id, d.$chat_id, d.$index, d.$participants!.map((p) => p.guest_uid), d.$noGuests, d.$hostUid])).toEqual([
      ['a', '20', '31', ['tax', '', 'return.pdf'], ['g1', 'g2'], false, ''],
      ['b', '20', undefined, ['plain'], [], true, ''],
    ]);
    // 1717236000 is 10:00 UTC on 1 June 2024, shown here at -04:00.
    expect(docs[0].read_log![0]).toMatchObject({ $accessTime: '2024-06-01T06:00:00-04:00', $readDate: '2024-06-01T06:00:00-04:00' });
    expect(docs[1]).not.toHaveProperty('read_log');
    expect(docs[1].$last_update).toBe('1969-12-31T19:00:00-05:00');
    expect(api.callsTo('DocsList')).toEqual([{ forum_id: '20', host_uid: '', no_size_flag: true }]);
    // Both documents are completed at the same time, yet they share one held permission request.
    expect(api.callsTo('DocPermListHost')).toEqual([{ forum_id: '20' }]);
  });

  it('getDocs of a guest workspace keeps the host uid and sets no $noGuests; chat_id narrows the list', async () => {
    api.reply('DocsList', [{ chat_id: '31', docs: [{ doc_id: 'a', label: 'x' }] }]);
    api.reply('DocPermListHost', {});
    // With host uid '9' present, `fix` leaves `$noGuests` unset even though the participant list
    // is empty.
    const [doc] = await TestBed.inject(DocsHelper).getDocs('20', '9', '31');
    expect(doc).toMatchObject({ $hostUid: '9', $participants: [] });
    expect(doc).not.toHaveProperty('$noGuests');
    expect(api.callsTo('DocsList')).toEqual([{ forum_id: '20', host_uid: '9', no_size_flag: true, chat_id: '31' }]);
  });

  it('getDocInfo sets the requested doc_id and sends host_uid only when given', async () => {
    // The reply names another `doc_id` on purpose: the requested 'a' must replace it. The host uid
    // goes into the request only, so the completed record still has `$hostUid` '' and a
    // `$noGuests` value.
    api.reply('DocInfoHost', { doc_id: 'other', label: 'x' });
    api.reply('DocPermListHost', {});
    const h = TestBed.inject(DocsHelper);
    await expect(h.getDocInfo('20', 'a', '9')).resolves.toMatchObject({ doc_id: 'a', $forum_id: '20', $noGuests: true, $hostUid: '' });
    await h.getDocInfo('20', 'a');
    expect(api.callsTo('DocInfoHost')).toEqual([{ forum_id: '20', doc_id: 'a', host_uid: '9' }, { forum_id: '20', doc_id: 'a' }]);
  });
});

describe('DocPermissionHelper', () => {
  let api: FakeApi;
  beforeEach(() => {
    ({ api } = adapterTestBed());
    api.reply('GuestInfo', (b: Record<string, unknown>) => ({ guest_uid: b['guest_uid'] }));
  });

  it('asks once per workspace for callers at the same time, and again after clearCache', async () => {
    api.reply('DocPermListHost', { a: { guest: { g1: 1 } } });
    const h = TestBed.inject(DocPermissionHelper);
    // The first call stores its promise before it waits, so the second finds it. Document 'b' is
    // not in the list and gets no contacts.
    const [a, b] = await Promise.all([h.getUsersWithPermission('20', 'a'), h.getUsersWithPermission('20', 'b')]);
    expect(a.map((c) => c.guest_uid)).toEqual(['g1']);
    expect(b).toEqual([]);
    expect(api.callsTo('DocPermListHost')).toHaveLength(1);
    h.clearCache();
    await h.getUsersWithPermission('20', 'a');
    expect(api.callsTo('DocPermListHost')).toHaveLength(2);
  });

  it('does not keep a failed answer: the next question asks the server again', async () => {
    api.fail('DocPermListHost', { status: 503, config: { url: 'x' } });
    const h = TestBed.inject(DocPermissionHelper);
    // The entry is dropped before this rejection reaches the caller, so the next question can
    // already ask again.
    await expect(h.getUsersWithPermission('20', 'a')).rejects.toMatchObject({ status: 503 });
    api.reply('DocPermListHost', { a: { guest: { g1: 1 } } });
    await expect(h.getUsersWithPermission('20', 'a')).resolves.toEqual([expect.objectContaining({ guest_uid: 'g1' })]);
    expect(api.callsTo('DocPermListHost')).toHaveLength(2);
  });
});
