import { Injectable, inject } from '@angular/core';
import i18next from 'i18next';
import { Api } from '../server/api';
import { GlobalStateSvc } from './global-state-svc';
import { I18n } from './i18n';
import { escapeHtml } from './html-escape';
import { PopupSvc } from './popup/popup-svc';
import { PopupPart, PopupRef, PopupConfig } from './popup/popup-ref';
import { qzConstants } from './qz-constants';
import { QzUtility } from './qz-utility';

export type RatingChoice = 'yes' | 'later' | 'no';
export type ThreadChoice = 'dm' | 'thread' | 'cancel';

/** An operation a dialog runs with the entered text; it fails with an `ApiError` when the server refuses. */
export type DialogOperation = (text: string) => PromiseLike<unknown>;

/** The result of `showAgreeToTerms`, which its caller may also settle by closing the popup. */
export type TermsResult = Promise<boolean> & { close(result: boolean): void };

const MAX_PASSWORD = 72;
const PAUSED_NOTE = '*** Error Message while pausing, ignore ***';

/**
 * The popups of the app. Titles, messages and labels passed in may be catalogue keys
 * (English) or texts already translated. Messages of `showAreYouSure`, `alert` and
 * `showErrorMsg` are rich text: a caller that places a user's or the server's value into
 * one escapes it with `escapeHtml` first. Every value this helper places itself (names,
 * terms, a password confirmation's message) is shown as plain text.
 */
@Injectable({ providedIn: 'root' })
export class DialogHelper {
  private readonly popups = inject(PopupSvc);
  private readonly i18n = inject(I18n);
  private readonly api = inject(Api);
  private readonly utils = inject(QzUtility);
  private readonly globalState = inject(GlobalStateSvc);

  showAreYouSure(title: string, message: string, okLabel?: string, cancelLabel?: string): Promise<boolean> {
    return this.confirm(title, message, cancelLabel || 'Cancel', okLabel || 'OK');
  }

  /** The feedback text; fails with false when declined. */
  showPromptToTellUsWhyWeSuck(): Promise<string> {
    const ref: PopupRef<string> = this.popups.open<string>({
      title: this.t('Feedback'),
      parts: [
        { kind: 'html', html: this.t("Oh no!  Tell us what's going on and we'll do our best to help.") },
        {
          kind: 'field',
          field: { type: 'textarea', rows: 6, placeholder: this.t('Extra notes (optional)'), maxLength: qzConstants.fields.MAX_ERROR_REPORT, autofocus: false, submitOnEnter: false },
        },
        { kind: 'errors' },
      ],
      buttons: [
        { text: this.t('No, Thanks'), style: 'plain', onTap: () => ref.reject(false) },
        {
          text: this.t('Send'),
          style: 'positive',
          onTap: () => {
            ref.errors.set([]);
            const text = ref.input();
            if (isBlank(text)) ref.errors.set([this.t('Please enter some feedback')]);
            else ref.resolve(text);
          },
        },
      ],
    });
    return ref.result;
  }

  showPromptToRateUs(): Promise<RatingChoice> {
    return this.popups.open<RatingChoice>({
      title: this.t('Great!'),
      parts: [
        { kind: 'html', html: this.t('Would you mind taking a moment to give our app a rating?  It really helps us out.') },
        { kind: 'choice', text: this.t("Yes, I'll Review"), value: 'yes' },
        { kind: 'choice', text: this.t('Maybe Later'), value: 'later' },
        { kind: 'choice', text: this.t('No, Thanks'), value: 'no' },
      ],
      buttons: [],
    }).result;
  }

  /** The requester's terms are shown as plain text, in italics, set off from the text above. */
  showAgreeToTerms(terms: string): TermsResult {
    const ref = this.popups.open<boolean>({
      title: this.t('Signing Terms'),
      parts: [
        {
          kind: 'html',
          html: `${this.t('The person requesting your signature requires that you consent to the following terms:')}<div class="qz-popup-terms"><i>${escapeHtml(terms)}</i></div>`,
        },
      ],
      buttons: [
        { text: this.t('No'), style: 'plain', value: false },
        { text: this.t('Yes'), style: 'positive', value: true },
      ],
    });
    return Object.assign(ref.result.then((v) => v), { close: (result: boolean) => ref.resolve(result) });
  }

  showConfirmBlockUser(): Promise<boolean> {
    return this.confirm(
      'Block User',
      "Are you sure you want to block all email alerts from this user?  The user will not know they've been blocked.",
      'Cancel',
      'Block',
    );
  }

  showConfirmBlockDownloadAlerts(): Promise<boolean> {
    return this.confirm(
      'Block Alerts',
      "Are you sure you want to block all document activity email alerts?  You will no longer receive emails when your Guests view or download the Documents you've shared.",
      'Cancel',
      'Block',
    );
  }

  /** True: start the tutorial. "Never", once confirmed, switches the welcome off on the server. */
  async showTutorialPrompt(): Promise<boolean> {
    const choice = await this.popups.open<true | 'later' | 'never'>({
      title: this.t('Start Tutorial'),
      parts: [{ kind: 'html', html: this.t("Welcome to Quazelle! We'd like to take a minute to walk you through the basics of secure sharing.") }],
      buttons: [
        { text: this.t('OK'), style: 'positive', value: true },
        { text: this.t('Later'), style: 'positive', value: 'later' },
        { text: this.t('Never'), style: 'plain', value: 'never' },
      ],
    }).result;
    if (choice === true) return true;
    if (choice === 'never') {
      const sure = await this.showAreYouSure(
        'Are you sure?',
        'Tap "OK" to confirm.  If you change your mind, you can always access this tutorial from the Account page.',
      );
      if (sure) await this.api.UserAccountUpdate.post({ welcome_flag: 0 });
    }
    return false;
  }

  /**
   * Asks for a new name and runs `renameOp` with it: true once renamed, false after a
   * failure (shown); fails with false on Cancel. A duplicate name keeps the popup open.
   */
  showRename(kind: string, currentName: string, renameOp: DialogOperation): Promise<boolean> {
    const shownKind = this.t(kind);
    const ref: PopupRef<boolean> = this.popups.open<boolean>({
      title: `${this.t('Rename')} ${shownKind}`,
      ...this.nameEntry(
        () => ref,
        `${this.t('New')} ${shownKind} ${this.t('Name')}...`,
        [{ kind: 'html', html: `${this.t('Current Name')}: ${escapeHtml(currentName)}` }],
        async (name) => {
          try {
            await renameOp(name);
            ref.resolve(true);
          } catch (err) {
            if (ref.closed) return;
            if (hasName(err, 'APP_FORUM_DUP_COL', 'APP_FORUM_DUP')) {
              ref.errors.set([this.utils.getErrorMsg(err)]);
              return;
            }
            ref.resolve(false);
            void this.showError(`${this.t('Error renaming')} ${shownKind}`, err);
          }
        },
      ),
    });
    return ref.result;
  }

  /**
   * Asks for the account's password and runs `passwordOp` with it: true once done, false
   * when cancelled or after a failure (shown). A wrong password keeps the popup open.
   * The password goes to `passwordOp` only.
   */
  confirmWithPassword(title: string, message: string, passwordOp: DialogOperation): Promise<boolean> {
    const shownTitle = this.t(title);
    const ref: PopupRef<boolean> = this.popups.open<boolean>({
      title: shownTitle,
      parts: [
        { kind: 'plain', text: this.t(message) },
        {
          kind: 'field',
          field: { type: 'password', icon: 'lock-closed', placeholder: this.t('Enter Password...'), maxLength: MAX_PASSWORD, autofocus: true, submitOnEnter: true },
        },
        { kind: 'errors' },
      ],
      buttons: [
        { text: this.t('Cancel'), style: 'plain', value: false },
        { text: this.t('OK'), style: 'positive', submits: true },
      ],
      onSubmit: () => {
        ref.errors.set([]);
        const password = ref.input();
        if (password === '') {
          ref.errors.set([this.t('Please enter your password')]);
          return;
        }
        void ref.run(async () => {
          try {
            await passwordOp(password);
            ref.resolve(true);
          } catch (err) {
            if (ref.closed) return;
            if (hasName(err, 'APP_PASS_MISMATCH')) {
              ref.errors.set([this.utils.getErrorMsg(err)]);
              return;
            }
            ref.resolve(false);
            void this.showError(shownTitle, err);
          }
        });
      },
    });
    ref.onClose(() => ref.input.set(''));
    return ref.result;
  }

  showThreadChoice(): Promise<ThreadChoice> {
    return this.popups.open<ThreadChoice>({
      title: this.t('Add Thread'),
      subTitle: '',
      cssClass: 'thread-choice-popup',
      parts: [
        { kind: 'html', html: this.t('1. Add Private Message Threads with new or existing Contacts.') },
        { kind: 'choice', text: this.t('1-on-1 Chat'), icon: 'chatbubbles', value: 'dm' },
        { kind: 'divider', text: 'OR' },
        { kind: 'html', html: this.t('2. Create a new Workspace Thread for groups and greater control.') },
        { kind: 'choice', text: this.t('New Hosted Thread'), value: 'thread' },
      ],
      buttons: [{ text: this.t('Cancel'), style: 'plain', value: 'cancel' }],
    }).result;
  }

  /** The new thread's record; fails with false on Cancel or with the `ApiError`. */
  showNewThread<T = Record<string, unknown>>(forumId: string): Promise<T> {
    return this.newItem<T>('New Thread', 'Thread', 'APP_FORUM_DUP_COL', (label) => this.api.ThreadAdd.post<T>({ label, forum_id: forumId }));
  }

  /** The new workspace's record; fails with false on Cancel or with the `ApiError`. */
  showNewWorkspace<T = Record<string, unknown>>(): Promise<T> {
    return this.newItem<T>('New Workspace', 'Workspace', 'APP_FORUM_DUP', (label) => this.api.WorkspaceAdd.post<T>({ label }));
  }

  alert(title: string, message: string, okLabel?: string): Promise<void> {
    return this.popups
      .open<void>({
        title: this.t(title),
        parts: [{ kind: 'html', html: this.t(message) }],
        buttons: [{ text: this.t(okLabel || 'OK'), style: 'positive' }],
      })
      .result.then(() => undefined);
  }

  /** The failure's message; while the app is paused nothing shows and the result has settled already. */
  showError(title: string, err: unknown): Promise<void> {
    if (this.globalState.getPaused()) {
      console.log(PAUSED_NOTE);
      return Promise.resolve();
    }
    return this.alert(title, this.utils.getErrorMsg(err), 'OK');
  }

  showErrorMsg(title: string, message: string): Promise<void> {
    return this.alert(title, message, 'OK');
  }

  private confirm(title: string, message: string, cancelLabel: string, okLabel: string): Promise<boolean> {
    return this.popups.open<boolean>({
      title: this.t(title),
      parts: [{ kind: 'html', html: this.t(message) }],
      buttons: [
        { text: this.t(cancelLabel), style: 'plain', value: false },
        { text: this.t(okLabel), style: 'positive', value: true },
      ],
    }).result;
  }

  private newItem<T>(title: string, kind: string, inlineError: string, create: (label: string) => Promise<T>): Promise<T> {
    const ref: PopupRef<T> = this.popups.open<T>({
      title: this.t(title),
      subTitle: '',
      ...this.nameEntry(() => ref, `${this.t(kind)} ${this.t('Name...')}`, [], async (label) => {
        try {
          ref.resolve(await create(label));
        } catch (err) {
          if (ref.closed) return;
          if (hasName(err, inlineError)) ref.errors.set([this.utils.getErrorMsg(err)]);
          else ref.reject(err);
        }
      }),
    });
    return ref.result;
  }

  /**
   * The naming popups' body: `before`, a name field with its error line under it, Cancel and
   * OK; a blank name is refused in place, any other runs `submit` once at a time.
   */
  private nameEntry<T>(
    ref: () => PopupRef<T>,
    placeholder: string,
    before: PopupPart[],
    submit: (name: string) => Promise<void>,
  ): Pick<PopupConfig, 'parts' | 'buttons' | 'onSubmit'> {
    return {
      parts: [
        ...before,
        { kind: 'field', field: { type: 'text', placeholder, maxLength: qzConstants.fields.MAX_NAME, autofocus: true, submitOnEnter: true } },
        { kind: 'errors' },
      ],
      buttons: [
        { text: this.t('Cancel'), style: 'plain', onTap: () => ref().reject(false) },
        { text: this.t('OK'), style: 'positive', submits: true },
      ],
      onSubmit: () => {
        const popup = ref();
        popup.errors.set([]);
        const name = popup.input();
        if (isBlank(name)) {
          popup.errors.set([this.t('Please enter a new name')]);
          return;
        }
        void popup.run(() => submit(name));
      },
    };
  }

  /** A catalogue text in the current language; any other text as it is. */
  private t(text: string): string {
    return i18next.isInitialized && i18next.exists(text) ? this.i18n.t(text) : text;
  }
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

function hasName(err: unknown, ...names: string[]): boolean {
  const name = typeof err === 'object' && err !== null ? (err as { name?: unknown }).name : undefined;
  return typeof name === 'string' && names.includes(name);
}

