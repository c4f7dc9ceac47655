/*
 * Adds three session operations that change the in-memory `World`: a new workspace, a new thread
 * in a workspace the caller owns, and the deletion of the caller's account. Both additions take
 * the same path: check the label, refuse a duplicate, draw an unused id, push the row and answer
 * with its client view. Refusals are thrown as `ApiFault` before anything is changed, so a refused
 * call leaves no half-made row behind.
 */
import type { OpRegistry } from '../registry';
import { needId, needText } from '../registry';
import { ApiFault } from '../envelope';
import type { World } from '../world';
import { ThreadRow, WorkspaceRow, nowSeconds, ownWorkspace, threads, workspaces } from './data-tables';

const MAX_LABEL = 72;

/** A new item's name: present, at most 72 characters, compared without its outer blanks. */
function newLabel(body: Record<string, unknown>): string {
  // `needText` already refuses a value of blanks alone, so the trimmed label is never empty.
  const label = needText(body, 'label', 'APP_REQ_MISSING').trim();
  if (label.length > MAX_LABEL) throw new ApiFault('APP_REQ_INVALID', 400);
  return label;
}

/** A fresh id that no row of the table uses yet. */
function freshId(world: World, taken: (id: string) => boolean): string {
  // The counter knows nothing of ids that came with the fixture. It starts above 1000, so after
  // enough additions it would reach 2001, a demo workspace; the loop steps past such ids.
  let id = String(world.nextId());
  while (taken(id)) id = String(world.nextId());
  return id;
}

/**
 * What the app's popups post by themselves: a new workspace, a new thread (each refused
 * when its name is taken), and the password-confirmed account deletion.
 */
export function registerDialogOps(r: OpRegistry): void {
  r.session('/sapi/workspace/add', ({ body, world, session }) => {
    const uid = session!.uid;
    const label = newLabel(body);
    const list = workspaces(world);
    // Unique per owner and case-sensitive: another user may hold the same label, and "home" does
    // not collide with "Home".
    if (list.some((w) => w.owner_uid === uid && w.label === label)) throw new ApiFault('APP_FORUM_DUP', 409);
    const now = nowSeconds();
    const ws: WorkspaceRow = {
      forum_id: freshId(world, (id) => list.some((w) => w.forum_id === id)),
      owner_uid: uid,
      label,
      created_date: now,
      updated_date: now,
      guests: [],
      perm: {},
    };
    list.push(ws);
    return { forum_id: ws.forum_id, label, host_uid: '', notify_flag: 0, hide_flag: 0, created_date: now, updated_date: now };
  });

  r.session('/sapi/workspace/thread/add', ({ body, world, session }) => {
    const uid = session!.uid;
    const ws = ownWorkspace(world, uid, needId(body, 'forum_id'));
    const label = newLabel(body);
    const list = threads(world);
    // Unique within this one workspace only, so two workspaces may each have an "Inspection"
    // thread.
    if (list.some((t) => t.forum_id === ws.forum_id && t.label === label)) throw new ApiFault('APP_FORUM_DUP_COL', 409);
    const now = nowSeconds();
    const thread: ThreadRow = {
      forum_id: ws.forum_id,
      chat_id: freshId(world, (id) => list.some((t) => t.chat_id === id)),
      label,
      guest_uid: uid,
      created_date: now,
      updated_date: now,
    };
    list.push(thread);
    // A new thread also counts as a change of its workspace, with the same timestamp.
    ws.updated_date = now;
    return { forum_id: ws.forum_id, chat_id: thread.chat_id, label, guest_uid: uid, notify_flag: 0, created_date: now, updated_date: now };
  });

  r.session('/sapi/acct/delete', ({ body, world, session }) => {
    const uid = session!.uid;
    const account = world.account(uid);
    // Compared untrimmed; a missing or numeric password gives the same mismatch fault as a wrong
    // one.
    if (typeof body['password'] !== 'string' || body['password'] !== account.password) throw new ApiFault('APP_PASS_MISMATCH', 403);
    world.accounts.delete(uid);
    // Ends the calling session and the account's others. Deleting the current entry while
    // iterating a Map is well defined.
    for (const [token, s] of world.sessions) if (s.uid === uid) world.sessions.delete(token);
    return {};
  });
}
