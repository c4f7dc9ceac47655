/*
 * Answers which documents a person can see in a workspace or a direct conversation. Each operation
 * first resolves the workspace or contact for the caller, then picks rows from the shared
 * documents table and turns them into records with `docRecord`. Nothing here changes a table.
 */
import type { OpRegistry } from '../registry';
import { needId } from '../registry';
import { ApiFault } from '../envelope';
import { DocRow, canSeeDoc, contactOf, docs, dms, flagOf, messages, pairKey, visibleWorkspace } from './data-tables';

/**
 * The record depends on the viewer: `notify_flag` is 1 only if `uid` has an unread mark. Read log
 * entries are copied, so changing the record does not touch the stored row.
 */
export function docRecord(d: DocRow, uid: string): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    doc_id: d.doc_id,
    label: d.label,
    storage_used: d.storage_used,
    created_date: d.created_date,
    updated_date: d.updated_date,
    notify_flag: flagOf(d.unread, uid),
    previewable_flag: d.previewable_flag,
  };
  if (d.read_log) rec['read_log'] = d.read_log.map((e) => ({ ...e }));
  return rec;
}

/** Document lists and information of workspaces and direct conversations. */
export function registerDataDocOps(r: OpRegistry): void {
  r.session('/sapi/workspace/doc/list', ({ body, world, session }) => {
    const uid = session!.uid;
    const ws = visibleWorkspace(world, uid, needId(body, 'forum_id'));
    const only = body['chat_id'];
    // Groups by thread in the order each thread's first visible document appears. Documents
    // outside a thread share the empty key, which becomes a group without `chat_id`.
    const groups = new Map<string, Record<string, unknown>[]>();
    for (const d of docs(world)) {
      if (d.forum_id !== ws.forum_id || !canSeeDoc(ws, uid, d)) continue;
      if (only !== undefined && only !== null && d.chat_id !== String(only)) continue;
      const key = d.chat_id ?? '';
      if (!groups.has(key)) groups.set(key, []);
      groups.get(key)!.push(docRecord(d, uid));
    }
    return [...groups].map(([chat_id, list]) => (chat_id ? { chat_id, docs: list } : { docs: list }));
  });

  r.session('/sapi/workspace/doc/info', ({ body, world, session }) => {
    const uid = session!.uid;
    const ws = visibleWorkspace(world, uid, needId(body, 'forum_id'));
    const doc_id = String(needId(body, 'doc_id'));
    const d = docs(world).find((x) => x.forum_id === ws.forum_id && x.doc_id === doc_id);
    // A hidden document gets the same answer as one that does not exist.
    if (!d || !canSeeDoc(ws, uid, d)) throw new ApiFault('APP_NOT_FOUND', 404);
    return docRecord(d, uid);
  });

  r.session('/sapi/dm/doc/list', ({ body, world, session }) => {
    const uid = session!.uid;
    const guest_uid = String(needId(body, 'guest_uid'));
    if (!contactOf(world, uid, guest_uid)) throw new ApiFault('APP_NOT_FOUND', 404);
    const pair = pairKey(uid, guest_uid);
    const dm = dms(world).find((x) => x.pair === pair);
    // A contact without a conversation yet gets an empty list; unlike `dmOf`, this creates no row.
    if (!dm) return [];
    // A document belongs here through the conversation's forum id or by being attached to one of
    // its messages. Filtering the table once lists a document that meets both tests a single time.
    const ids = new Set(messages(world).filter((m) => m.dm === pair).flatMap((m) => m.doc_ids ?? []));
    const list = docs(world).filter((d) => d.forum_id === dm.forum_id || ids.has(d.doc_id));
    return list.length ? [{ docs: list.map((d) => docRecord(d, uid)) }] : [];
  });
}
