// The open conversation at 2,000 and 20,000 messages, through the real channels: one poll
// tick of a thread (two new messages since the data date, found and merged), one poll tick
// of a direct conversation (the whole conversation fetched and normalised, one new
// message), and one pending-send round (a text queued and shown, then settled under the
// server's id). Prints the best of several runs and the 20k/2k ratio; asserts nothing.
import { performance } from 'node:perf_hooks';
import { DMDataChannel, DataFactory, Rec, ThreadDataChannel, best, collectGarbage, dataLayerInjector } from './data-layer';

const SIZES = [2_000, 20_000] as const;
const RUNS = 15;
const TARGET_RATIO = 15;
const START = 1700000000;


function message(i: number): Rec {
  return {
    mesg_id: 100001 + i,
    guest_uid: i % 7 < 4 ? '1001' : '1002',
    first_name: i % 7 < 4 ? 'Dana' : 'Gil',
    last_name: 'Demo',
    mesg: i % 50 === 0 ? `Message ${i}: see www.example-${i % 13}.com or notes.py` : `Message ${i}`,
    mesg_date: START + i * 90,
    docs: [],
  };
}

/** A conversation on a stand-in server: the thread list answers from the data date on. */
class Conversation {
  rows: Rec[];
  constructor(n: number) {
    this.rows = Array.from({ length: n }, (_, i) => message(i));
  }
  add(count: number): void {
    for (let k = 0; k < count; k++) this.rows.push(message(this.rows.length));
  }
  threadReply(since: unknown): Rec {
    const list =
      since === undefined
        ? this.rows
        : this.rows.filter((r) => (r['mesg_date'] as number) >= (since as number));
    const last = this.rows[this.rows.length - 1]['mesg_date'] as number;
    return { data_date: last, mesg_edit_flag: 1, mesg_data: structuredClone(list), guest_data: {} };
  }
}

function makeInjector(convo: Conversation) {
  const api = {
    ThreadMessageList: { post: async (body: Rec) => convo.threadReply(body['data_date']) },
    ThreadMessageListUpdateReadlog: { post: async () => ({}) },
    DMMessageList: { post: async () => structuredClone(convo.rows) },
  };
  return dataLayerInjector(api, { uid: '1001', first_name: 'Dana', last_name: 'Demo' }, [ThreadDataChannel, DMDataChannel]);
}


const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Opens the conversation (which runs a poll tick at once) and times until its new messages are merged. */
async function timedTick(open: (onNew: () => void) => void): Promise<number> {
  let done!: () => void;
  const merged = new Promise<void>((resolve) => (done = resolve));
  const t0 = performance.now();
  open(() => done());
  await merged;
  return performance.now() - t0;
}

async function timeThreadPoll(n: number): Promise<number> {
  const convo = new Conversation(n);
  const injector = makeInjector(convo);
  const threads = injector.get(ThreadDataChannel);
  threads.init('5001', '', '7001');
  await threads.updateData(true);
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    convo.add(2);
    collectGarbage();
    times.push(await timedTick((onNew) => threads.init('5001', '', '7001', onNew)));
  }
  threads.shutDown();
  return best(times);
}

async function timeDmPoll(n: number): Promise<number> {
  const convo = new Conversation(n);
  const injector = makeInjector(convo);
  const dms = injector.get(DMDataChannel);
  dms.init('5001', '', '1002');
  await dms.updateData(true);
  await settle();
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    convo.add(1);
    collectGarbage();
    times.push(await timedTick((onNew) => dms.init('5001', '', '1002', onNew)));
  }
  dms.shutDown();
  return best(times);
}

async function timeSendRound(n: number): Promise<number> {
  const convo = new Conversation(n);
  const injector = makeInjector(convo);
  const threads = injector.get(ThreadDataChannel);
  const df = injector.get(DataFactory);
  threads.init('5001', '', '7001');
  await threads.updateData(true);
  threads.clearThread();
  const name = threads.getUpdateChannelName('5001', '7001');
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    threads.init('5001', '', '7001');
    threads.clearThread();
    threads.init('5001', '', '7001');
    collectGarbage();
    const t0 = performance.now();
    const temp = threads.queueSimpleMsg(`Sent ${r}`);
    await settle();
    if (!threads.getMessageReference(temp)) throw new Error('the pending message did not show');
    threads.clearQueuedMsg(temp, 900000 + r);
    times.push(performance.now() - t0);
    if (!threads.getMessageReference(900000 + r) || df.getDataHandle(name)!.length === 0)
      throw new Error('the message was not settled');
  }
  threads.shutDown();
  return best(times);
}

async function main(): Promise<void> {
  // Warm the engine up on every path first, so the small size is not timed cold.
  for (const n of SIZES) {
    await timeThreadPoll(n);
    await timeDmPoll(n);
    await timeSendRound(n);
  }
  const rows: { name: string; ms: number[] }[] = [
    { name: 'thread poll tick', ms: [] },
    { name: 'DM poll tick', ms: [] },
    { name: 'pending send', ms: [] },
  ];
  for (const n of SIZES) {
    rows[0].ms.push(await timeThreadPoll(n));
    rows[1].ms.push(await timeDmPoll(n));
    rows[2].ms.push(await timeSendRound(n));
  }
  let ok = true;
  for (const row of rows) {
    const ratio = row.ms[1] / row.ms[0];
    ok &&= ratio <= TARGET_RATIO;
    console.log(
      `${row.name.padEnd(16)} 2,000: ${row.ms[0].toFixed(2).padStart(8)} ms   20,000: ${row.ms[1].toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(1)} (target <= ${TARGET_RATIO})`,
    );
  }
  console.log(ok ? 'within target' : 'OUTSIDE TARGET');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
