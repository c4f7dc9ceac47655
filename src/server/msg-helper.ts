import { Injectable, inject } from '@angular/core';
import { LINK_DETECTION } from '../app/link-detector';
import { qzConstants } from '../app/qz-constants';
import { QzUtility } from '../app/qz-utility';
import type { Message, MessageDoc, MessageToken, RecordId } from './data-types';

/** A numeric message id as a number; any other id is kept as sent. */
export function toMessageId(id: unknown): unknown {
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && id.trim() !== '') {
    const n = Number(id);
    if (Number.isFinite(n)) return n;
  }
  return id;
}

/** Enough for the texts of a very large conversation; the oldest entries go first. */
const TOKEN_CACHE_SIZE = 50_000;

/**
 * Cuts message texts into plain and link pieces. A direct conversation is reloaded whole
 * on every poll, so the pieces are kept per text and computed once.
 */
@Injectable({ providedIn: 'root' })
export class MsgHelper {
  private readonly utils = inject(QzUtility);
  private readonly cache = new Map<string, readonly MessageToken[]>();
  private readonly links = inject(LINK_DETECTION);

  /** Whether links can be found yet; until then texts come out as one plain piece. */
  get ready(): boolean {
    return this.links.ready();
  }

  /** Loads the link detector; never fails (texts then stay plain until a later load works). */
  load(): Promise<void> {
    return this.links.load().catch((err) => console.error('link detector could not be loaded', err));
  }

  /** The tokens of `message.mesg`; together their texts make up the whole text. */
  buildMessageTokens(message: { mesg?: unknown } | null | undefined): readonly MessageToken[] {
    const raw = message?.mesg;
    const text = raw === undefined || raw === null ? '' : String(raw);
    const hit = this.cache.get(text);
    if (hit) return hit;
    const tokens = this.tokenize(text);
    // Without the detector the pieces are provisional: keep them out of the cache.
    if (!this.ready) return tokens;
    if (this.cache.size >= TOKEN_CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
    this.cache.set(text, tokens);
    return tokens;
  }

  /**
   * Normalises the messages of a conversation in place and in their order: numeric ids, the
   * sender mark, a document list whose entries get their conversation's fields from `docFields`,
   * older signing data, link tokens; then `finish` for each message.
   */
  async normaliseMessages(
    messages: Message[],
    uid: RecordId | undefined,
    docFields: (message: Message, doc: MessageDoc) => void,
    finish: (message: Message) => void,
  ): Promise<Message[]> {
    if (!this.ready) await this.load();
    this.utils.formatMessageSigningDataForLegacyIfNeeded(messages);
    for (const m of messages) {
      m.mesg_id = toMessageId(m.mesg_id) as number;
      m.$isYou = m.guest_uid === uid;
      if (!Array.isArray(m.docs)) m.docs = [];
      for (const doc of m.docs) docFields(m, doc);
      m.tokens = this.buildMessageTokens(m);
      finish(m);
    }
    return messages;
  }

  /** Whether a detected link is shown as one: a file name such as "run.py" is not. */
  isLink(matched: string): boolean {
    const ext = this.utils.getFilenameExtension(matched).toLowerCase();
    if (!qzConstants.fileExtensionConflicts.includes(ext)) return true;
    const lower = matched.toLowerCase();
    return qzConstants.fullPathPrefixes.some((p) => lower.startsWith(p)) || matched.includes('/');
  }

  private tokenize(text: string): readonly MessageToken[] {
    const tokens: MessageToken[] = [];
    let pos = 0;
    const push = (piece: string, useHtml: boolean) => tokens.push(Object.freeze({ text: piece, useHtml, id: tokens.length }));
    for (const match of this.links.find(text)) {
      if (match.offset > pos) push(text.slice(pos, match.offset), false);
      push(match.text, this.isLink(match.text));
      pos = match.offset + match.text.length;
    }
    if (pos < text.length) push(text.slice(pos), false);
    return Object.freeze(tokens);
  }
}
