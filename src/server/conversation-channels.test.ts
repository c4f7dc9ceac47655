/*
 * Runs a thread channel and a direct-conversation channel against an in-memory server under a fake
 * clock, and checks what ends up in their message blocks. Each test opens a conversation with
 * `init`, posts rows or queues pending messages, moves time to fire polls, then reads blocks back
 * through `getData` or the factory's data handle. The server records its answer when a request
 * arrives and may hand it over later, which lets a test switch conversations while a reply is
 * under way. Requests are told apart by `data_date`: a full load of a thread sends none, a poll
 * does. Time moves by explicit advances, so the distance between an `init` and an assertion
 * decides how many ticks have run.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../app/event-bus';
import { defer, Deferred } from '../app/deferred';
import { adapterTestBed } from '../testing/adapter-testbed';
import type { FakeApi } from '../testing/fake-api';
import { DataFactory } from './data-factory';
import type { MessageBlock } from './data-types';
import { DMDataChannel } from './dm-data-channel';
import { ThreadDataChannel } from './thread-data-channel';

/**
 * Rows posted under this uid count as the user's own, so the same value has to go to the test bed,
 * the posts and `guest_data`.
 */
const ME = '1001';
// Unit tests run in America/Toronto; noon leaves room on both sides of the day.
const NOON = new Date(2024, 2, 4, 12, 0, 0).getTime();
/**
 * Dates on the wire are whole seconds, rounded down, so two posts in one second carry the same
 * `mesg_date`.
 */
const sec = (ms: number) => Math.floor(ms / 1000);

interface Row {
  mesg_id: number;
  guest_uid: string;
  mesg: string;
  mesg_date: number;
  docs?: Record<string, unknown>[];
}

/**
 * A small server: messages per conversation, the thread list answering from `data_date`
 * on (same second included, as the stand-in server does). A reply can be held back with
 * `hold(member)` and let go with the returned deferred.
 */
class Server {
  /**
   * Threads and direct conversations share this map; the key is `forum_id.chat_id` for a thread
   * ("f1.c1") and `dm.` plus the guest for the other kind ("dm.g1").
   */
  readonly rows = new Map<string, Row[]>();
  /**
   * Incremented before use, so the first row posted in a test gets 501, the next 502. The expected
   * ids below depend on that order of posting.
   */
  private seq = 500;
  private held = new Map<string, Deferred<void>[]>();
  constructor(private readonly api: FakeApi) {
    api.reply('ThreadMessageListUpdateReadlog', {});
    // Everything but the final cloning is settled before the wait, so a held reply describes the
    // conversation as it was when asked. A row posted during the hold is absent from it. Without
    // `data_date` the whole conversation is returned.
    api.reply('ThreadMessageList', async (body: Record<string, unknown>) => {
      const since = body['data_date'] as number | undefined;
      const snapshot = this.of(`${body['forum_id']}.${body['chat_id']}`).filter(
        (r) => since === undefined || r.mesg_date >= since,
      );
      // Read before the wait: a late reply still carries the second of its request, so rows posted
      // while it was held are not skipped by the next poll that asks from this date.
      const now = sec(Date.now());
      const mesg_edit_flag = this.editFlag;
      await this.wait('ThreadMessageList');
      return {
        data_date: now,
        mesg_edit_flag,
        mesg_data: structuredClone(snapshot),
        guest_data: { [ME]: { first_name: 'Jo' } },
      };
    });
    // There is no date filter here: each answer is the complete conversation, as a bare array,
    // copied before the wait.
    api.reply('DMMessageList', async (body: Record<string, unknown>) => {
      const snapshot = structuredClone(this.of(`dm.${body['guest_uid']}`));
      await this.wait('DMMessageList');
      return snapshot;
    });
    // The document id is derived from the guest, "d-g1" for g1, so a lookup can be checked against
    // the right conversation.
    api.reply('DMDocList', (body: Record<string, unknown>) => [
      { docs: [{ doc_id: `d-${body['guest_uid']}`, label: 'a.pdf' }] },
    ]);
  }
  /**
   * Read by the thread handler when a request arrives; changing it afterwards affects later
   * requests and not one already held.
   */
  editFlag: unknown = 1;
  /**
   * Returns the stored array itself, creating it on first use. `post` relies on this to append;
   * the handlers filter or clone it so that later posts do not leak into a reply.
   */
  of(key: string): Row[] {
    if (!this.rows.has(key)) this.rows.set(key, []);
    return this.rows.get(key)!;
  }
  /**
   * `at` is in milliseconds and is stored in seconds. The `docs` key is left out altogether when
   * none are given, rather than set to undefined.
   */
  post(
    key: string,
    guest_uid: string,
    mesg: string,
    at = Date.now(),
    docs?: Record<string, unknown>[],
  ): number {
    const mesg_id = ++this.seq;
    this.of(key).push({ mesg_id, guest_uid, mesg, mesg_date: sec(at), ...(docs ? { docs } : {}) });
    return mesg_id;
  }
  /**
   * One call holds back one reply. Calls for the same member queue up, so two holds stop the next
   * two replies in order, each let go by its own deferred.
   */
  hold(member: string): Deferred<void> {
    const d = defer<void>();
    this.held.set(member, [...(this.held.get(member) ?? []), d]);
    return d;
  }
  /**
   * Taking the deferred off the queue before awaiting it lets the following request pass, even
   * while this one is never released.
   */
  private async wait(member: string): Promise<void> {
    const queue = this.held.get(member);
    const d = queue?.shift();
    if (d) await d.promise;
  }
}

/**
 * The outer array is blocks and the inner one messages: [[501, 502]] is one block of two, [[501],
 * [502]] two blocks. A missing list reads as empty.
 */
const ids = (blocks: MessageBlock[] | undefined) =>
  (blocks ?? []).map((b) => b.blockList.map((m) => m.mesg_id));
/**
 * Settles promise chains and timers already due without moving the clock, so it cannot bring on a
 * later poll tick.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let api: FakeApi;
let server: Server;
let df: DataFactory;
let bus: EventBus;
let threads: ThreadDataChannel;
let dms: DMDataChannel;

// Fake time comes first, so that timers the channels set run on it. The server registers its
// replies before the channels are injected, so no request can come ahead of them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOON);
  ({ api } = adapterTestBed({ uid: ME, first_name: 'Jo', last_name: 'Ray' }));
  server = new Server(api);
  df = TestBed.inject(DataFactory);
  bus = TestBed.inject(EventBus);
  threads = TestBed.inject(ThreadDataChannel);
  dms = TestBed.inject(DMDataChannel);
  // Besides keeping the output quiet, the spy lets tests assert on logged messages.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The channels are shut down while the fake clock is still installed, so timers they clear are
// cleared on the clock that made them.
afterEach(() => {
  threads.shutDown();
  dms.shutDown();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const threadPolls = () =>
  api.callsTo('ThreadMessageList').filter((b) => b['data_date'] !== undefined);

describe('the poll', () => {
  it('a thread asks nothing until a first load, then for what is newer than the data date, re-armed at each tick start', async () => {
    threads.init('f1', '', 'c1');
    // Ticks at 10 and 20 seconds pass without a request. The load then happens at 25 seconds,
    // which is why the first poll is due only 5 seconds after it.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(api.callsTo('ThreadMessageList')).toEqual([]);
    await threads.updateData(true);
    const loadedAt = sec(Date.now());
    // A reply that never comes does not hold the next tick back.
    server.hold('ThreadMessageList');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(threadPolls()).toEqual([
      expect.objectContaining({ forum_id: 'f1', chat_id: 'c1', data_date: loadedAt }),
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(threadPolls()).toHaveLength(2);
    // The tick before this one ran at 40 seconds; stopping at 49.999 and adding one millisecond
    // pins the next to exactly 50.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(threadPolls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(threadPolls()).toHaveLength(3);
  });

  it('a direct conversation asks for the whole conversation at once and every 10 seconds; closing stops it', async () => {
    dms.init('dmf', '', 'g1');
    expect(api.callsTo('DMMessageList')).toEqual([{ guest_uid: 'g1' }]);
    await vi.advanceTimersByTimeAsync(20_000);
    // One request on opening plus the ticks at 10 and 20 seconds.
    expect(api.callsTo('DMMessageList')).toHaveLength(3);
    dms.clearThread();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.callsTo('DMMessageList')).toHaveLength(3);
  });

  it('two new messages of others call onNewMessages once and join the blocks; a reply of known messages calls nothing', async () => {
    const onNew = vi.fn();
    server.post('f1.c1', 'g7', 'earlier', NOON - 3_600_000);
    threads.init('f1', '', 'c1', onNew);
    await threads.updateData(true);
    // Moves past the second of the first load, so both posts are dated after its `data_date`;
    // "earlier", an hour old, falls outside the poll.
    vi.setSystemTime(NOON + 1_000);
    server.post('f1.c1', 'g7', 'one');
    server.post('f1.c1', 'g8', 'two');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onNew).toHaveBeenCalledTimes(1);
    expect(ids(threads.getData())).toEqual([[501], [502], [503]]);
    // The same second comes again from the server: known ids add nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onNew).toHaveBeenCalledTimes(1);
    expect(ids(threads.getData())).toEqual([[501], [502], [503]]);
  });

  it('a failed poll changes nothing and the next tick still runs', async () => {
    threads.init('f1', '', 'c1');
    await threads.updateData(true);
    api.fail('ThreadMessageList', { status: -1, config: { url: 'x' } });
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // The full load and two polls: a failure still counts as a call and does not end the series.
    expect(api.callsTo('ThreadMessageList')).toHaveLength(3);
    expect(threads.getData()).toEqual([]);
  });
});

describe('pending messages', () => {
  it('take -10, -11, ... per kind; after shutDown the next is -10 again', async () => {
    threads.init('f1', '', 'c1');
    dms.init('dmf', '', 'g1');
    // Each kind keeps its own counter, so a thread and a direct conversation can both hold -10.
    // Being negative, these ids cannot collide with the server's, which start at 501 here.
    expect([
      threads.queueSimpleMsg('a'),
      threads.queueSimpleMsg('b'),
      dms.queueSimpleMsg('c'),
    ]).toEqual([-10, -11, -10]);
    threads.shutDown();
    threads.init('f1', '', 'c1');
    expect(threads.queueSimpleMsg('d')).toBe(-10);
  });

  it("shows at once in the user's last block, and settles in place under the server's id", async () => {
    // Three minutes is close enough for the next own message to join this block; an hour, as in
    // the poll test above, starts another.
    server.post('f1.c1', ME, 'mine', NOON - 180_000);
    threads.init('f1', '', 'c1');
    await threads.updateData(true);
    const temp = threads.queueSimpleMsg('hello');
    await flush();
    const [block] = threads.getData()!;
    expect(block.blockList.map((m) => [m.mesg_id, m.mesg, !!m.$isPending, m.$isYou])).toEqual([
      [501, 'mine', false, true],
      [temp, 'hello', true, true],
    ]);
    const serverId = server.post('f1.c1', ME, 'hello');
    // The server's id arrives as a string here and must end up as a number in the message.
    threads.clearQueuedMsg(temp, String(serverId));
    // Reads the block captured before settling, so this holds only if the message is changed in
    // place rather than replaced by a new list.
    expect(block.blockList[1]).toMatchObject({ mesg_id: serverId });
    expect(block.blockList[1].$isPending).toBeUndefined();
    await threads.updateData(true);
    expect(ids(threads.getData())).toEqual([[501, serverId]]);
  });

  it('a failed send leaves the queue and the list (the compose bar keeps the text)', async () => {
    threads.init('f1', '', 'c1');
    await threads.updateData(true);
    const temp = threads.queueSimpleMsg('lost');
    await flush();
    expect(ids(threads.getData())).toEqual([[temp]]);
    // Without a second argument the send counts as failed, and the message is removed instead of
    // settled.
    threads.clearQueuedMsg(temp);
    expect(threads.getData()).toEqual([]);
    // A full load puts messages still queued back into the list, so an empty result shows that the
    // queue was cleared as well.
    await threads.updateData(true);
    expect(threads.getData()).toEqual([]);
  });

  it('a new block gets a day line only on another day than the block before it', async () => {
    server.post('f1.c1', 'g7', 'morning', NOON - 3 * 3_600_000);
    threads.init('f1', '', 'c1');
    await threads.updateData(true);
    threads.queueSimpleMsg('same day');
    await flush();
    // Thirteen hours past noon is 01:00 on the next day. "morning" is at 09:00 and "same day" at
    // 12:00, far enough apart for separate blocks on one date.
    vi.setSystemTime(NOON + 13 * 3_600_000);
    dms.init('dmf', '', 'g1');
    threads.init('f1', '', 'c1');
    threads.queueSimpleMsg('next day');
    await flush();
    expect(threads.getData()!.map((b) => [b.$first.mesg, !!b.$isNewDay])).toEqual([
      ['morning', true],
      ['same day', false],
      ['next day', true],
    ]);
  });

  describe('document messages', () => {
    const files = [1, 2, 3].map((i) => ({ fileName: `f${i}.pdf`, filePath: `/p/f${i}.pdf` }));

    it('after the upload the first document has its id and the others stay pending until a reload', async () => {
      threads.init('f1', '', 'c1');
      await threads.updateData(true);
      const temp = threads.queueDocMsg('upload-1', 'three files', files);
      await flush();
      // Pending documents share the placeholder id -1, so they cannot be told apart by id before
      // the upload ends.
      expect(
        threads.getMessageReference(temp)?.docs?.map((d) => [d.doc_id, d['$isPending']]),
      ).toEqual([
        [-1, true],
        [-1, true],
        [-1, true],
      ]);
      // The temporary id travels in `file.mesg_id` and the final one in `response.mesg_id`; the
      // first finds the message, the second replaces it.
      bus.emit('qz.upload.finish', {
        file: { upload_id: 'upload-1', forum_id: 'f1', chat_id: 'c1', mesg_id: temp },
        response: { mesg_id: 900, doc_id: ['d1', 'd2', 'd3'] },
      });
      const m = threads.getMessageReference(900)!;
      expect(m.$isPending).toBeUndefined();
      expect(m.docs!.map((d) => [d.doc_id, !!d['$isPending']])).toEqual([
        ['d1', false],
        [-1, true],
        [-1, true],
      ]);
      // The block keeps its own copy of its first message's id, which has to follow the change
      // from the temporary id to 900.
      expect(threads.getData()![0].$firstId).toBe(900);
    });

    // Each case is a function because the temporary id exists only once the message is queued. The
    // abort event carries the ids at its top level, while the finish event wraps them in `file`.
    it.each([
      [
        'a failed upload',
        (temp: number) =>
          bus.emit('qz.upload.finish', {
            file: { forum_id: 'f1', chat_id: 'c1', mesg_id: temp },
            err: 'x',
          }),
      ],
      [
        'a cancelled upload',
        (temp: number) =>
          bus.emit('qz.upload.abort', { forum_id: 'f1', chat_id: 'c1', mesg_id: temp }),
      ],
    ])('%s empties the list and reloads it without the pending message', async (_name, end) => {
      server.post('f1.c1', 'g7', 'kept');
      threads.init('f1', '', 'c1');
      await threads.updateData(true);
      const temp = threads.queueDocMsg('upload-1', '', files.slice(0, 1));
      await flush();
      expect(ids(threads.getData())).toEqual([[501], [temp]]);
      end(temp);
      await flush();
      expect(ids(threads.getData())).toEqual([[501]]);
      expect(console.log).toHaveBeenCalledWith(
        'clear doc message called without response.  Full update.',
      );
    });
  });
});

describe('the cache of five conversations', () => {
  const open = (n: number) => threads.init('f1', '', `c${n}`);
  const name = (n: number) => `workspace.msgs.f1.c${n}`;

  it('the sixth registration destroys the first; the second still shows its blocks at once', async () => {
    server.post('f1.c2', 'g7', 'cached');
    for (const n of [1, 2]) {
      open(n);
      await threads.updateData(true);
    }
    // These three are opened but not loaded; registration alone takes up a place, so five are now
    // in the cache.
    for (const n of [3, 4, 5]) open(n);
    expect(df.isRegistered(name(1))).toBe(true);
    open(6);
    expect(df.isRegistered(name(1))).toBe(false);
    // Counted after the sixth is opened, so the one extra call belongs to reopening c2. The blocks
    // are read before anything is awaited and therefore come from the cache, not from that call's
    // reply.
    const calls = api.callsTo('ThreadMessageList').length;
    open(2);
    expect(ids(threads.getData())).toEqual([[501]]);
    expect(api.callsTo('ThreadMessageList')).toHaveLength(calls + 1);
  });

  it('reopening does not refresh a place: A, B, A, then four new threads destroy A', () => {
    open(1);
    // The millisecond steps give the opens distinct times. A's second open is later than B's, yet
    // A still goes first, because its place dates from its first registration.
    vi.advanceTimersByTime(1);
    open(2);
    vi.advanceTimersByTime(1);
    open(1);
    for (const n of [3, 4, 5]) open(n);
    expect(df.isRegistered(name(1))).toBe(true);
    open(6);
    expect([1, 2, 3, 4, 5, 6].map((n) => df.isRegistered(name(n)))).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  it('a conversation whose channel was destroyed outside a pause registers again when opened, with its pending messages', async () => {
    threads.init('f1', '', 'c1');
    await threads.updateData(true);
    const temp = threads.queueSimpleMsg('still sending');
    await flush();
    // Drops the registered lists but not the pending queue, which the channel keeps itself; that
    // is how the message returns after the new first update.
    df.destroyAllServices();
    threads.init('f1', '', 'c1');
    expect(threads.getData()).toEqual([]);
    await threads.waitForFirstUpdate();
    expect(ids(threads.getData())).toEqual([[temp]]);
    // The data date starts over: the poll waits for the new first load.
    expect(threadPolls()).toEqual([]);
  });

  it('a direct conversation leaving the cache keeps its document channel', async () => {
    for (const n of [1, 2, 3, 4, 5, 6]) dms.init('dmf', '', `g${n}`);
    expect(df.isRegistered('dm.msgs.g1')).toBe(false);
    expect(df.isRegistered('dm.docs.g1')).toBe(true);
    await expect(dms.findDoc('g1', 'd-g1')).resolves.toMatchObject({ doc_id: 'd-g1' });
    // g9 was never opened: the lookup logs and resolves to undefined instead of rejecting.
    await expect(dms.findDoc('g9', 'x')).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('error finding doc');
  });

  it('updateData and doFullRefresh with nothing open settle at once', async () => {
    await expect(threads.updateData(true)).resolves.toBeUndefined();
    await expect(dms.doFullRefresh(true)).resolves.toBeUndefined();
    expect(api.calls).toEqual([]);
  });
});

describe('replies that end after the user moved on', () => {
  it("a message being sent in one thread never shows in another's list", async () => {
    threads.init('f1', '', 'c1');
    await threads.updateData(true);
    const temp = threads.queueSimpleMsg('for c1');
    await flush();
    threads.init('f1', '', 'c2');
    await threads.updateData(true);
    expect(ids(threads.getData())).toEqual([]);
    expect(ids(df.getDataHandle<MessageBlock>('workspace.msgs.f1.c1'))).toEqual([[temp]]);
  });

  it('a send and an upload that end while another thread is open settle in their own thread', async () => {
    threads.init('f1', '', 'c1');
    await threads.updateData(true);
    const text = threads.queueSimpleMsg('text');
    const doc = threads.queueDocMsg('upload-1', 'doc', [{ fileName: 'a.pdf', filePath: '/a.pdf' }]);
    await flush();
    threads.init('f1', '', 'c2');
    // c2 is open by now, so the temporary id alone has to lead back to c1; the upload event below
    // names its forum and chat.
    threads.clearQueuedMsg(text, 700);
    bus.emit('qz.upload.finish', {
      file: { forum_id: 'f1', chat_id: 'c1', mesg_id: doc },
      response: { mesg_id: 701, doc_id: ['d9'] },
    });
    const c1 = df.getDataHandle<MessageBlock>('workspace.msgs.f1.c1')!;
    expect(ids(c1)).toEqual([[700, 701]]);
    expect(c1.flatMap((b) => b.blockList).some((m) => m.$isPending)).toBe(false);
    // The next load of c1 brings nothing back from the queue.
    threads.init('f1', '', 'c1');
    // No row was ever posted to c1, so the server's replies for it are empty. 700 and 701 stay
    // because they are already settled in the channel's blocks.
    await threads.updateData(true);
    expect(ids(threads.getData())).toEqual([[700, 701]]);
  });

  it("a poll reply that already carries the server's copy replaces the pending one", async () => {
    threads.init('f1', '', 'c1');
    await threads.updateData(true);
    const temp = threads.queueSimpleMsg('hello');
    await flush();
    vi.setSystemTime(NOON + 2_000);
    // The row carries nothing of the temporary id, so the pending copy has to be recognised from
    // what the row itself holds.
    const serverId = server.post('f1.c1', ME, 'hello');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ids(threads.getData())).toEqual([[serverId]]);
    // The send's own answer comes afterwards and finds nothing more to do.
    threads.clearQueuedMsg(temp, serverId);
    await threads.updateData(true);
    expect(ids(threads.getData())).toEqual([[serverId]]);
  });

  it("a full load that already carries the server's copy does not show it twice", async () => {
    threads.init('f1', '', 'c1');
    await threads.updateData(true);
    threads.queueSimpleMsg('hello');
    await flush();
    const serverId = server.post('f1.c1', ME, 'hello');
    await threads.updateData(true);
    expect(ids(threads.getData())).toEqual([[serverId]]);
  });

  it("a load of the previous thread ending late fills only its own channel and never the open thread's date or flags", async () => {
    server.post('f1.c1', 'g7', 'in c1');
    threads.init('f1', '', 'c1');
    const held = server.hold('ThreadMessageList');
    server.editFlag = 0;
    const loading = threads.updateData(true);
    // Lets the request reach the server while the flag is still 0. Restoring it to 1 afterwards
    // leaves the held reply at 0, a value c2 must not pick up.
    await flush();
    server.editFlag = 1;
    threads.init('f1', '', 'c2');
    held.resolve();
    await loading;
    expect(ids(df.getDataHandle<MessageBlock>('workspace.msgs.f1.c1'))).toEqual([[501]]);
    expect(threads.getData()).toEqual([]);
    expect(threads.getMesgEditFlag()).toBe(true);
    // c2 has no data date of its own yet: its poll still waits for its first load.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(threadPolls()).toEqual([]);
  });

  it("a poll of the previous thread ending late merges into its own channel and calls nobody's onNewMessages", async () => {
    const onC1 = vi.fn();
    const onC2 = vi.fn();
    threads.init('f1', '', 'c1', onC1);
    await threads.updateData(true);
    vi.setSystemTime(NOON + 1_000);
    server.post('f1.c1', 'g7', 'late');
    // Placed after the first load, so the hold catches the poll at the next tick. That poll's
    // snapshot already contains "late".
    const held = server.hold('ThreadMessageList');
    await vi.advanceTimersByTimeAsync(10_000);
    threads.init('f1', '', 'c2', onC2);
    held.resolve();
    await flush();
    expect(ids(df.getDataHandle<MessageBlock>('workspace.msgs.f1.c1'))).toEqual([[501]]);
    expect(threads.getData()).toEqual([]);
    // The callback given for c1 stays silent too, since c1 is no longer the open thread when the
    // reply lands.
    expect(onC1).not.toHaveBeenCalled();
    expect(onC2).not.toHaveBeenCalled();
  });

  it('after shutDown a reply still under way changes nothing', async () => {
    dms.init('dmf', '', 'g1');
    await flush();
    await dms.updateData(true);
    const held = server.hold('DMMessageList');
    server.post('dm.g1', 'g1', 'hi');
    await vi.advanceTimersByTimeAsync(10_000);
    // The handle is taken before shutting down, so the same array can be examined afterwards. The
    // held reply contains "hi", so merging it would put 501 in this list.
    const list = df.getDataHandle<MessageBlock>('dm.msgs.g1')!;
    dms.shutDown();
    held.resolve();
    await flush();
    expect(list).toEqual([]);
  });
});
