import { Injectable, inject } from '@angular/core';
import { I18n } from './i18n';

/**
 * English message of each server error name; the texts are also catalogue keys.
 * A list is a message of several sentences, translated one by one and shown on separate lines.
 */
export const QZ_ERROR_TEXTS: Readonly<Record<string, string | readonly string[]>> = {
  APP_REQ_INVALID: 'One or more of your entries is invalid.',
  APP_REQ_MISSING: 'One or more of the required entries is missing.',
  APP_LOGIN_FAIL: 'The combination of username and password you entered is invalid.',
  APP_SESS_INVALID: 'Sorry, you have been logged out of this session. Please log back in.',
  APP_NOT_AUTHZ: [
    'Sorry, but it looks like your Host capabilities might have expired.',
    "You'll have to log back in.",
  ],
  APP_CONFIRM_FAIL: 'That combination of email and code is invalid. Please try again.',
  APP_CONFIRM_EXP: 'The confirmation code you entered has expired.',
  APP_PASS_MISMATCH: 'The password you entered is incorrect.',
  APP_FILE_TOOLARGE: 'The file is too large to upload.',
  APP_FILE_TOOMANY:
    "You've selected too many files to attach.  Please unselect some and try again.",
  APP_ACCT_QUOTA:
    'Performing this action would exceed the storage limit. Space has to be made to proceed.',
  APP_ACCT_EXISTS:
    'An account with that email address already exists.  Please enter a different email address.',
  APP_ACCT_UNAVAIL: 'This account is temporarily unavailable.',
  APP_ACCT_GONE: 'The Host account has been deleted, exiting the Workspace...',
  APP_STALE_DATA: 'Some information has changed since this page loaded.',
  APP_NOT_FOUND: 'That item appears to have been removed.',
  APP_GUEST_DUP: 'This person is already in your Contact list.',
  APP_GUEST_MAX:
    "You've reached the maximum number of Contacts allowed. Please remove a Contact first.",
  APP_GUEST_SELF: 'You cannot add yourself as a Contact.',
  APP_GUEST_RSVP: 'This person is already a confirmed user.',
  APP_PERM_CONFLICT: 'The replacement target has existing permissions.',
  APP_FORUM_DUP: 'There is already a Workspace with that name.',
  APP_FORUM_MAX:
    "You've reached the maximum number of Workspaces allowed. Please delete a Workspace first.",
  APP_FORUM_DUP_COL: 'There is already an item with that name.',
  APP_FORUM_MAX_COL:
    "You've reached the maximum number of items allowed in this column. Please delete an item first.",
  APP_CHAT_MESG_MAX:
    'The maximum number of messages has been reached. This can be continued in a new thread.',
  APP_PARTIAL_FAIL: 'Some records were not updated.  Please try again.',
  APP_UNKNOWN_ERROR: 'An error has occurred.  Please try again.',
  APP_SERVER_ERROR: 'An error has occurred.  Please try again.',
  APP_TFA_FAIL: 'The authenticator code you entered is incorrect.',
  APP_TFA_EXP:
    'That code is now invalid.  Please wait for your authenticator to give you a new number and try again.',
};

/** Line break between the sentences of a message; the dialogs render messages as rich text. */
const LINE_BREAK = '<br/>';

/**
 * The table from server error name to the message shown to the user. It is built once at
 * start-up in the language then loaded and is deliberately not rebuilt when the account's
 * language is applied later, so messages keep the start-up language until the next start.
 */
@Injectable({ providedIn: 'root' })
export class QzErrors {
  private readonly i18n = inject(I18n);
  // No prototype, so names such as "constructor" or "__proto__" are never found.
  private table: Readonly<Record<string, string>> = Object.freeze(Object.create(null));

  /** Builds the table from the current translation catalogue. */
  init(): void {
    const table: Record<string, string> = Object.create(null);
    for (const [name, text] of Object.entries(QZ_ERROR_TEXTS)) {
      table[name] =
        typeof text === 'string'
          ? this.i18n.t(text)
          : text.map((t) => this.i18n.t(t)).join(LINE_BREAK);
    }
    this.table = Object.freeze(table);
  }

  /** The message of an error name; undefined for a name the table lacks, and for every name before `init`. */
  get(name: unknown): string | undefined {
    return typeof name === 'string' && Object.hasOwn(this.table, name)
      ? this.table[name]
      : undefined;
  }
}
