/*
 * Serves contact details, the guest list of a workspace and the lists of who may open which thread
 * or document. The guest operations work on the workspace row itself, where `guests` says who is
 * admitted and `perm` what each guest may open. Changes need the owner, checked by `ownWorkspace`,
 * and new guests must come from the owner's contact list.
 */
import type { OpRegistry } from '../registry';
import { needId } from '../registry';
import { ApiFault } from '../envelope';
import type { World } from '../world';
import { ContactRow, contactOf, dms, nowSeconds, ownWorkspace, pairKey, personOf, visibleWorkspace, workspaces } from './data-tables';

/**
 * The contact record of `guest_uid` as `uid` may see it: a person of the caller's contact
 * list, a guest of one of the caller's workspaces, or the host of a workspace the caller
 * is a guest in. Anyone else does not exist for the caller.
 */
function contactRecord(world: World, uid: string, guest_uid: string): Record<string, unknown> {
  const row = contactOf(world, uid, guest_uid);
  const related =
    row ||
    workspaces(world).some((w) => (w.owner_uid === uid && w.guests.includes(guest_uid)) || (w.owner_uid === guest_uid && w.guests.includes(uid)));
  if (!related) throw new ApiFault('APP_NOT_FOUND', 404);
  const person = personOf(world, guest_uid, row);
  // Someone related only through a workspace has no contact row, so status, alert flag and dates
  // fall back to fixed values.
  const rec: Record<string, unknown> = {
    guest_uid,
    first_name: person.first_name,
    last_name: person.last_name,
    email: person.email,
    status: row?.status ?? 'GUEST_CONFIRM',
    email_alert_flag: row?.email_alert_flag ?? true,
    created_date: row?.created_date ?? 0,
    updated_date: row?.updated_date ?? 0,
  };
  for (const key of ['phone', 'title', 'company', 'address', 'note'] as const) if (row?.[key]) rec[key] = row[key];
  // When the other person last opened the direct conversation, not when the caller did. It is left
  // out if there is no conversation or they never opened it.
  const read = dms(world).find((d) => d.pair === pairKey(uid, guest_uid))?.read?.[guest_uid];
  if (read) rec['read_date'] = read;
  return rec;
}

/**
 * Accepts one uid or a list: 7 gives ["7"] and ["a", 7] gives ["a", "7"]. An empty list, an empty
 * text or an absent value is refused as a whole.
 */
function uidList(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value];
  if (list.length === 0 || list.some((v) => (typeof v !== 'string' || v === '') && typeof v !== 'number')) throw new ApiFault('APP_REQ_INVALID', 400);
  return list.map(String);
}

/** Contact information, workspace guests (list, add, remove) and the access lists. */
export function registerDataPeopleOps(r: OpRegistry): void {
  r.session('/sapi/contact/info', ({ body, world, session }) => contactRecord(world, session!.uid, String(needId(body, 'guest_uid'))));

  r.session('/sapi/workspace/guest/list', ({ body, world, session }) => {
    const ws = ownWorkspace(world, session!.uid, needId(body, 'forum_id'));
    return ws.guests.map((g) => ({ guest_uid: g, email_alert_flag: contactOf(world, ws.owner_uid, g)?.email_alert_flag ?? true }));
  });

  r.session('/sapi/workspace/guest/add', ({ body, world, session }) => {
    const ws = ownWorkspace(world, session!.uid, needId(body, 'forum_id'));
    const uids = uidList(body['guest_uid']);
    // Each uid gets its own result in the order sent, so an unknown or deleted contact does not
    // stop the others. Someone already admitted, or named twice, is reported as added but stored
    // once.
    const result = uids.map((g) => {
      const contact: ContactRow | undefined = contactOf(world, ws.owner_uid, g);
      if (!contact || contact.status === 'GUEST_DELETED') return { guest_uid: g, error: 'APP_NOT_FOUND' };
      if (!ws.guests.includes(g)) ws.guests.push(g);
      return { guest_uid: g };
    });
    ws.updated_date = nowSeconds();
    return result;
  });

  r.session('/sapi/workspace/guest/delete', ({ body, world, session }) => {
    const ws = ownWorkspace(world, session!.uid, needId(body, 'forum_id'));
    const g = String(needId(body, 'guest_uid'));
    if (!ws.guests.includes(g)) throw new ApiFault('APP_NOT_FOUND', 404);
    ws.guests = ws.guests.filter((x) => x !== g);
    // `canSeeThread` and `canSeeDoc` read `perm` without looking at `guests`, so grants left
    // behind would come back into force if the person were added again.
    delete ws.perm[g];
    return {};
  });

  r.session('/sapi/workspace/thread/perm/list', ({ body, world, session }) => {
    const ws = ownWorkspace(world, session!.uid, needId(body, 'forum_id'));
    // Turns the grants stored per guest into a map per thread: g1 and g2 both allowed in c1 gives
    // {c1: {guest: {g1: 1, g2: 1}}}. A thread no guest may open has no entry.
    const out: Record<string, { guest: Record<string, number> }> = {};
    for (const g of ws.guests) {
      for (const [chat_id, allowed] of Object.entries(ws.perm[g]?.chat ?? {})) {
        if (!allowed) continue;
        (out[chat_id] ??= { guest: {} }).guest[g] = 1;
      }
    }
    return out;
  });

  r.session('/sapi/workspace/doc/perm/list', ({ body, world, session }) => {
    const uid = session!.uid;
    const ws = visibleWorkspace(world, uid, needId(body, 'forum_id'));
    // A guest is not told who else has access.
    if (ws.owner_uid !== uid) return {};
    // Lists direct document grants only; a guest who sees a document through its thread is not
    // shown here.
    const out: Record<string, { guest: Record<string, number> }> = {};
    for (const g of ws.guests) {
      for (const [doc_id, allowed] of Object.entries(ws.perm[g]?.doc ?? {})) {
        if (!allowed) continue;
        (out[doc_id] ??= { guest: {} }).guest[g] = 1;
      }
    }
    return out;
  });
}
