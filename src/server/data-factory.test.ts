/*
 * Pins down how replies are merged into lists that others already hold. The first two groups call
 * the merge functions directly: records and lists are changed in place, so identity is checked
 * along with content. The last group runs whole channels, where a loader's reply passes through
 * that merge and then raises an event; loaders that the test releases by hand decide when replies
 * arrive. Update and error events are collected in one array, which shows their order as well as
 * their number.
 */
import { EventBus } from '../app/event-bus';
import { DataFactory, ListUpdateMode, mergeList, mergeRecord } from './data-factory';
import { TestBed } from '@angular/core/testing';

type Rec = Record<string, unknown>;
const ids = (list: Rec[]) => list.map((r) => r['id']);

describe('mergeRecord', () => {
  // A class instance is not a plain record, so merging must replace it whole and not copy its
  // fields one by one.
  class Stamp {
    constructor(readonly at: number) {}
  }

  // Each row gives held record, incoming record and result. Null and undefined mean "no news" and
  // leave the held value, whereas 0 and false are values and overwrite. Only plain records merge
  // in depth: a bill of amount 1, paid 0, note "n" that receives paid 1 and note null becomes
  // amount 1, paid 1, note "n".
  it.each<[string, Rec, Rec, Rec]>([
    ['writes new fields and overwrites old ones', { id: 1, a: 1, b: 2 }, { a: 9, c: 3 }, { id: 1, a: 9, b: 2, c: 3 }],
    ['keeps a field that is missing, null or undefined in the new record', { id: 1, a: 1, b: 2, c: 3 }, { a: null, b: undefined }, { id: 1, a: 1, b: 2, c: 3 }],
    ['keeps client fields the reload does not recompute', { id: 1, $participants: ['p'] }, { id: 1, label: 'x' }, { id: 1, $participants: ['p'], label: 'x' }],
    ['replaces a list whole, also by a shorter one', { docs: [1, 2, 3] }, { docs: [4] }, { docs: [4] }],
    ['replaces a list by an empty list', { docs: [1, 2] }, { docs: [] }, { docs: [] }],
    ['merges nested plain records field by field', { bill: { amount: 1, paid: 0, note: 'n' } }, { bill: { paid: 1, note: null } }, { bill: { amount: 1, paid: 1, note: 'n' } }],
    ['replaces a record by a list and a list by a record', { a: { x: 1 }, b: [1] }, { a: [2], b: { y: 2 } }, { a: [2], b: { y: 2 } }],
    ['keeps falsy values that are values', { a: 1, b: 'x', c: true }, { a: 0, b: '', c: false }, { a: 0, b: '', c: false }],
  ])('%s', (_label, held, incoming, expected) => {
    // The same reference must come back, since code elsewhere may hold on to the record while it
    // is updated.
    const before = held;
    expect(mergeRecord(held, incoming)).toBe(before);
    expect(held).toEqual(expected);
  });

  it('treats dates and other class instances as whole values', () => {
    const oldDate = new Date(1000);
    const newDate = new Date(2000);
    const held: Rec = { $msgDateObj: oldDate, stamp: new Stamp(1) };
    // The same rule has to hold one level down, where the merge recurses into a plain record and
    // meets a date.
    const nested: Rec = { inner: { when: oldDate } };
    mergeRecord(held, { $msgDateObj: newDate, stamp: new Stamp(2) });
    mergeRecord(nested, { inner: { when: newDate } });
    expect(held['$msgDateObj']).toBe(newDate);
    // The old date must be left unchanged: it is swapped for the new one, not written to.
    expect(oldDate.getTime()).toBe(1000);
    expect((held['stamp'] as Stamp).at).toBe(2);
    expect((nested['inner'] as Rec)['when']).toBe(newDate);
  });

  it('never lets a "__proto__" field of a reply reach a prototype', () => {
    const held: Rec = { id: 1, bill: { amount: 1 } };
    // `JSON.parse` creates "__proto__" as an ordinary own property. Written in an object literal
    // it would set the prototype instead, and the merge would never see the key.
    mergeRecord(held, JSON.parse('{"__proto__": {"polluted": true}, "bill": {"__proto__": {"polluted": true}}}'));
    // Three separate effects are ruled out: a changed `Object.prototype`, a value readable through
    // the held record, and a replaced prototype of that record.
    expect(({} as Rec)['polluted']).toBeUndefined();
    expect(held['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(held)).toBe(Object.prototype);
  });

  it('keeps the nested record object itself', () => {
    const bill = { amount: 1 };
    const held: Rec = { bill };
    mergeRecord(held, { bill: { amount: 2 } });
    // Nested records keep their identity too, so a reference to `bill` taken before the merge sees
    // amount 2.
    expect(held['bill']).toBe(bill);
    expect(bill.amount).toBe(2);
  });
});

describe('mergeList', () => {
  // Functions rather than constants, because merging writes into the held records and one row
  // would otherwise alter the next.
  const A = () => ({ id: 'a', v: 1 });
  const B = () => ({ id: 'b', v: 1 });

  // Both modes update matching records and append unknown ones; only "sync" removes held records
  // that the reply lacks. With a and b held and b and c in the reply, "sync" gives b, c and
  // "update" gives a, b, c. Reply order matters for new records only: held a, b with reply d, b,
  // c, a ends as a, b, d, c.
  it.each<[string, ListUpdateMode, Rec[], Rec[], unknown[]]>([
    ['sync: held A,B, reply B\',C -> B,C', 'sync', [A(), B()], [{ id: 'b', v: 2 }, { id: 'c' }], ['b', 'c']],
    ['update: held A,B, reply B\',C -> A,B,C', 'update', [A(), B()], [{ id: 'b', v: 2 }, { id: 'c' }], ['a', 'b', 'c']],
    ['sync: an empty reply empties the list', 'sync', [A(), B()], [], []],
    ['update: an empty reply changes nothing', 'update', [A(), B()], [], ['a', 'b']],
    ['sync: held order is kept, new records follow in reply order', 'sync', [A(), B()], [{ id: 'd' }, { id: 'b' }, { id: 'c' }, { id: 'a' }], ['a', 'b', 'd', 'c']],
    ['sync: ids compare exactly, "2" and 2 apart', 'sync', [{ id: 2 }], [{ id: '2' }], ['2']],
    ['update: ids compare exactly, "2" and 2 apart', 'update', [{ id: 2 }], [{ id: '2' }], [2, '2']],
    ['sync: a duplicate id within a reply gives one record', 'sync', [A()], [{ id: 'c', v: 1 }, { id: 'c', v: 2 }], ['c']],
    ['update: a duplicate id within a reply gives one record', 'update', [A()], [{ id: 'c', v: 1 }, { id: 'c', v: 2 }], ['a', 'c']],
    ['sync: held duplicates both receive the merge and both stay', 'sync', [{ id: 'a', v: 1 }, { id: 'a', v: 1 }], [{ id: 'a', v: 5 }], ['a', 'a']],
  ])('%s', (_label, mode, held, reply, expected) => {
    const list = held;
    mergeList(list, reply, 'id', mode);
    expect(ids(list)).toEqual(expected);
  });

  it.each<ListUpdateMode>(['sync', 'update'])('%s: held records stay the same objects and receive the merge; the later duplicate wins', (mode) => {
    const a = { id: 'a', v: 1, keep: 'k' };
    const list: Rec[] = [a];
    // Record a takes v 2 and then 3, and retains `keep` because neither reply record has that
    // field. The two n records collapse into one, with v 4 and w 1.
    mergeList(list, [{ id: 'a', v: 2 }, { id: 'n', v: 1 }, { id: 'a', v: 3 }, { id: 'n', v: 4, w: 1 }], 'id', mode);
    expect(list[0]).toBe(a);
    expect(list).toEqual([
      { id: 'a', v: 3, keep: 'k' },
      { id: 'n', v: 4, w: 1 },
    ]);
  });

  it('sync removes in one pass without disturbing survivors', () => {
    const list: Rec[] = Array.from({ length: 10 }, (_, i) => ({ id: i }));
    // Taken before the merge, because the list itself is about to shrink. Of the ids 0 to 9 this
    // selects 0, 3, 6 and 9.
    const survivors = list.filter((r) => (r['id'] as number) % 3 === 0);
    // The reply names the survivors in another order, so the check also proves that the held order
    // is not replaced by it.
    mergeList(list, [{ id: 9 }, { id: 0 }, { id: 6 }, { id: 3 }], 'id', 'sync');
    expect(list).toEqual(survivors);
    list.forEach((r, i) => expect(r).toBe(survivors[i]));
  });
});

describe('DataFactory', () => {
  let df: DataFactory;
  let bus: EventBus;
  let events: string[];

  beforeEach(() => {
    TestBed.configureTestingModule({});
    df = TestBed.inject(DataFactory);
    bus = TestBed.inject(EventBus);
    events = [];
    // Both event names go into one array, so a test can tell success from failure and see the
    // sequence.
    for (const n of ['service.update.home', 'service.update-error.home']) bus.on(n, () => events.push(n));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Registers "home" and returns its live list. `extra` is spread last and can therefore override
  // the defaults. Registering starts no load, so the list is still empty at this point.
  function register(list: () => Promise<Rec[]>, extra: Partial<Parameters<DataFactory['registerService']>[0]> = {}) {
    df.registerService({ name: 'home', dataPropertyId: 'id', updateListFn: list, ...extra });
    return df.getDataHandle('home')!;
  }

  it('checks the configuration it is given', () => {
    expect(() => df.registerService(undefined as never)).toThrow('cfg is not defined');
    expect(() => df.registerService({ updateListFn: async () => [] } as never)).toThrow('you must create a unique name for your service');
    expect(() => df.registerService({ name: 'x' } as never)).toThrow('you must pass a function for updating');
  });

  it('keeps the first registration of a name, its loaders and its list', async () => {
    const data = register(async () => [{ id: 1 }]);
    // Different loader and different mode, both ignored: the load below still brings in id 1.
    register(async () => [{ id: 2 }], { listUpdateMode: 'update' });
    expect(df.getDataHandle('home')).toBe(data);
    await df.waitForUpdateData('home');
    expect(ids(data)).toEqual([1]);
    expect(console.log).toHaveBeenCalledWith('a service already exists with the name home');
  });

  it('merges every load into the same list object and raises the update event', async () => {
    // The loader reads this variable at each call, so reassigning it changes the next reply
    // without a new registration.
    let reply: Rec[] = [{ id: 1, label: 'one' }];
    const data = register(async () => reply);
    await df.waitForUpdateData('home');
    const first = data[0];
    reply = [{ id: 1, label: 'uno' }, { id: 2 }];
    await df.waitForUpdateData('home');
    expect(df.getDataHandle('home')).toBe(data);
    // Record 1 went from "one" to "uno" as the same object, so references taken after the first
    // load stay current.
    expect(data[0]).toBe(first);
    expect(data).toEqual([{ id: 1, label: 'uno' }, { id: 2 }]);
    expect(events).toEqual(['service.update.home', 'service.update.home']);
  });

  it('a failed load changes nothing, logs no records and raises the error event with the error', async () => {
    let fail = false;
    const data = register(async () => {
      // Shaped like a failed HTTP response, with a body that must not turn up in the log.
      if (fail) throw { status: 500, config: { url: 'http://127.0.0.1/app/sapi/workspace/list' }, data: { secret: 'x' } };
      return [{ id: 1 }];
    });
    await df.waitForUpdateData('home');
    fail = true;
    const errors: unknown[] = [];
    bus.on('service.update-error.home', (e) => errors.push(e));
    // Resolves although the load failed; callers learn of the failure through the error event, not
    // through a rejection.
    await df.waitForUpdateData('home');
    expect(ids(data)).toEqual([1]);
    expect(errors).toEqual([expect.objectContaining({ status: 500 })]);
    // Only URL and status are picked out for the log, while listeners above receive the error
    // itself.
    expect(console.error).toHaveBeenCalledWith('error updating service', 'home', { url: 'http://127.0.0.1/app/sapi/workspace/list', status: 500 });
  });

  it('treats a loader answer that is not a list as a failure, keeping the list', async () => {
    let reply: unknown = [{ id: 1 }];
    const data = register(async () => reply as Rec[]);
    await df.waitForUpdateData('home');
    // Null must not pass for an empty list: in "sync" mode that would wipe the records already
    // held.
    reply = null;
    await df.waitForUpdateData('home');
    expect(ids(data)).toEqual([1]);
    expect(events).toEqual(['service.update.home', 'service.update-error.home']);
  });

  it('single-record loads merge as "update" in a "sync" channel, and count as a first load', async () => {
    // Covers the three kinds of answer a single-record loader may give: nothing, a list, or one
    // record.
    const single = vi.fn(async (id: unknown) => (id === 'none' ? undefined : id === 'list' ? [{ id: 3 }, { id: 1, x: 1 }] : { id, x: 2 }));
    const data = register(async () => [{ id: 1 }], { updateSingleFn: single });
    df.updateSingleItem('home', 7);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(ids(data)).toEqual([7]);
    // Resolves without running the list loader. Had that run, its "sync" merge with only id 1
    // would have removed record 7.
    await expect(df.waitForFirstUpdate('home')).resolves.toBe(true);
    df.updateSingleItem('home', 'list');
    df.updateSingleItem('home', 'none');
    // Three requests give three events, so the one that finds nothing also raises an event while
    // leaving the list alone.
    await vi.waitFor(() => expect(events).toHaveLength(3));
    // Record 7 survives the answer holding 3 and 1, because single loads add and update but never
    // remove.
    expect(data).toEqual([{ id: 7, x: 2 }, { id: 3 }, { id: 1, x: 1 }]);
    expect(single).toHaveBeenCalledTimes(3);
  });

  it('waitForFirstUpdate stays pending through a failed first load and resolves on the next success', async () => {
    let calls = 0;
    register(async () => {
      calls++;
      if (calls === 1) throw new Error('down');
      return [{ id: 1 }];
    });
    let done = false;
    // No update was requested before this, so the wait itself starts the first load, the one that
    // throws.
    const wait = df.waitForFirstUpdate('home').then((v) => (done = v));
    await vi.waitFor(() => expect(events).toEqual(['service.update-error.home']));
    expect(done).toBe(false);
    // The waiting promise does not retry by itself; a later successful load of the same channel
    // settles it.
    df.updateData('home');
    await wait;
    expect(done).toBe(true);
  });

  it('fullUpdateData empties the list in place before the reply', async () => {
    // Assigned inside a promise executor, which the type checker cannot follow, hence the
    // definite-assignment mark.
    let release!: (v: Rec[]) => void;
    let loader: () => Promise<Rec[]> = async () => [{ id: 1 }];
    // The extra arrow function is needed because the channel keeps the function it was registered
    // with; this way `loader` can be swapped afterwards.
    const data = register(() => loader());
    await df.waitForUpdateData('home');
    loader = () => new Promise((r) => (release = r));
    const done = df.fullUpdateData('home', true);
    // Checked before the reply is released: the list is emptied within the call, and holders of
    // the array see it empty until the load ends.
    expect(data).toEqual([]);
    release([{ id: 2 }]);
    await done;
    expect(ids(data)).toEqual([2]);
  });

  it('does nothing for unregistered names where the contract says so, and fails elsewhere', async () => {
    // Unknown names fall into three groups: full update, destroy and handle access tolerate them,
    // the update and merge calls throw at once, and the two waiting calls report the same message
    // as a rejection.
    expect(df.fullUpdateData('nope')).toBeUndefined();
    await expect(df.fullUpdateData('nope', true)).resolves.toBeUndefined();
    expect(() => df.destroyService('nope')).not.toThrow();
    expect(df.getDataHandle('nope')).toBeUndefined();
    expect(() => df.updateData('nope')).toThrow('Service not found: nope');
    expect(() => df.updateSingleItem('nope', 1)).toThrow('Service not found: nope');
    expect(() => df.directMerge('nope', {})).toThrow('Service not found: nope');
    await expect(df.waitForUpdateData('nope')).rejects.toThrow('Service not found: nope');
    await expect(df.waitForFirstUpdate('nope')).rejects.toThrow('Service not found: nope');
  });

  it('directMerge merges at once as "update" without an event', () => {
    const data = register(async () => []);
    df.directMerge('home', { id: 1 });
    // Accepts a single record or a list. Record 1 gains v 2, record 2 is appended, and nothing is
    // removed.
    df.directMerge('home', [{ id: 1, v: 2 }, { id: 2 }]);
    expect(data).toEqual([{ id: 1, v: 2 }, { id: 2 }]);
    // Update events are not raised by a direct merge, so listeners that depend on them are not
    // told of the change.
    expect(events).toEqual([]);
  });

  it('a destroyed channel stops changing, also for a reply still under way; registering anew gives a new list', async () => {
    let release!: (v: Rec[]) => void;
    const data = register(() => new Promise((r) => (release = r)));
    // The loader is called within this call, which is why `release` is already set when it is used
    // below.
    df.updateData('home');
    df.destroyService('home');
    release([{ id: 1 }]);
    // Two microtask turns give the handlers of the released reply a chance to run; without them
    // the checks would pass before anything could happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(data).toEqual([]);
    expect(events).toEqual([]);
    expect(df.getDataHandle('home')).toBeUndefined();
    const again = register(async () => []);
    // A holder of the old array will not see the new channel's records and has to ask for the
    // handle again.
    expect(again).not.toBe(data);
    expect(console.log).toHaveBeenCalledWith('removed service', 'home');
  });

  it('updateAllServices loads every channel; destroyAllServices removes them all', async () => {
    const loads: string[] = [];
    // The comma expression notes the name and then returns an empty list, which makes the order of
    // loader calls visible.
    for (const name of ['a', 'b']) df.registerService({ name, updateListFn: async () => (loads.push(name), []) });
    df.updateAllServices();
    expect(loads).toEqual(['a', 'b']);
    df.destroyAllServices();
    expect(df.getDataHandle('a')).toBeUndefined();
    // The event name is built from the channel name alone and is available even after the channel
    // is gone.
    expect(df.getUpdateEventName('a')).toBe('service.update.a');
  });

  it('overlapping loads merge in arrival order; an older "update" reply arriving last only adds', async () => {
    const releases: ((v: Rec[]) => void)[] = [];
    // Each load parks its resolver, index 0 for the first request and 1 for the second, so the
    // test can answer them in reverse.
    df.registerService({ name: 'm', dataPropertyId: 'id', listUpdateMode: 'update', updateListFn: () => new Promise<Rec[]>((r) => releases.push(r)) });
    const data = df.getDataHandle('m')!;
    const first = df.waitForUpdateData('m');
    const second = df.waitForUpdateData('m');
    releases[1]([{ id: 2, v: 'new' }]);
    await second;
    releases[0]([{ id: 1 }, { id: 2, v: 'old' }]);
    await first;
    // The second request's reply came first and gave record 2 as "new". The first request's reply
    // then overwrote v with "old" and appended record 1: arrival decides, not the order of the
    // requests.
    expect(data).toEqual([{ id: 2, v: 'old' }, { id: 1 }]);
  });
});
