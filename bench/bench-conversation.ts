// The open conversation at 2,000 and 20,000 messages, through the real channels: one poll
// tick of a thread (two new messages since the data date, found and merged), one poll tick
// of a direct conversation (the whole conversation fetched and normalised, one new
// message), and one pending-send round (a text queued and shown, then settled under the
// server's id). Prints the best of several runs and the 20k/2k ratio; asserts nothing.
import '@angular/compiler';
import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// The dialogs pull in the screen framework, which does not load outside a browser; the
// adapters only need the dialog service as a name here, so a stand-in takes its place.
const load = createRequire(__filename);
class DialogHelperStandIn {
  async showError(): Promise<void> {}
}
const dialogPath = load.resolve('../src/app/dialog-helper');
load.cache[dialogPath] = {
  id: dialogPath,
  filename: dialogPath,
  loaded: true,
  exports: { DialogHelper: DialogHelperStandIn },
} as NodeJS.Module;

const { EventBus } = load('../src/app/event-bus') as typeof import('../src/app/event-bus');
const { GenericFixService } = load(
  '../src/app/generic-fix-service',
) as typeof import('../src/app/generic-fix-service');
const { I18n } = load('../src/app/i18n') as typeof import('../src/app/i18n');
const { QzErrors } = load('../src/app/qz-errors') as typeof import('../src/app/qz-errors');
const { QzUtility } = load('../src/app/qz-utility') as typeof import('../src/app/qz-utility');
const { ExternalBrowser } = load(
  '../src/app/platform/external-browser',
) as typeof import('../src/app/platform/external-browser');
const { GuestsHelper } = load(
  '../src/conversations/guests-helper',
) as typeof import('../src/conversations/guests-helper');
const { DMHelper } = load('../src/server/dm-helper') as typeof import('../src/server/dm-helper');
const { MsgBlockSvc } = load(
  '../src/server/msg-block-svc',
) as typeof import('../src/server/msg-block-svc');
const { MsgHelper } = load('../src/server/msg-helper') as typeof import('../src/server/msg-helper');
const { ThreadsHelper } = load(
  '../src/server/threads-helper',
) as typeof import('../src/server/threads-helper');
const { Api } = load('../src/server/api') as typeof import('../src/server/api');
const { Auth } = load('../src/server/auth') as typeof import('../src/server/auth');
const { DataFactory } = load(
  '../src/server/data-factory',
) as typeof import('../src/server/data-factory');
const { ThreadDataChannel } = load(
  '../src/server/thread-data-channel',
) as typeof import('../src/server/thread-data-channel');
const { DMDataChannel } = load(
  '../src/server/dm-data-channel',
) as typeof import('../src/server/dm-data-channel');

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const SIZES = [2_000, 20_000] as const;
const RUNS = 15;
const TARGET_RATIO = 15;
const START = 1700000000;

type Rec = Record<string, unknown>;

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

function makeInjector(convo: Conversation): EnvironmentInjector {
  const api = {
    ThreadMessageList: { post: async (body: Rec) => convo.threadReply(body['data_date']) },
    ThreadMessageListUpdateReadlog: { post: async () => ({}) },
    DMMessageList: { post: async () => structuredClone(convo.rows) },
  };
  return createEnvironmentInjector(
    [
      { provide: Api, useValue: api },
      { provide: Auth, useValue: { user: { uid: '1001', first_name: 'Dana', last_name: 'Demo' } } },
      { provide: DialogHelperStandIn, useValue: new DialogHelperStandIn() },
      EventBus,
      GenericFixService,
      I18n,
      QzErrors,
      QzUtility,
      ExternalBrowser,
      GuestsHelper,
      MsgHelper,
      MsgBlockSvc,
      DMHelper,
      ThreadsHelper,
      DataFactory,
      ThreadDataChannel,
      DMDataChannel,
    ],
    Injector.NULL as EnvironmentInjector,
  );
}

function best(xs: number[]): number {
  return Math.min(...xs);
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
