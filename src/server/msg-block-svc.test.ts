/*
 * Pins down how MsgBlockSvc groups messages into blocks and how a single new message joins a live
 * list. Times are built as local wall-clock times, so the midnight and clock-change cases depend
 * on the zone the tests run in. The first suite feeds whole lists to buildMessageBlocks and
 * compares a reduced shape of the result. The second builds its live lists with the same method,
 * then passes one more message to buildIncomingBlock and checks object identity as well as
 * content.
 */
import { TestBed } from '@angular/core/testing';
import { MsgBlockSvc } from './msg-block-svc';
import type { Message, MessageBlock } from './data-types';

// Unit tests run in America/Toronto.
function at(y: number, mo: number, d: number, h: number, mi: number, s = 0): number {
  // Date counts months from 0, hence `mo - 1`: at(2024, 3, 4, 10, 0) is 4 March, 10:00 local time.
  return Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
}

function msg(mesg_id: number, guest_uid: string, seconds: number): Message {
  // Both date fields carry the same instant, but messageSeconds prefers `$msgDateObj`, so changing
  // only `mesg_date` on a built message would not move it in the order.
  return { mesg_id, guest_uid, mesg_date: seconds, $msgDateObj: new Date(seconds * 1000), $msgDate: `t${seconds}` };
}

/**
 * buildMessageBlocks only ever sets `$isNewDay` to true and otherwise leaves it out, so `!!` turns
 * the missing flag into a false that the tables can state.
 */
const shape = (blocks: MessageBlock[]) => blocks.map((b) => ({ ids: b.blockList.map((m) => m.mesg_id), newDay: !!b.$isNewDay }));

describe('MsgBlockSvc.buildMessageBlocks', () => {
  let svc: MsgBlockSvc;
  beforeEach(() => (svc = TestBed.inject(MsgBlockSvc)));

  // The span test is a strict less-than on 600 seconds: 10:09:59 is 599 seconds after 10:00 and
  // joins, 10:10:00 is exactly 600 and does not. In the midnight row 00:09 is 660 seconds after
  // 23:58, so it opens a block whose own first message falls on the next day.
  it.each<[string, Message[], { ids: number[]; newDay: boolean }[]]>([
    [
      '10:00, 10:05 and 10:09:59 form one block; 10:10:00 opens the next',
      [msg(1, 'a', at(2024, 3, 4, 10, 0)), msg(2, 'a', at(2024, 3, 4, 10, 5)), msg(3, 'a', at(2024, 3, 4, 10, 9, 59)), msg(4, 'a', at(2024, 3, 4, 10, 10))],
      [{ ids: [1, 2, 3], newDay: true }, { ids: [4], newDay: false }],
    ],
    [
      'two senders alternating within a minute give one block per message',
      [msg(1, 'a', at(2024, 3, 4, 10, 0, 0)), msg(2, 'b', at(2024, 3, 4, 10, 0, 20)), msg(3, 'a', at(2024, 3, 4, 10, 0, 40))],
      [{ ids: [1], newDay: true }, { ids: [2], newDay: false }, { ids: [3], newDay: false }],
    ],
    [
      'membership is measured from the first message: every 4 minutes gives a new block after 10',
      [0, 4, 8, 12, 16].map((m, i) => msg(i + 1, 'a', at(2024, 3, 4, 10, m))),
      [{ ids: [1, 2, 3], newDay: true }, { ids: [4, 5], newDay: false }],
    ],
    [
      '23:58 and 00:03 of the next day stay one block, its day line from its first message',
      [msg(1, 'a', at(2024, 3, 4, 23, 58)), msg(2, 'a', at(2024, 3, 5, 0, 3)), msg(3, 'a', at(2024, 3, 5, 0, 9))],
      [{ ids: [1, 2], newDay: true }, { ids: [3], newDay: true }],
    ],
    [
      'blocks on Monday, Monday and Tuesday: day lines on the first and the third',
      [msg(1, 'a', at(2024, 3, 4, 9, 0)), msg(2, 'b', at(2024, 3, 4, 15, 0)), msg(3, 'b', at(2024, 3, 5, 8, 0))],
      [{ ids: [1], newDay: true }, { ids: [2], newDay: false }, { ids: [3], newDay: true }],
    ],
    [
      'a spring-forward night: 01:55 EST and 03:01 EDT are six minutes apart',
      [msg(1, 'a', at(2024, 3, 10, 1, 55)), msg(2, 'a', at(2024, 3, 10, 1, 55) + 360)],
      [{ ids: [1, 2], newDay: true }],
    ],
  ])('%s', (_label, messages, expected) => {
    expect(shape(svc.buildMessageBlocks(messages))).toEqual(expected);
  });

  it('sorts in place by the numeric date, then by id; never by the date text', () => {
    // Fall-back night: 01:50 EDT (05:50Z) comes before 01:10 EST (06:10Z), whose text sorts first.
    const edt = msg(5, 'a', Date.UTC(2024, 10, 3, 5, 50) / 1000);
    const est = msg(4, 'b', Date.UTC(2024, 10, 3, 6, 10) / 1000);
    // These texts contradict the numeric order on purpose: compared as strings, 01:10 would come
    // before 01:50 although it is 20 minutes later.
    edt.$msgDate = '2024-11-03T01:50:00-04:00';
    est.$msgDate = '2024-11-03T01:10:00-05:00';
    // Shares its second and sender with `est`, so only the id can place it: 2 goes before 4, and
    // both land in one block.
    const sameSecondLow = msg(2, 'b', est.mesg_date!);
    const list = [est, edt, sameSecondLow];
    const blocks = svc.buildMessageBlocks(list);
    expect(list.map((m) => m.mesg_id)).toEqual([5, 2, 4]);
    expect(blocks.map((b) => b.$firstId)).toEqual([5, 2]);
    expect(blocks[1]).toMatchObject({ $first: sameSecondLow, blockList: [sameSecondLow, est] });
  });

  it('puts unsent messages of one second after the server\'s, in the order they were written', () => {
    // A plain numeric sort would give -11, -10, 3, 7. sameSecondOrder maps these ids to [1, 11],
    // [1, 10], [0, 3] and [0, 7], which puts negative ids last and -10 ahead of -11.
    const list = [msg(-11, 'me', 100), msg(7, 'b', 100), msg(-10, 'me', 100), msg(3, 'b', 100)];
    svc.buildMessageBlocks(list);
    expect(list.map((m) => m.mesg_id)).toEqual([3, 7, -10, -11]);
  });

  it('gives an empty list for no messages', () => {
    expect(svc.buildMessageBlocks([])).toEqual([]);
  });
});

describe('MsgBlockSvc.buildIncomingBlock', () => {
  let svc: MsgBlockSvc;
  beforeEach(() => (svc = TestBed.inject(MsgBlockSvc)));
  const t0 = at(2024, 3, 4, 10, 0);

  it("joins the user's own last block begun 3 minutes earlier", () => {
    const blocks = svc.buildMessageBlocks([msg(1, 'b', t0 - 600), msg(2, 'me', t0)]);
    const sent = msg(-10, 'me', t0 + 180);
    const out = svc.buildIncomingBlock(blocks, sent);
    // `toBe` requires the very block from the list, since the message is appended in place and no
    // new block is returned.
    expect(out).toBe(blocks[1]);
    expect(blocks[1].blockList).toEqual([blocks[1].$first, sent]);
  });

  it("opens a new block with a day line when another person's block began after the user's", () => {
    // The block of 'me' becomes the candidate first, then the block of 'b', begun 60 seconds
    // later, clears it, even though the new message is only 180 seconds after the candidate's
    // start.
    const blocks = svc.buildMessageBlocks([msg(1, 'me', t0), msg(2, 'b', t0 + 60)]);
    const out = svc.buildIncomingBlock(blocks, msg(-10, 'me', t0 + 180));
    expect(Array.isArray(out)).toBe(true);
    // The new block is built from a list of one message, with no previous day to compare, so it
    // carries the day flag although the live list already has blocks of that day.
    expect(out).toEqual([expect.objectContaining({ $firstId: -10, $isNewDay: true })]);
    expect(blocks[0].blockList).toHaveLength(1);
  });

  it('walks the live list in stored order: a later matching block replaces the candidate', () => {
    // Two separate calls are needed here, because one call would merge messages of the same sender
    // 30 seconds apart.
    const a1 = svc.buildMessageBlocks([msg(1, 'me', t0)])[0];
    const a2 = svc.buildMessageBlocks([msg(2, 'me', t0 + 30)])[0];
    const out = svc.buildIncomingBlock([a1, a2], msg(3, 'me', t0 + 60));
    expect(out).toBe(a2);
  });

  it('an earlier block of someone else listed after the candidate does not drop it', () => {
    const mine = svc.buildMessageBlocks([msg(1, 'me', t0)])[0];
    // Begins 30 seconds before the candidate, and only a block that begins later than the
    // candidate clears it.
    const older = svc.buildMessageBlocks([msg(2, 'b', t0 - 30)])[0];
    expect(svc.buildIncomingBlock([mine, older], msg(3, 'me', t0 + 60))).toBe(mine);
  });

  it('messageIds collects every held message id once', () => {
    const blocks = svc.buildMessageBlocks([msg(1, 'a', t0), msg(2, 'a', t0 + 1), msg(3, 'b', t0 + 2)]);
    // A Set iterates in insertion order, so the ids come out block by block, and in list order
    // within each block.
    expect([...svc.messageIds(blocks)]).toEqual([1, 2, 3]);
  });
});
