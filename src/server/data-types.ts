/**
 * The records of the live lists, as the server sends them with the client "$" fields that
 * the adapters add. Server fields are kept as received (ids keep the type the server sent),
 * so every record is open-ended.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Open = Record<string, any>;

export type RecordId = string | number;

/** A person row as the contacts service enriches it. */
export interface PersonRecord extends Open {
  guest_uid?: RecordId;
  first_name?: string;
  last_name?: string;
  email?: string;
  email_address?: string;
  status?: string;
  $index?: string[];
  $fullName?: string;
  $statusText?: string;
  $statusCls?: string;
}

export interface Workspace extends Open {
  forum_id: RecordId;
  label?: string;
  host_uid?: RecordId | '';
  notify_flag?: number;
  hide_flag?: number;
  $index?: string[];
  $last_update?: string;
  $created?: string;
}

export interface Thread extends Open {
  chat_id: RecordId;
  forum_id?: RecordId;
  host_uid?: RecordId | '';
  label?: string;
  notify_flag?: number;
  $index?: string[];
  $isYou?: boolean;
  $participants?: PersonRecord[];
  $noGuests?: boolean;
}

export interface DM extends PersonRecord {
  guest_uid: RecordId;
  forum_id?: RecordId;
  host_uid?: RecordId | '';
  notify_flag?: number;
  email_alert_flag?: boolean | number;
}

/** A document attached to a message. */
export interface MessageDoc extends Open {
  doc_id?: RecordId;
  label?: string;
  signer_uid?: RecordId;
  sign_status?: unknown;
  signer_info?: Open[];
}

export interface Message extends Open {
  mesg_id: number;
  mesg?: string;
  guest_uid?: RecordId;
  mesg_date?: number;
  docs?: MessageDoc[];
  tokens?: readonly MessageToken[];
  $isYou?: boolean;
  $fullName?: string;
  $msgDate?: string;
  $msgDateObj?: Date;
  $isPending?: boolean;
}

/** A piece of a message's text; `useHtml` pieces are shown as links. */
export interface MessageToken {
  readonly text: string;
  readonly useHtml: boolean;
  readonly id: number;
}

/** Consecutive messages of one sender, each within 10 minutes of the block's first. */
export interface MessageBlock extends Open {
  $first: Message;
  $firstId: number;
  $msgDate: string | undefined;
  blockList: Message[];
  $isNewDay?: boolean;
}

export interface ThreadRecipient extends PersonRecord {
  read_date?: number;
  $accessTime?: string;
}

/** The result of `ThreadsHelper.getThreadMessages`. */
export interface ThreadMessageList {
  data_date: number | undefined;
  $data_date: string | undefined;
  mesg_edit_flag: unknown;
  mesg_data: Message[];
  guest_data: Record<string, unknown>;
}
