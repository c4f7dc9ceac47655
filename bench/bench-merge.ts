// Live-list merges at 2,000 and 20,000 records: a whole-list "sync" merge into a held list
// of the same size (half the records changed, a tenth new, a tenth gone), the same reply
// merged as "update", and one poll tick of an open direct conversation of that many
// messages (the whole conversation fetched, normalised, new messages found and merged).
// Prints the best of several runs and the 20k/2k ratio of each; asserts nothing.
import { runInInjectionContext } from '@angular/core';
import { performance } from 'node:perf_hooks';
import type { Message, MessageBlock } from '../src/server/data-types';
import { DMHelper, DataFactory, MsgBlockSvc, Rec, best, collectGarbage, dataLayerInjector, mergeList } from './data-layer';

const SIZES = [2_000, 20_000] as const;
const RUNS = 15;
const TARGET_RATIO = 15;
const TARGET_SYNC_20K_MS = 50;


function record(id: number, version: number): Rec {
  return {
    guest_uid: `g${id}`,
    first_name: `First${id}`,
    last_name: 'Last',
    email_address: `p${id}@example.test`,
    notify_flag: version % 2,
    updated_date: 1700000000 + version,
    bill: { amount: id, paid: version },
    docs: [{ doc_id: `d${id}` }],
    $index: [`first${id}`],
    $participants: [],
  };
}

/** A held list of n records and a reply: a tenth gone, half of the rest changed, a tenth new. */
function mergeCase(n: number): { held: () => Rec[]; reply: () => Rec[] } {
  return {
    held: () => Array.from({ length: n }, (_, i) => record(i, 0)),
    reply: () => {
      const out: Rec[] = [];
      for (let i = n / 10; i < n; i++) out.push(record(i, i % 2 === 0 ? 1 : 0));
      for (let i = n; i < n + n / 10; i++) out.push(record(i, 0));
      return out;
    },
  };
}

/** The best of the runs: the time the work itself needs, with the least interference from other load. */

/**
 * One timed merge of `n` records. Small merges are timed in batches (as many lists as make
 * 20,000 records, each merged once) so that timer and scheduling noise of a shared machine
 * does not swamp a figure of a millisecond or two.
 */
function mergeSample(n: number, mode: 'sync' | 'update'): number {
  const c = mergeCase(n);
  const batch = Math.max(1, Math.round(20_000 / n));
  // As in the app: the held lists are long-lived, the reply has just arrived.
  const helds = Array.from({ length: batch }, () => c.held());
  collectGarbage();
  const lists = helds.map((held) => ({ held, reply: c.reply() }));
  const t0 = performance.now();
  for (const { held, reply } of lists) mergeList(held, reply, 'guest_uid', mode);
  return (performance.now() - t0) / batch;
}

/** The best of the runs for each size; the sizes take turns, so a burst of other load hits both alike. */
function timeMerges(mode: 'sync' | 'update'): number[] {
  const times: number[][] = SIZES.map(() => []);
  for (let r = 0; r < RUNS; r++) SIZES.forEach((n, i) => times[i].push(mergeSample(n, mode)));
  return times.map(best);
}

function conversation(n: number): Rec[] {
  const start = 1700000000;
  return Array.from({ length: n }, (_, i) => ({
    mesg_id: String(100001 + i),
    guest_uid: i % 7 < 4 ? '1001' : '1002',
    first_name: i % 7 < 4 ? 'Dana' : 'Gil',
    last_name: 'Demo',
    mesg: i % 50 === 0 ? `Message ${i}: see www.example-${i % 13}.com or notes.py` : `Message ${i}`,
    mesg_date: start + i * 90,
    docs: [],
  }));
}

function makeInjector(reply: () => unknown) {
  return dataLayerInjector({ DMMessageList: { post: async () => reply() } }, { uid: '1001' });
}

/** One poll tick of an open conversation, as the direct-message channel runs it. */
async function pollTick(injector: EnvironmentInjector, channel: string): Promise<number> {
  const dm = injector.get(DMHelper);
  const blocksSvc = injector.get(MsgBlockSvc);
  const df = injector.get(DataFactory);
  const blocks = df.getDataHandle<MessageBlock>(channel)!;
  const { mesg_data } = await dm.getDMMessages('5001', '', '1002');
  const held = blocksSvc.messageIds(blocks);
  let fresh = 0;
  for (const m of mesg_data) {
    await dm.fixSimple(m);
    if (held.has(m.mesg_id)) continue;
    df.directMerge(channel, blocksSvc.buildIncomingBlock(blocks, m));
    held.add(m.mesg_id);
    fresh++;
  }
  return fresh;
}

async function timePoll(n: number): Promise<number> {
  const base = conversation(n);
  let next: Rec[] = base;
  // The reply as it arrives: fresh records every tick, made before the tick is timed.
  let arriving: Rec[] = [];
  const injector = makeInjector(() => arriving);
  const df = injector.get(DataFactory);
  const dm = injector.get(DMHelper);
  const blocksSvc = injector.get(MsgBlockSvc);
  const channel = 'dm.msgs.1002';
  df.registerService({ name: channel, dataPropertyId: '$firstId', listUpdateMode: 'update', updateListFn: async () => [] });
  arriving = structuredClone(next);
  const first = await dm.getDMMessages('5001', '', '1002');
  df.directMerge(channel, blocksSvc.buildMessageBlocks(first.mesg_data as Message[]));
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // Each tick brings the whole conversation with one message more.
    const i = n + r;
    next = [...next, { ...base[0], mesg_id: String(100001 + i), mesg_date: 1700000000 + i * 90, mesg: `New ${i}` }];
    arriving = structuredClone(next);
    collectGarbage();
    const t0 = performance.now();
    const fresh = await runInInjectionContext(injector, () => pollTick(injector, channel));
    times.push(performance.now() - t0);
    if (fresh !== 1) throw new Error(`poll tick found ${fresh} new messages, expected 1`);
  }
  return best(times);
}

async function main(): Promise<void> {
  // Warm the engine up on every path first, so the small size is not timed cold.
  for (const n of SIZES) {
    mergeSample(n, 'sync');
    mergeSample(n, 'update');
  }
  const rows: { name: string; ms: number[] }[] = [
    { name: 'sync merge', ms: timeMerges('sync') },
    { name: 'update merge', ms: timeMerges('update') },
    { name: 'DM poll tick', ms: [] },
  ];
  for (const n of SIZES) rows[2].ms.push(await timePoll(n));
  let ok = true;
  for (const row of rows) {
    const ratio = row.ms[1] / row.ms[0];
    ok &&= ratio <= TARGET_RATIO;
    console.log(`${row.name.padEnd(13)} 2,000: ${row.ms[0].toFixed(2).padStart(8)} ms   20,000: ${row.ms[1].toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(1)} (target <= ${TARGET_RATIO})`);
  }
  const sync20k = rows[0].ms[1];
  console.log(`20,000-record sync merge: ${sync20k.toFixed(2)} ms (target < ${TARGET_SYNC_20K_MS} ms)`);
  console.log(ok && sync20k < TARGET_SYNC_20K_MS ? 'within target' : 'OUTSIDE TARGET');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
