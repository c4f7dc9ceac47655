import { ApiFault } from '../envelope';
import type { Account, World } from '../world';

/*
 * The shapes of the live-data tables in `world.tables`, shared by every operation area
 * that reads or writes them: 'workspaces', 'threads', 'messages', 'dms', 'contacts',
 * 'docs'. Ids are texts except `mesg_id`, a number; dates are server seconds.
 */

/** Access rights of one guest, as "/sapi/workspace/guest/perm/update" sends them. */
export interface GuestPerm {
  chat?: Record<string, boolean>;
  doc?: Record<string, boolean>;
}

export interface WorkspaceRow {
  forum_id: string;
  owner_uid: string;
  label: string;
  created_date: number;
  updated_date: number;
  hide_flag?: number;
  /** Uids of the guests admitted to the workspace. */
  guests: string[];
  /** Per guest uid, the threads and documents it may see. */
  perm: Record<string, GuestPerm>;
  /** Per uid, 1 while the workspace has unread activity for that person. */
  unread?: Record<string, number>;
}

export interface ThreadRow {
  forum_id: string;
  chat_id: string;
  label: string;
  /** Who started the thread. */
  guest_uid: string;
  created_date: number;
  updated_date: number;
  unread?: Record<string, number>;
  /** Per uid, when that person last read the thread. */
  read?: Record<string, number>;
}

export interface MessageRow {
  mesg_id: number;
  /** Thread messages: the workspace and thread. */
  forum_id?: string;
  chat_id?: string;
  /** Direct messages: the pair key of the conversation (`pairKey`). */
  dm?: string;
  /** The sender. */
  guest_uid: string;
  mesg: string;
  mesg_date: number;
  edited_flag?: number;
  /** Documents attached to the message. */
  doc_ids?: string[];
}

/** A direct conversation between two people. */
export interface DmRow {
  pair: string;
  /** The conversation's own forum id. */
  forum_id: string;
  created_date: number;
  updated_date: number;
  unread?: Record<string, number>;
  read?: Record<string, number>;
}

/** A person in someone's contact list; names and e-mail only for people without an account. */
export interface ContactRow {
  owner_uid: string;
  guest_uid: string;
  status: 'GUEST_PENDING' | 'GUEST_CONFIRM' | 'GUEST_DELETED';
  email_alert_flag: boolean;
  first_name?: string;
  last_name?: string;
  email?: string;
  phone?: string;
  title?: string;
  company?: string;
  address?: string;
  note?: string;
  created_date: number;
  updated_date: number;
}

export interface DocRow {
  doc_id: string;
  /** A workspace's forum id, or a direct conversation's. */
  forum_id: string;
  /** The thread the document was posted in, if any. */
  chat_id?: string;
  label: string;
  storage_used: number;
  created_date: number;
  updated_date: number;
  previewable_flag: number;
  unread?: Record<string, number>;
  read_log?: { guest_uid: string; read_date: number }[];
}

export const TABLES = {
  workspaces: 'workspaces',
  threads: 'threads',
  messages: 'messages',
  dms: 'dms',
  contacts: 'contacts',
  docs: 'docs',
} as const;

export function pairKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export const workspaces = (w: World) => w.table<WorkspaceRow>(TABLES.workspaces);
export const threads = (w: World) => w.table<ThreadRow>(TABLES.threads);
export const messages = (w: World) => w.table<MessageRow>(TABLES.messages);
export const dms = (w: World) => w.table<DmRow>(TABLES.dms);
export const contacts = (w: World) => w.table<ContactRow>(TABLES.contacts);
export const docs = (w: World) => w.table<DocRow>(TABLES.docs);

/** The workspace when `uid` owns it or is one of its guests; otherwise it does not exist for them. */
export function visibleWorkspace(world: World, uid: string, forum_id: unknown): WorkspaceRow {
  const ws = workspaces(world).find((w) => w.forum_id === String(forum_id));
  if (!ws || (ws.owner_uid !== uid && !ws.guests.includes(uid))) throw new ApiFault('APP_NOT_FOUND', 404);
  return ws;
}

/** The workspace when `uid` owns it; a guest is refused. */
export function ownWorkspace(world: World, uid: string, forum_id: unknown): WorkspaceRow {
  const ws = visibleWorkspace(world, uid, forum_id);
  if (ws.owner_uid !== uid) throw new ApiFault('APP_NOT_AUTHZ', 403);
  return ws;
}

export function canSeeThread(ws: WorkspaceRow, uid: string, chat_id: string): boolean {
  return ws.owner_uid === uid || ws.perm[uid]?.chat?.[chat_id] === true;
}

export function visibleThread(world: World, uid: string, forum_id: unknown, chat_id: unknown): { ws: WorkspaceRow; thread: ThreadRow } {
  const ws = visibleWorkspace(world, uid, forum_id);
  const thread = threads(world).find((t) => t.forum_id === ws.forum_id && t.chat_id === String(chat_id));
  if (!thread || !canSeeThread(ws, uid, thread.chat_id)) throw new ApiFault('APP_NOT_FOUND', 404);
  return { ws, thread };
}

export function canSeeDoc(ws: WorkspaceRow, uid: string, doc: DocRow): boolean {
  if (ws.owner_uid === uid || ws.perm[uid]?.doc?.[doc.doc_id] === true) return true;
  return !!doc.chat_id && canSeeThread(ws, uid, doc.chat_id);
}

/** The contact row of `guest_uid` in the list of `owner_uid`. */
export function contactOf(world: World, owner_uid: string, guest_uid: unknown): ContactRow | undefined {
  return contacts(world).find((c) => c.owner_uid === owner_uid && c.guest_uid === String(guest_uid));
}

/** A person's names and e-mail: from the account when there is one, else from the contact row. */
export function personOf(world: World, uid: string, row?: ContactRow): { first_name: string; last_name: string; email: string } {
  const a: Account | undefined = world.accounts.get(uid);
  if (a) return { first_name: a.first_name, last_name: a.last_name, email: a.login };
  return { first_name: row?.first_name ?? '', last_name: row?.last_name ?? '', email: row?.email ?? '' };
}

export function flagOf(map: Record<string, number> | undefined, uid: string): number {
  return map?.[uid] ? 1 : 0;
}

/** Reads a 0/1 flag of a body; absent counts as 0. */
export function bodyFlag(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (v === undefined || v === null || v === 0 || v === '0' || v === false) return 0;
  if (v === 1 || v === '1' || v === true) return 1;
  throw new ApiFault('APP_REQ_INVALID', 400);
}
