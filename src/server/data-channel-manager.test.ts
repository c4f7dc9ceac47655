/*
 * Drives the manager through sign-in and sign-out events on the real event bus, with a fake API
 * answering requests and a badge double recording writes. Each test starts from empty replies,
 * overrides the ones it needs, emits "qz.login" so that the two base channels exist, and then
 * either advances fake time to the pre-load or calls the manager directly. Results are read from
 * the recorded API calls, the badge and the live lists held by the data factory.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../app/event-bus';
import { BadgeDouble, BadgeSvc } from '../app/platform/badge';
import { adapterTestBed } from '../testing/adapter-testbed';
import type { FakeApi } from '../testing/fake-api';
import { DataChannelManager } from './data-channel-manager';
import { DataFactory } from './data-factory';

const DAY = 86400;

/**
 * Each step of `i` adds a day, so the highest index is the newest: of ten workspaces, w9 comes
 * first and w0 last.
 */
function workspaces(n: number): Record<string, unknown>[] {
  // Listed oldest first, so the pre-load must sort; even ids are guest workspaces.
  return Array.from({ length: n }, (_, i) => ({
    forum_id: `w${i}`,
    label: `W ${i}`,
    host_uid: i % 2 === 0 ? '' : 'h',
    updated_date: 1700000000 + i * DAY,
    notify_flag: 0,
  }));
}

describe('DataChannelManager', () => {
  let api: FakeApi;
  let badge: BadgeDouble;
  let bus: EventBus;
  let mgr: DataChannelManager;
  let df: DataFactory;

  beforeEach(() => {
    // Fake timers must be in place before any sign-in, because the pre-load delay is a
    // `setTimeout` started by the "qz.login" handler.
    vi.useFakeTimers();
    ({ api } = adapterTestBed());
    badge = new BadgeDouble();
    // The override has to precede the first `inject` of the manager, whose field initialisers
    // resolve the badge at construction.
    TestBed.overrideProvider(BadgeSvc, { useValue: badge });
    // Creating the manager is what subscribes it to "qz.login"; an event emitted earlier would go
    // unheard.
    mgr = TestBed.inject(DataChannelManager);
    bus = TestBed.inject(EventBus);
    df = TestBed.inject(DataFactory);
    api.reply('WorkspaceList', []).reply('DMList', []);
    api.reply('ThreadsList', []).reply('ThreadPermList', {}).reply('WorkspaceGuestList', []).reply('ThreadGuestList', []);
    api.reply('DocsList', []).reply('DocPermListHost', {});
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Lets chained promise callbacks run for twenty microtask turns without moving the fake clock,
  // so requests started by the pre-load have been recorded before they are checked.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  it('5 seconds after sign-in loads the threads of the 7 newest workspaces, guests of the own ones, no documents', async () => {
    api.reply('WorkspaceList', workspaces(10));
    bus.emit('qz.login');
    // One millisecond short of the delay nothing may have been requested, not even the workspace
    // list: signing in registers channels but does not load them.
    await vi.advanceTimersByTimeAsync(4999);
    expect(api.callsTo('WorkspaceList')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // Ten workspaces sorted newest first and cut to seven leave w9 down to w3; w2, w1 and w0 stay
    // unloaded.
    const newest = ['w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3'];
    expect(api.callsTo('ThreadsList').map((b) => b['forum_id'])).toEqual(newest);
    expect(api.callsTo('WorkspaceGuestList').map((b) => b['forum_id'])).toEqual(['w8', 'w6', 'w4']);
    expect(api.callsTo('DocsList')).toEqual([]);
    // An empty list, unlike undefined, proves that the documents channel is registered although
    // nothing loaded it.
    expect(df.getDataHandle('workspace.docs.w9')).toEqual([]);
    // No guests channel exists for w9, since `initWorkspace` registers one for own workspaces
    // only.
    expect(df.getDataHandle('workspace.guests.w9')).toBeUndefined();
  });

  it('keeps the badge at unread workspaces plus unread conversations', async () => {
    api.reply('WorkspaceList', [{ forum_id: 'a', notify_flag: 1 }, { forum_id: 'b', notify_flag: 1 }, { forum_id: 'c', notify_flag: 0 }]);
    // Conversations 1, 2 and 3 are flagged and 4 is not, so they add three to the two flagged
    // workspaces.
    api.reply('DMList', [1, 2, 3, 4].map((i) => ({ guest_uid: `g${i}`, notify_flag: i < 4 ? 1 : 0 })));
    bus.emit('qz.login');
    await mgr.updateWorkspaces(true);
    // The conversations channel is still empty here, so only a and b count.
    expect(badge.count).toBe(2);
    await mgr.updateDMs(true);
    expect(badge.count).toBe(5);
    expect(console.log).toHaveBeenCalledWith('NOTIFICATION UPDATE', 5);
  });

  it('a second sign-in replaces the badge listeners and the pending pre-load', async () => {
    api.reply('WorkspaceList', workspaces(1));
    bus.emit('qz.login');
    await vi.advanceTimersByTimeAsync(3000);
    bus.emit('qz.login');
    await mgr.updateWorkspaces(true);
    // Exactly one write shows that one listener is left; a surviving listener of the first sign-in
    // would have written a second 0.
    expect(badge.writes).toEqual([0]);
    // The first timer was due at 5000 ms and its replacement at 8000 ms. Advancing from 3000 to
    // 8000 passes both moments, so a timer left running would show up.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(api.callsTo('ThreadsList')).toHaveLength(1);
  });

  it('shutDown cancels the pre-load, drops every channel and the badge listeners', async () => {
    bus.emit('qz.login');
    // Registered by the test and not by the manager, this channel shows that sign-out clears the
    // whole factory.
    df.registerService({ name: 'workspace.msgs.1.2', updateListFn: async () => [] });
    bus.emit('qz.logout');
    expect(mgr.getWorkspaceDataChannel()).toBeUndefined();
    expect(df.getDataHandle('workspace.msgs.1.2')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.calls).toEqual([]);
    expect(bus.listenerCount('service.update.home')).toBe(0);
  });

  it('a failing pre-load is caught and logged', async () => {
    bus.emit('qz.login');
    // Removing the channels without signing out leaves the timer running, so the pre-load waits on
    // a "home" that is no longer registered and rejects.
    df.destroyAllServices();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(console.error).toHaveBeenCalledWith('error pre-loading workspaces', 'Service not found: home');
  });

  it('find* gives the last record with exactly that id, waiting for the first load', async () => {
    api.reply('WorkspaceList', [{ forum_id: '2001', label: 'first' }]);
    bus.emit('qz.login');
    // Started before any load has finished: the lookup itself has to wait for the first reply.
    const found = mgr.findWorkspace('2001');
    expect(await found).toMatchObject({ label: 'first' });
    // Pushing into the live list sets up duplicates. The string id must give "second", the later
    // of the two strings, and skip the number 2001 after it.
    mgr.getWorkspaceDataChannel()!.push({ forum_id: '2001', label: 'second' }, { forum_id: 2001, label: 'number' });
    await expect(mgr.findWorkspace('2001')).resolves.toMatchObject({ label: 'second' });
    await expect(mgr.findWorkspace(2001)).resolves.toMatchObject({ label: 'number' });
    await expect(mgr.findWorkspace('nope')).resolves.toBeUndefined();
  });

  it('finds in a channel never registered give none at once, with the log line', async () => {
    bus.emit('qz.login');
    // Workspace w1 was never initialised, so both lookups return before they wait for or request
    // anything.
    await expect(mgr.findThread('w1', 'c1')).resolves.toBeUndefined();
    await expect(mgr.findGuest('w1', 'g')).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('error finding thread');
    expect(console.log).toHaveBeenCalledWith('error finding guest');
    expect(api.calls).toEqual([]);
  });

  it('updateFromStateParams without forum_id reloads every channel and logs parameter names only', async () => {
    bus.emit('qz.login');
    const msgs = vi.fn(async () => []);
    // This channel is unknown to the manager, yet a full update must reach it too.
    df.registerService({ name: 'dm.msgs.1002', updateListFn: msgs });
    await expect(mgr.updateFromStateParams({ email: 'a@b.c', code: '123456' })).resolves.toBe(true);
    expect(msgs).toHaveBeenCalledTimes(1);
    expect(api.callsTo('WorkspaceList')).toHaveLength(1);
    expect(api.callsTo('DMList')).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith('Update triggered without parameters.  DOING FULL UPDATE', ['email', 'code']);
  });

  it('updateFromStateParams with a workspace not in "home" reloads nothing', async () => {
    api.reply('WorkspaceList', [{ forum_id: 'w1' }]);
    bus.emit('qz.login');
    // With the channels of w9 registered, the missing requests can only come from the failed
    // lookup in "home".
    mgr.initWorkspace('w9', '');
    await mgr.updateFromStateParams({ forum_id: 'w9' });
    await settle();
    expect(api.callsTo('ThreadsList')).toEqual([]);
    expect(api.callsTo('DocsList')).toEqual([]);
  });

  it('updateFromStateParams with a found workspace reloads its threads, documents and (own) guests', async () => {
    api.reply('WorkspaceList', [{ forum_id: 'w1', host_uid: '' }]);
    bus.emit('qz.login');
    // Needed before the reload, which throws for a channel name that is not registered.
    mgr.initWorkspace('w1', '');
    await mgr.updateFromStateParams({ forum_id: 'w1' });
    await settle();
    expect([api.callsTo('ThreadsList').length, api.callsTo('DocsList').length, api.callsTo('WorkspaceGuestList').length]).toEqual([1, 1, 1]);
  });

  it("single-record reloads: an own workspace's document not listed any more changes nothing; a guest is fetched fresh", async () => {
    bus.emit('qz.login');
    mgr.initWorkspace('w1', '');
    api.reply('DocsList', [{ docs: [{ doc_id: 'd1', label: 'a' }] }]);
    await mgr.updateDocChannels('w1', true);
    api.reply('DocsList', [{ docs: [{ doc_id: 'd1', label: 'renamed' }] }]);
    // The id is not in the reply, so the loader yields undefined and d1 must remain the only
    // record.
    mgr.updateDoc('w1', 'gone');
    mgr.updateDoc('w1', 'd1');
    await settle();
    await vi.waitFor(() => expect(df.getDataHandle('workspace.docs.w1')).toEqual([expect.objectContaining({ doc_id: 'd1', label: 'renamed' })]));
    api.reply('GuestInfo', { guest_uid: 'g1', first_name: 'New' });
    df.updateSingleItem('workspace.guests.w1', 'g1');
    // Asking twice for the same guest must produce two requests, so an earlier answer may not be
    // reused.
    df.updateSingleItem('workspace.guests.w1', 'g1');
    await vi.waitFor(() => expect(api.callsTo('GuestInfo')).toHaveLength(2));
  });

  it('after a pause-style shutDown the lists are gone until the next sign-in', async () => {
    bus.emit('qz.login');
    const home = mgr.getWorkspaceDataChannel();
    mgr.shutDown();
    expect(mgr.getWorkspaceDataChannel()).toBeUndefined();
    bus.emit('qz.login');
    expect(mgr.getWorkspaceDataChannel()).toEqual([]);
    // The new session has a different array; whoever kept the old one must fetch the handle again.
    expect(mgr.getWorkspaceDataChannel()).not.toBe(home);
  });
});
