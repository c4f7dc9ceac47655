import { Injectable } from '@angular/core';
import type { Message, MessageBlock, RecordId } from './data-types';

/** A message joins a block within this many seconds of the block's first message. */
const BLOCK_SPAN_SECONDS = 600;

/** The message's date in whole seconds, from its date value, else its server date. */
export function messageSeconds(m: Message): number {
  const d = m.$msgDateObj;
  if (d instanceof Date && !Number.isNaN(d.getTime())) return Math.floor(d.getTime() / 1000);
  const n = Number(m.mesg_date);
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

function localDay(seconds: number): number {
  const d = new Date(seconds * 1000);
  return d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
}

/**
 * Order of messages of one second: server ids ascending, then messages not yet sent in the
 * order they were written (temporary ids count down from -10, so -10 comes before -11).
 */
function sameSecondOrder(id: unknown): [number, number] {
  const n = Number(id);
  if (Number.isNaN(n)) return [0, 0];
  return n < 0 ? [1, -n] : [0, n];
}

function byDateThenId(a: Message, b: Message): number {
  const bySeconds = messageSeconds(a) - messageSeconds(b);
  if (bySeconds !== 0) return bySeconds;
  const [ka, ia] = sameSecondOrder(a.mesg_id);
  const [kb, ib] = sameSecondOrder(b.mesg_id);
  return ka - kb || ia - ib;
}

function belongs(block: MessageBlock, m: Message): boolean {
  const first = block.$first;
  return first.guest_uid === m.guest_uid && Math.abs(messageSeconds(m) - messageSeconds(first)) < BLOCK_SPAN_SECONDS;
}

function newBlock(m: Message): MessageBlock {
  return { $first: m, $firstId: m.mesg_id, $msgDate: m.$msgDate, blockList: [m] };
}

/**
 * Groups a conversation's messages into blocks: one sender's consecutive messages, each
 * within 10 minutes of the block's first, with a day line above the first block of a day.
 */
@Injectable({ providedIn: 'root' })
export class MsgBlockSvc {
  /** The blocks of `messages`, which are sorted in place by date (then id), oldest first. */
  buildMessageBlocks(messages: Message[]): MessageBlock[] {
    messages.sort(byDateThenId);
    const blocks: MessageBlock[] = [];
    let open: MessageBlock | null = null;
    for (const m of messages) {
      if (open && belongs(open, m)) {
        open.blockList.push(m);
        continue;
      }
      open = newBlock(m);
      blocks.push(open);
    }
    let prevDay: number | null = null;
    for (const block of blocks) {
      const day = localDay(messageSeconds(block.$first));
      if (prevDay === null || day !== prevDay) block.$isNewDay = true;
      prevDay = day;
    }
    return blocks;
  }

  /**
   * The block of the live list that `message` joins (with the message appended), or a list
   * of one new block. A block is joined only when nobody wrote a later block since it began.
   */
  buildIncomingBlock(blocks: readonly MessageBlock[], message: Message): MessageBlock | MessageBlock[] {
    let candidate: MessageBlock | null = null;
    for (const block of blocks) {
      if (belongs(block, message)) candidate = block;
      else if (candidate && messageSeconds(block.$first) > messageSeconds(candidate.$first)) candidate = null;
    }
    if (candidate) {
      candidate.blockList.push(message);
      return candidate;
    }
    return this.buildMessageBlocks([message]);
  }

  /** Every message id the blocks hold, so a poll can tell new messages in one pass. */
  messageIds(blocks: readonly MessageBlock[]): Set<RecordId> {
    const ids = new Set<RecordId>();
    for (const block of blocks) for (const m of block.blockList) ids.add(m.mesg_id);
    return ids;
  }
}
