/*
 * Checks how the workspace, thread and direct-message helpers turn server replies into client
 * records, and what they send. Every test scripts replies or failures on the fake API, calls a
 * helper from `TestBed` and compares the result with the recorded request bodies. The fixture is
 * renewed before each test, and within one test a later `reply` or `fail` for the same call takes
 * the place of the earlier one. Failures differ by method: some reject, others settle with a
 * fallback value and a log line or an error display.
 */
import { TestBed } from '@angular/core/testing';
import { adapterTestBed } from '../testing/adapter-testbed';
import type { FakeApi } from '../testing/fake-api';
import type { PersonRecord } from './data-types';
import { DMHelper } from './dm-helper';
import { ThreadsHelper } from './threads-helper';
import { WorkspaceHelper } from './workspace-helper';

let api: FakeApi;
let showError: ReturnType<typeof vi.fn>;

beforeEach(() => {
  ({ api, showError } = adapterTestBed());
  // Keeps the output quiet and also records the calls, which the tests of logged failures read.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('WorkspaceHelper', () => {
  // The own workspace has an empty `host_uid` and no names in its record, so 'jo' and 'ray' come
  // from the signed-in user. The double space in its label leaves no empty word here, unlike in a
  // document's `$index`.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['own workspace: label words then the user\'s names, the empty word left out', { forum_id: '1', label: 'Tax  2024', host_uid: '' }, ['tax', '2024', 'jo', 'ray']],
    ['guest workspace: label words then the owner\'s names', { forum_id: '2', label: 'Kitchen', host_uid: '9', first_name: 'Gil', last_name: 'Guest' }, ['kitchen', 'gil', 'guest']],
  ])('%s', async (_label, record, index) => {
    api.reply('WorkspaceList', [record]);
    const [w] = await TestBed.inject(WorkspaceHelper).getWorkspaces();
    expect(w.$index).toEqual(index);
    expect(w.$last_update).toBe('1969-12-31T19:00:00-05:00');
    expect(api.callsTo('WorkspaceList')).toEqual([{}]);
  });

  it('marks read by default and sends host_uid only when set', async () => {
    api.reply('WorkspaceClearNotify', {});
    const h = TestBed.inject(WorkspaceHelper);
    // An empty host uid counts as not set and is left out of the body. The missing third argument
    // becomes flag 0, which marks the workspace read.
    await h.setNotifyFlag('1', '');
    await h.setNotifyFlag('2', '9', 1);
    expect(api.callsTo('WorkspaceClearNotify')).toEqual([{ forum_id: '1', flag: 0 }, { forum_id: '2', flag: 1, host_uid: '9' }]);
  });

  it('counts unread workspaces, and gives 0 when the list fails', async () => {
    const h = TestBed.inject(WorkspaceHelper);
    // The number 1 and the text '1' both count as unread, while 0 and a missing flag do not, hence
    // 2.
    api.reply('WorkspaceList', [{ notify_flag: 1 }, { notify_flag: 0 }, { notify_flag: '1' }, {}]);
    await expect(h.getTotalWorkspaceNotifications()).resolves.toBe(2);
    api.fail('WorkspaceList', { status: -1, config: { url: 'x' } });
    await expect(h.getTotalWorkspaceNotifications()).resolves.toBe(0);
    // The logged object is a short form of the error, with the url lifted out of `config`.
    expect(console.log).toHaveBeenCalledWith('error pulling workspace notification count', { url: 'x', status: -1 });
  });
});

describe('ThreadsHelper', () => {
  const guest = (uid: string): PersonRecord => ({ guest_uid: uid, first_name: uid });

  it('own workspace: participants from the access rights and the guest list, no recipient requests', async () => {
    api.reply('ThreadsList', [{ chat_id: '31', label: 'A' }, { chat_id: '32', label: 'B' }, { chat_id: '33', label: 'C' }]);
    // 'gone' has access but is not found in the guest list, so it is left out of the participants.
    // Thread '33' has no entry at all, which gives it an empty list and `$noGuests` true.
    api.reply('ThreadPermList', { '31': { guest: { g1: 1, gone: 1 } }, '32': { guest: { g2: 1, g1: 1 } } });
    const findGuest = vi.fn(async (_f: unknown, uid: unknown) => (uid === 'gone' ? undefined : guest(uid as string)));
    const threads = await TestBed.inject(ThreadsHelper).getThreadsForWorkspace('20', '', findGuest);
    expect(threads.map((t) => [t.chat_id, t.$participants!.map((p) => p.guest_uid), t.$noGuests, t.forum_id, t.host_uid])).toEqual([
      ['31', ['g1'], false, '20', ''],
      ['32', ['g2', 'g1'], false, '20', ''],
      ['33', [], true, '20', ''],
    ]);
    // The rights name four guests over two threads, but 'g1' is looked up once for both. Sorting
    // keeps the check independent of the lookup order.
    expect(findGuest.mock.calls.map((c) => c[1]).sort()).toEqual(['g1', 'g2', 'gone']);
    expect(api.callsTo('ThreadGuestList')).toEqual([]);
    expect(api.callsTo('ThreadPermList')).toEqual([{ forum_id: '20' }]);
  });

  it("another user's workspace: one recipient request per thread, $noGuests false; one failure fails the load", async () => {
    api.reply('ThreadsList', [{ chat_id: '31' }, { chat_id: '32' }]);
    // The reply depends on the thread: '31' gets one recipient, '32' none. A `read_date` of 0
    // means never read, so `$accessTime` has to stay undefined instead of showing 1969.
    api.reply('ThreadGuestList', (b: Record<string, unknown>) => (b['chat_id'] === '31' ? [{ guest_uid: 'h', read_date: 0, email: 'h@x.org' }] : []));
    const h = TestBed.inject(ThreadsHelper);
    const threads = await h.getThreadsForWorkspace('20', '9', vi.fn());
    // Thread '32' has no recipients and still gets `$noGuests` false, since that mark is kept for
    // the user's own workspaces.
    expect(threads.map((t) => [t.$participants!.length, t.$noGuests])).toEqual([
      [1, false],
      [0, false],
    ]);
    expect(threads[0].$participants![0]).toMatchObject({ $accessTime: undefined, email_address: 'h@x.org' });
    expect(api.callsTo('ThreadGuestList')).toEqual([
      { forum_id: '20', chat_id: '31', host_uid: '9' },
      { forum_id: '20', chat_id: '32', host_uid: '9' },
    ]);
    api.fail('ThreadGuestList', { name: 'APP_NOT_FOUND' });
    await expect(h.getThreadsForWorkspace('20', '9', vi.fn())).rejects.toEqual({ name: 'APP_NOT_FOUND' });
  });

  it("an own workspace's thread reloaded alone gets its participants as the whole list does", async () => {
    // The same thread comes twice, once with a text id and once with a number, and one record must
    // remain. The rights also cover thread '32', whose guest 'g9' must not be looked up when only
    // '31' is asked for.
    api.reply('ThreadsList', [{ chat_id: '31' }, { chat_id: 31 }]);
    api.reply('ThreadPermList', { '31': { guest: { g1: 1 } }, '32': { guest: { g9: 1 } } });
    const findGuest = vi.fn(async (_f: unknown, uid: unknown) => guest(uid as string));
    const list = await TestBed.inject(ThreadsHelper).getThread('20', '', '31', findGuest);
    expect(list.map((t) => [t.chat_id, t.$participants!.map((p) => p.guest_uid)])).toEqual([['31', ['g1']]]);
    expect(findGuest.mock.calls.map((c) => c[1])).toEqual(['g1']);
    expect(api.callsTo('ThreadGuestList')).toEqual([]);
    expect(api.callsTo('ThreadsList')).toEqual([{ forum_id: '20', host_uid: '', chat_id: '31' }]);
  });

  it('getThreadMessages: the read log is updated after a full load or a poll with news, not after an empty poll', async () => {
    const h = TestBed.inject(ThreadsHelper);
    api.reply('ThreadMessageListUpdateReadlog', {});
    // The reply has a date only, so the edit flag, the message list and the guest data in the
    // result are all defaults.
    api.reply('ThreadMessageList', { data_date: 1717236000 });
    const full = await h.getThreadMessages('20', '31', '');
    expect(full).toEqual({ data_date: 1717236000, $data_date: '2024-06-01T06:00:00-04:00', mesg_edit_flag: true, mesg_data: [], guest_data: {} });
    // The date text from the first load marks this call as a poll, and it goes to the server as
    // 1717236000 again. The poll brings no messages, so the read-log count stays at 1.
    await h.getThreadMessages('20', '31', '', full.$data_date);
    expect(api.callsTo('ThreadMessageListUpdateReadlog')).toHaveLength(1);
    // One new message is enough for the poll to update the read log, which raises the count to 2.
    api.reply('ThreadMessageList', { data_date: 1717236100, mesg_edit_flag: 0, mesg_data: [{ mesg_id: '7', mesg: 'x' }] });
    await h.getThreadMessages('20', '31', '', full.$data_date);
    expect(api.callsTo('ThreadMessageListUpdateReadlog')).toHaveLength(2);
    // Each list request carries `no_readlog_flag`, because the read log is updated by its own
    // separate call.
    expect(api.callsTo('ThreadMessageList')).toEqual([
      { forum_id: '20', chat_id: '31', host_uid: '', no_readlog_flag: 1 },
      { forum_id: '20', chat_id: '31', host_uid: '', no_readlog_flag: 1, data_date: 1717236000 },
      { forum_id: '20', chat_id: '31', host_uid: '', no_readlog_flag: 1, data_date: 1717236000 },
    ]);
  });

  it('fixMessages: numeric ids, own messages, documents, tokens and dates', async () => {
    // The first message has a text id that must become the number 42. Its documents cover three
    // signing cases: 'd1' names the user as signer, 'd2' has an empty signer, and 'd3' brings a
    // finished `signer_info`. The second message has neither text nor documents.
    const [m, other] = await TestBed.inject(ThreadsHelper).fixMessages('20', '9', [
      {
        mesg_id: '42' as unknown as number,
        guest_uid: '1001',
        first_name: 'Jo',
        last_name: 'Ray',
        mesg: 'see x.com',
        mesg_date: 1717236000,
        docs: [
          { doc_id: 'd1', signer_uid: '1001', sign_status: 'REQ' },
          { doc_id: 'd2', signer_uid: '', sign_status: 'REQ' },
          { doc_id: 'd3', sign_status: 'REQ', signer_info: [{ signer_uid: 'z' }] },
        ],
      },
      { mesg_id: 43, guest_uid: 1001 as unknown as string },
    ]);
    expect(m).toMatchObject({ mesg_id: 42, $isYou: true, $fullName: 'Jo Ray', $msgDate: '2024-06-01T06:00:00-04:00' });
    expect(m.tokens!.map((t) => [t.text, t.useHtml])).toEqual([['see ', false], ['x.com', true]]);
    // A `signer_info` entry is built from the signer and status of 'd1', an empty signer gives an
    // empty list, and the list that came with 'd3' is kept. Only 'd1' asks the signed-in user,
    // '1001', to sign.
    expect(m.docs!.map((d) => [d['$forumId'], d['$hostUid'], d['$mesgId'], d['$isSigningRequestedOfYou'], d.signer_info])).toEqual([
      ['20', '9', 42, true, [{ signer_uid: '1001', sign_status: 'REQ' }]],
      ['20', '9', 42, false, []],
      ['20', '9', 42, false, [{ signer_uid: 'z' }]],
    ]);
    // The numeric uid 1001 does not match the user's text uid '1001', so the comparison depends on
    // the type. Missing text and documents become empty lists, which callers can loop over.
    expect(other).toMatchObject({ $isYou: false, docs: [], tokens: [] });
  });

  it('a failed delete shows "Error deleting Thread" and resolves false', async () => {
    const err = { name: 'APP_NOT_AUTHZ' };
    api.fail('ThreadDelete', err);
    // The promise does not reject: the error goes to the display unchanged, and the caller learns
    // of the failure from `false`.
    await expect(TestBed.inject(ThreadsHelper).deleteThread('20', '31')).resolves.toBe(false);
    expect(showError).toHaveBeenCalledWith('Error deleting Thread', err);
  });

  it('a failed read-log update is logged and ignored', async () => {
    api.fail('ThreadMessageListUpdateReadlog', { data: { success: false }, name: 'APP_NOT_FOUND' });
    TestBed.inject(ThreadsHelper).updateThreadReadlog('20', '', '31');
    // The update runs in the background and is not awaited by the call above, so the test has to
    // wait until the log line appears. The `data` part of the error is left out of it.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('error updating mesg/list readlog', { name: 'APP_NOT_FOUND' }));
  });
});

describe('DMHelper', () => {
  it('getDMs: each entry fixed as a person', async () => {
    api.reply('DMList', [{ guest_uid: '1002', first_name: 'Gil', last_name: 'Guest', email_address: 'g@x.org', status: 'GUEST_PENDING' }]);
    const [dm] = await TestBed.inject(DMHelper).getDMs();
    // The mail address is also a search word, and it is copied from `email_address` to `email`.
    expect(dm).toMatchObject({ $index: ['gil', 'guest', 'g@x.org'], email: 'g@x.org', $fullName: 'Gil Guest', $isYou: false, $statusText: '- Pending Activation -' });
    expect(api.callsTo('DMList')).toEqual([{ no_preview_flag: true }]);
  });

  it('getDMMessages: the bare list, the contact on each document, the edit flag true', async () => {
    api.reply('DMMessageList', [{ mesg_id: '5', guest_uid: '1002', mesg: 'hi', docs: [{ doc_id: 'd' }] }]);
    // The server answers with a bare list, which the helper wraps together with an edit flag of
    // true. The request names only the contact; '5001' is not sent and appears just as `$forumId`
    // on the documents.
    const out = await TestBed.inject(DMHelper).getDMMessages('5001', '', '1002');
    expect(out.mesg_edit_flag).toBe(true);
    expect(out.mesg_data[0]).toMatchObject({ mesg_id: 5, docs: [{ doc_id: 'd', $guestUid: '1002', $forumId: '5001', $mesgId: 5 }] });
    expect(api.callsTo('DMMessageList')).toEqual([{ guest_uid: '1002' }]);
  });

  it('getDocs: the first group only; no group gives an empty list; $last_update never from created_date', async () => {
    const h = TestBed.inject(DMHelper);
    api.reply('DMDocList', []);
    await expect(h.getDocs('1002')).resolves.toEqual([]);
    // Document 'b' is in the second group and must not appear. Document 'a' has a creation date
    // but no update date, so `$created` is filled while `$last_update` shows second 0, which is
    // 19:00 on the last day of 1969 at -05:00.
    api.reply('DMDocList', [{ docs: [{ doc_id: 'a', created_date: 1717236000 }] }, { docs: [{ doc_id: 'b' }] }]);
    const docs = await h.getDocs('1002');
    expect(docs).toEqual([{ doc_id: 'a', created_date: 1717236000, $created: '2024-06-01T06:00:00-04:00', $last_update: '1969-12-31T19:00:00-05:00' }]);
    expect(api.callsTo('DMDocList')[0]).toEqual({ guest_uid: '1002', no_size_flag: true });
  });

  it('setNotifyFlag sends 1 for any truthy flag, else 0', async () => {
    api.reply('DMMark', {});
    const h = TestBed.inject(DMHelper);
    // The flag is reduced to a number before sending: `true` becomes 1, and the argument left out
    // in the next call becomes 0.
    await h.setNotifyFlag('1002', true);
    await h.setNotifyFlag('1002');
    expect(api.callsTo('DMMark')).toEqual([{ guest_uid: '1002', flag: 1 }, { guest_uid: '1002', flag: 0 }]);
  });
});
