/*
 * Registers the live-data operations and builds the records they return for workspaces, threads,
 * messages and direct conversations. Each call resolves the row as the caller may see it, then
 * filters or changes the shared tables. Unread and read marks are kept per person on the rows, so
 * the same row gives different records to different callers. Some listing calls also write: thread
 * messages can mark the thread as read, and direct conversations are created when first looked up.
 */
import type { OpRegistry } from '../registry';
import { needId, needText } from '../registry';
import { ApiFault } from '../envelope';
import type { World } from '../world';
import {
  DmRow,
  MessageRow,
  ThreadRow,
  WorkspaceRow,
  bodyFlag,
  canSeeThread,
  contactOf,
  contacts,
  docs,
  dms,
  flagOf,
  messages,
  nowSeconds,
  ownWorkspace,
  pairKey,
  personOf,
  threads,
  visibleThread,
  visibleWorkspace,
  workspaces,
} from './data-tables';
import { docRecord, registerDataDocOps } from './data-docs';
import { registerDataPeopleOps } from './data-people';

/**
 * An empty `host_uid` tells the caller that the workspace is their own; a guest gets the owner's
 * uid and names instead.
 */
function workspaceRecord(world: World, ws: WorkspaceRow, uid: string): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    forum_id: ws.forum_id,
    label: ws.label,
    host_uid: '',
    notify_flag: flagOf(ws.unread, uid),
    hide_flag: ws.hide_flag ?? 0,
    created_date: ws.created_date,
    updated_date: ws.updated_date,
  };
  if (ws.owner_uid !== uid) {
    const owner = personOf(world, ws.owner_uid);
    Object.assign(rec, { host_uid: ws.owner_uid, first_name: owner.first_name, last_name: owner.last_name });
  }
  return rec;
}

function threadRecord(t: ThreadRow, uid: string): Record<string, unknown> {
  return {
    chat_id: t.chat_id,
    label: t.label,
    guest_uid: t.guest_uid,
    notify_flag: flagOf(t.unread, uid),
    created_date: t.created_date,
    updated_date: t.updated_date,
  };
}

export function messageRecord(world: World, m: MessageRow, uid: string): Record<string, unknown> {
  const sender = personOf(world, m.guest_uid);
  // An attached id whose document is no longer in the table is dropped, so the message still lists
  // with the attachments that remain.
  const attached = (m.doc_ids ?? []).flatMap((id) => {
    const d = docs(world).find((x) => x.doc_id === id);
    return d ? [docRecord(d, uid)] : [];
  });
  return {
    mesg_id: m.mesg_id,
    guest_uid: m.guest_uid,
    first_name: sender.first_name,
    last_name: sender.last_name,
    mesg: m.mesg,
    mesg_date: m.mesg_date,
    edited_flag: m.edited_flag ?? 0,
    docs: attached,
  };
}

/** The people of a thread other than `uid`: the owner and the guests allowed in. */
function threadPeople(ws: WorkspaceRow, chat_id: string, uid: string): string[] {
  const people = [ws.owner_uid, ...ws.guests.filter((g) => canSeeThread(ws, g, chat_id))];
  return people.filter((p) => p !== uid);
}

/**
 * Finds the conversation with a contact or creates it, so callers always get a stored row. Only a
 * missing contact is refused; a deleted one still reaches its conversation here, while
 * `postDirectMessage` refuses new messages to it.
 */
function dmOf(world: World, uid: string, guest_uid: unknown): DmRow {
  const contact = contactOf(world, uid, guest_uid);
  if (!contact) throw new ApiFault('APP_NOT_FOUND', 404);
  const pair = pairKey(uid, contact.guest_uid);
  let dm = dms(world).find((d) => d.pair === pair);
  if (!dm) {
    const now = nowSeconds();
    // Must keep the form used by `postDirectMessage`: the pair "u1:u2" gives "dm-u1-u2" whichever
    // side creates it.
    dm = { pair, forum_id: `dm-${pair.replace(':', '-')}`, created_date: now, updated_date: now };
    dms(world).push(dm);
  }
  return dm;
}

/**
 * The live-data area: workspaces, threads, thread and direct messages (lists, marks,
 * rename, delete), and with it the people and document operations.
 */
export function registerDataOps(r: OpRegistry): void {
  registerDataPeopleOps(r);
  registerDataDocOps(r);
  r.session('/sapi/workspace/list', ({ world, session }) => {
    const uid = session!.uid;
    return workspaces(world)
      .filter((w) => w.owner_uid === uid || w.guests.includes(uid))
      .map((w) => workspaceRecord(world, w, uid));
  });

  r.session('/sapi/workspace/mark', ({ body, world, session }) => {
    const ws = visibleWorkspace(world, session!.uid, needId(body, 'forum_id'));
    // Changes the caller's mark alone: 1 makes the workspace unread again, 0 or no flag clears it.
    ws.unread = { ...ws.unread, [session!.uid]: bodyFlag(body, 'flag') };
    return {};
  });

  r.session('/sapi/workspace/thread/list', ({ body, world, session }) => {
    const uid = session!.uid;
    const ws = visibleWorkspace(world, uid, needId(body, 'forum_id'));
    // An optional thread to narrow the list to, compared as text, so 7 matches "7". A thread the
    // caller may not see gives an empty list here, not an error.
    const only = body['chat_id'];
    return threads(world)
      .filter((t) => t.forum_id === ws.forum_id && canSeeThread(ws, uid, t.chat_id))
      .filter((t) => only === undefined || only === null || t.chat_id === String(only))
      .map((t) => threadRecord(t, uid));
  });

  r.session('/sapi/workspace/thread/guest/list', ({ body, world, session }) => {
    const uid = session!.uid;
    const { ws, thread } = visibleThread(world, uid, needId(body, 'forum_id'), needId(body, 'chat_id'));
    return threadPeople(ws, thread.chat_id, uid).map((p) => {
      // The caller's contact row supplies the names when the person has no account. People outside
      // the caller's contact list count as confirmed.
      const person = personOf(world, p, contactOf(world, uid, p));
      const status = contactOf(world, uid, p)?.status ?? 'GUEST_CONFIRM';
      const row: Record<string, unknown> = { guest_uid: p, ...person, status };
      if (thread.read?.[p]) row['read_date'] = thread.read[p];
      return row;
    });
  });

  r.session('/sapi/workspace/thread/mesg/list', ({ body, world, session }) => {
    const uid = session!.uid;
    const { thread } = visibleThread(world, uid, needId(body, 'forum_id'), needId(body, 'chat_id'));
    const since = body['data_date'];
    // Leaving the date out returns the whole thread; null or a numeric text is refused.
    if (since !== undefined && (typeof since !== 'number' || !Number.isFinite(since))) throw new ApiFault('APP_REQ_INVALID', 400);
    const dataDate = nowSeconds();
    // Messages of the same second as the last data date come again; the app drops those it holds.
    const list = messages(world).filter((m) => m.forum_id === thread.forum_id && m.chat_id === thread.chat_id && (since === undefined || m.mesg_date >= since));
    // Holds one entry per sender of the listed messages, so a poll that finds nothing new returns
    // it empty.
    const guest_data: Record<string, { first_name: string; last_name: string }> = {};
    for (const m of list) {
      if (!guest_data[m.guest_uid]) {
        const p = personOf(world, m.guest_uid);
        guest_data[m.guest_uid] = { first_name: p.first_name, last_name: p.last_name };
      }
    }
    // Reading the list counts as reading the thread unless the caller opts out with
    // `no_readlog_flag`.
    if (!body['no_readlog_flag']) markThreadRead(thread, uid);
    return { data_date: dataDate, mesg_edit_flag: 1, mesg_data: list.map((m) => messageRecord(world, m, uid)), guest_data };
  });

  r.session('/sapi/workspace/thread/mesg/readlog/update', ({ body, world, session }) => {
    const { thread } = visibleThread(world, session!.uid, needId(body, 'forum_id'), needId(body, 'chat_id'));
    markThreadRead(thread, session!.uid);
    return {};
  });

  r.session('/sapi/workspace/thread/mark', ({ body, world, session }) => {
    const { thread } = visibleThread(world, session!.uid, needId(body, 'forum_id'), needId(body, 'chat_id'));
    thread.unread = { ...thread.unread, [session!.uid]: bodyFlag(body, 'flag') };
    return {};
  });

  r.session('/sapi/workspace/thread/label', ({ body, world, session }) => {
    // Asks for access to the thread, not ownership of the workspace, so a guest allowed in can
    // rename it too.
    const { thread } = visibleThread(world, session!.uid, needId(body, 'forum_id'), needId(body, 'chat_id'));
    const label = needText(body, 'label', 'APP_REQ_MISSING').trim();
    if (label.length > 72) throw new ApiFault('APP_REQ_INVALID', 400);
    // The thread itself is skipped, so saving its present label again passes. Labels need to
    // differ only within one workspace, and the comparison is case-sensitive.
    if (threads(world).some((t) => t !== thread && t.forum_id === thread.forum_id && t.label === label)) throw new ApiFault('APP_FORUM_DUP_COL', 409);
    thread.label = label;
    thread.updated_date = nowSeconds();
    return threadRecord(thread, session!.uid);
  });

  r.session('/sapi/workspace/thread/delete', ({ body, world, session }) => {
    const ws = ownWorkspace(world, session!.uid, needId(body, 'forum_id'));
    const chat_id = String(needId(body, 'chat_id'));
    const list = threads(world);
    const i = list.findIndex((t) => t.forum_id === ws.forum_id && t.chat_id === chat_id);
    if (i < 0) throw new ApiFault('APP_NOT_FOUND', 404);
    list.splice(i, 1);
    // Puts a new array in place of the table, so one obtained earlier from `messages` no longer
    // reflects it. Both ids are compared because the same `chat_id` in another workspace must not
    // lose its messages.
    world.tables['messages'] = messages(world).filter((m) => !(m.forum_id === ws.forum_id && m.chat_id === chat_id));
    // Documents keep their `chat_id`, so with these grants gone a guest who saw them only through
    // the thread loses them, while the owner still sees them.
    for (const perm of Object.values(ws.perm)) if (perm.chat) delete perm.chat[chat_id];
    return {};
  });

  r.session('/sapi/dm/list', ({ world, session }) => {
    const uid = session!.uid;
    return contacts(world)
      .filter((c) => c.owner_uid === uid)
      .map((c) => {
        // Creates the conversation if needed, so each contact is listed with a `forum_id` before
        // any message is sent.
        const dm = dmOf(world, uid, c.guest_uid);
        const person = personOf(world, c.guest_uid, c);
        // The later of the two dates is reported: a contact changed at 100 with a message at 250
        // shows 250.
        return {
          guest_uid: c.guest_uid,
          forum_id: dm.forum_id,
          host_uid: '',
          first_name: person.first_name,
          last_name: person.last_name,
          email_address: person.email,
          status: c.status,
          notify_flag: flagOf(dm.unread, uid),
          email_alert_flag: c.email_alert_flag,
          created_date: c.created_date,
          updated_date: Math.max(c.updated_date, dm.updated_date),
        };
      });
  });

  r.session('/sapi/dm/mark', ({ body, world, session }) => {
    const dm = dmOf(world, session!.uid, needId(body, 'guest_uid'));
    dm.unread = { ...dm.unread, [session!.uid]: bodyFlag(body, 'flag') };
    return {};
  });

  r.session('/sapi/dm/mesg/list', ({ body, world, session }) => {
    const uid = session!.uid;
    const dm = dmOf(world, uid, needId(body, 'guest_uid'));
    // Records the reading time, which `contactRecord` shows to the other person. The unread mark
    // is left as it is; "/sapi/dm/mark" sets or clears it.
    dm.read = { ...dm.read, [uid]: nowSeconds() };
    return messages(world)
      .filter((m) => m.dm === dm.pair)
      .map((m) => messageRecord(world, m, uid));
  });
}

/**
 * Sets the reading time and clears the unread mark together, for this person only. The workspace's
 * own unread mark is separate and stays until "/sapi/workspace/mark" changes it.
 */
function markThreadRead(thread: ThreadRow, uid: string): void {
  thread.read = { ...thread.read, [uid]: nowSeconds() };
  thread.unread = { ...thread.unread, [uid]: 0 };
}
