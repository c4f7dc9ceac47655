/*
 * Adds messages to threads and direct conversations, and handles the caller's alert count,
 * password and account settings. A post first resolves what the sender may reach, then stores the
 * message, moves the conversation's dates, marks it unread for the other people, and queues alerts
 * unless the sender sends them at once. The session operations check the text before they post.
 * The test control goes through the same thread posting function, so a simulated person meets the
 * same access rules. All state lives in the tables and accounts of the `World` passed in.
 */
import type { FastifyInstance } from 'fastify';
import type { OpRegistry } from '../registry';
import { needId, needText } from '../registry';
import { ApiFault } from '../envelope';
import type { Account, World } from '../world';
import { parseBody } from '../body';
import {
  MessageRow,
  ThreadRow,
  WorkspaceRow,
  canSeeThread,
  contactOf,
  dms,
  messages,
  nowSeconds,
  pairKey,
  visibleThread,
} from './data-tables';

/** The longest message the compose bar sends. */
const MAX_MESSAGE_LENGTH = 8192;
const MIN_PASSWORD_LENGTH = 6;
/**
 * Counted after trimming, so 60 letters with spaces around them still pass.
 */
const NAME_MAX_LENGTH = 60;
const LANGUAGES = ['en-US', 'fr-FR', 'es-ES'];

/**
 * An e-mail alert waiting in its sender's outbox: accounts that do not send their alerts
 * at once collect one per recipient of each message they post.
 */
export interface AlertRow {
  notification_id: number;
  /**
   * The sender, whose outbox holds the row; `guest_uid` is the recipient.
   */
  owner_uid: string;
  guest_uid: string;
  forum_id: string;
  /**
   * Set for thread messages; a direct message has just the conversation's own `forum_id`.
   */
  chat_id?: string;
  mesg_id: number;
  created_date: number;
}

export const alerts = (w: World) => w.table<AlertRow>('notifications');

/**
 * Takes one more than the larger of the highest stored id and the world's next id: with 40 stored,
 * a world id of 12 gives 41 and one of 50 gives 51. The new id is thus above every message now in
 * the table, thread or direct.
 */
function nextMessageId(world: World): number {
  let max = 0;
  for (const m of messages(world)) if (m.mesg_id > max) max = m.mesg_id;
  return Math.max(max, world.nextId()) + 1;
}

function messageText(body: Record<string, unknown>): string {
  const mesg = needText(body, 'mesg', 'APP_REQ_MISSING');
  if (mesg.length > MAX_MESSAGE_LENGTH) throw new ApiFault('APP_REQ_INVALID', 400);
  return mesg;
}

/**
 * Adds one row per recipient, owned by the sender, or none when `auto_notify_flag` is set.
 * Spreading `where` leaves `chat_id` out for direct messages.
 */
function queueAlerts(
  world: World,
  sender: Account,
  recipients: string[],
  where: { forum_id: string; chat_id?: string },
  mesg_id: number,
): void {
  if (sender.auto_notify_flag) return;
  for (const guest_uid of recipients) {
    alerts(world).push({
      notification_id: world.nextId(),
      owner_uid: sender.uid,
      guest_uid,
      ...where,
      mesg_id,
      created_date: nowSeconds(),
    });
  }
}

/** Posts a message into a thread as `uid`; the others in it see it unread. */
export function postThreadMessage(
  world: World,
  uid: string,
  forum_id: unknown,
  chat_id: unknown,
  mesg: string,
): number {
  // Throws before anything is written, so a refused post leaves no message and no unread marks.
  const { ws, thread } = visibleThread(world, uid, forum_id, chat_id);
  const now = nowSeconds();
  const row: MessageRow = {
    mesg_id: nextMessageId(world),
    forum_id: ws.forum_id,
    chat_id: thread.chat_id,
    guest_uid: uid,
    mesg,
    mesg_date: now,
  };
  messages(world).push(row);
  const others = threadPeople(ws, thread).filter((p) => p !== uid);
  thread.updated_date = now;
  ws.updated_date = now;
  // Sets these people's marks and keeps the rest, the sender's own included. Spreading an absent
  // map gives an empty one, so the first post needs no setup.
  for (const p of others) {
    thread.unread = { ...thread.unread, [p]: 1 };
    ws.unread = { ...ws.unread, [p]: 1 };
  }
  queueAlerts(
    world,
    world.account(uid),
    others,
    { forum_id: ws.forum_id, chat_id: thread.chat_id },
    row.mesg_id,
  );
  return row.mesg_id;
}

/**
 * The owner needs no entry in `perm`; a guest counts only with an explicit grant for this thread,
 * so being admitted to the workspace is not enough to be marked or alerted.
 */
function threadPeople(ws: WorkspaceRow, thread: ThreadRow): string[] {
  return [ws.owner_uid, ...ws.guests.filter((g) => canSeeThread(ws, g, thread.chat_id))];
}

/** Posts a direct message from `uid` to a contact of theirs. */
export function postDirectMessage(
  world: World,
  uid: string,
  guest_uid: unknown,
  mesg: string,
): number {
  const contact = contactOf(world, uid, guest_uid);
  // A deleted contact still has its row, so the status must be tested as well as the row's
  // presence.
  if (!contact || contact.status === 'GUEST_DELETED') throw new ApiFault('APP_NOT_FOUND', 404);
  const pair = pairKey(uid, contact.guest_uid);
  const now = nowSeconds();
  // The pair key ignores direction: u2 writing to u1 and u1 writing to u2 both find "u1:u2". The
  // first message creates the row with forum id "dm-u1-u2", the same form `dmOf` in data.ts
  // builds, as either may be first to create it.
  let dm = dms(world).find((d) => d.pair === pair);
  if (!dm) {
    dm = { pair, forum_id: `dm-${pair.replace(':', '-')}`, created_date: now, updated_date: now };
    dms(world).push(dm);
  }
  const row: MessageRow = {
    mesg_id: nextMessageId(world),
    dm: pair,
    guest_uid: uid,
    mesg,
    mesg_date: now,
  };
  messages(world).push(row);
  dm.updated_date = now;
  dm.unread = { ...dm.unread, [contact.guest_uid]: 1 };
  queueAlerts(
    world,
    world.account(uid),
    [contact.guest_uid],
    { forum_id: dm.forum_id },
    row.mesg_id,
  );
  return row.mesg_id;
}

/**
 * Stricter than `bodyFlag`: null or an absent value is refused, not read as 0.
 */
function flagValue(v: unknown): number {
  if (v === true || v === 1 || v === '1') return 1;
  if (v === false || v === 0 || v === '0') return 0;
  throw new ApiFault('APP_REQ_INVALID', 400);
}

function nameValue(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw new ApiFault('APP_REQ_MISSING', 400);
  if (v.trim().length > NAME_MAX_LENGTH) throw new ApiFault('APP_REQ_INVALID', 400);
  return v.trim();
}

/** The account fields "/sapi/acct/update" may change, each checked; others are refused. */
function updateAccount(a: Account, body: Record<string, unknown>): void {
  const changes: Partial<Account> = {};
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case 'first_name':
      case 'last_name':
        changes[key] = nameValue(value);
        break;
      case 'auto_notify_flag':
      case 'mesg_edit_flag':
      case 'welcome_flag':
        (changes as Record<string, unknown>)[key] = flagValue(value);
        break;
      case 'language':
        if (typeof value !== 'string' || !LANGUAGES.includes(value))
          throw new ApiFault('APP_REQ_INVALID', 400);
        changes.language = value;
        break;
      case 'intro_status': {
        if (!value || typeof value !== 'object' || Array.isArray(value))
          throw new ApiFault('APP_REQ_INVALID', 400);
        // Merges into a copy: stored {ios: true} with a sent {name: true} gives both flags.
        // Writing to the account's own object would leave a partial change if a later flag were
        // refused.
        const status = { ...(a.intro_status ?? {}) } as Record<string, boolean>;
        for (const [flag, on] of Object.entries(value)) {
          if (!['ios', 'android', 'name'].includes(flag) || typeof on !== 'boolean')
            throw new ApiFault('APP_REQ_INVALID', 400);
          status[flag] = on;
        }
        changes.intro_status = status as Account['intro_status'];
        break;
      }
      // One unknown key refuses the whole body, including the valid fields before it.
      default:
        throw new ApiFault('APP_REQ_INVALID', 400);
    }
  }
  // Checked whole first, so a refused body changes nothing.
  Object.assign(a, changes);
}

/**
 * Sending in threads and direct conversations, the alert count, and the account calls of
 * the prompts after sign-in (the generated password, the name).
 */
export function registerConversationOps(r: OpRegistry): void {
  r.session('/sapi/workspace/thread/mesg/add', ({ body, world, session }) => {
    const mesg = messageText(body);
    return {
      mesg_id: postThreadMessage(
        world,
        session!.uid,
        needId(body, 'forum_id'),
        needId(body, 'chat_id'),
        mesg,
      ),
    };
  });

  r.session('/sapi/dm/mesg/add', ({ body, world, session }) => {
    const mesg = messageText(body);
    return { mesg_id: postDirectMessage(world, session!.uid, needId(body, 'guest_uid'), mesg) };
  });

  // Counts alerts from messages the caller sent, not those addressed to the caller.
  r.session('/sapi/notify/count', ({ world, session }) => ({
    notification_count: alerts(world).filter((n) => n.owner_uid === session!.uid).length,
  }));

  // Without a new password: the server-made password of an account that has one. With it:
  // the change, which needs the current password.
  r.session('/sapi/acct/password', ({ body, world, session }) => {
    const a = world.account(session!.uid);
    // Only when both fields are absent is this a read; sending just one of them falls through to
    // APP_REQ_MISSING.
    if (body['new_password'] === undefined && body['cur_password'] === undefined)
      return a.temp_pw_flag ? { password: a.password } : {};
    const current = body['cur_password'];
    const next = body['new_password'];
    if (typeof current !== 'string' || typeof next !== 'string' || next === '')
      throw new ApiFault('APP_REQ_MISSING', 400);
    // Compared before the length test, so a wrong current password is reported even when the new
    // one is also too short.
    if (current !== a.password) throw new ApiFault('APP_PASS_MISMATCH', 403);
    if (next.length < MIN_PASSWORD_LENGTH) throw new ApiFault('APP_REQ_INVALID', 400);
    a.password = next;
    // From here on the read form of this call returns an empty record, as the password is no
    // longer a server-made one.
    a.temp_pw_flag = 0;
    return {};
  });

  r.session('/sapi/acct/update', ({ body, world, session }) => {
    updateAccount(world.account(session!.uid), body);
    return {};
  });
}

/**
 * Test control: POST /__test/thread/post {forum_id, chat_id, email, mesg} posts a message
 * into a thread as the account with that e-mail ("another person"), as the app would.
 */
export function registerConversationControl(app: FastifyInstance, ctl: { world(): World }): void {
  app.post('/__test/thread/post', async (req, reply) => {
    const body = parseBody(req.body);
    const world = ctl.world();
    const sender = world.accountByEmail(body['email']);
    if (!sender || typeof body['mesg'] !== 'string' || body['mesg'] === '')
      return reply.code(400).send({ ok: false });
    try {
      return {
        ok: true,
        mesg_id: postThreadMessage(
          world,
          sender.uid,
          body['forum_id'],
          body['chat_id'],
          body['mesg'],
        ),
      };
    } catch (err) {
      // Every failure while posting answers 404, with the message of an `ApiFault` or else
      // "failed".
      return reply
        .code(404)
        .send({ ok: false, error: err instanceof ApiFault ? err.message : 'failed' });
    }
  });
}
