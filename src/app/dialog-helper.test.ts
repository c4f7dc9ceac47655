/*
 * Drives the popups of `DialogHelper` without a real modal or server and checks their texts,
 * buttons and results. `setup` wires a fake modal controller and a stubbed `Api` into the TestBed;
 * a test then opens a dialog, fetches its `PopupRef` through `popup`, and acts on it as a user
 * would. Because opening and settling are asynchronous, `flush` has to run between an action and
 * the check of its effect. Popups that run an operation share one harness, `open`, which leaves
 * the operation pending until the test answers it.
 */
import { TestBed } from '@angular/core/testing';
import i18next from 'i18next';
import { Api } from '../server/api';
import { FakeModalController } from '../testing/fake-modal-controller';
import { DialogHelper } from './dialog-helper';
import { GlobalStateSvc } from './global-state-svc';
import { PopupRef } from './popup/popup-ref';
import { QzErrors } from './qz-errors';

/** The three server operations the dialogs post, answered by what a test sets. */
class StubApi {
  readonly calls: { member: string; body: Record<string, unknown> }[] = [];
  private readonly handlers = new Map<string, (body: Record<string, unknown>) => unknown>();

  reply(member: string, answer: unknown): void {
    // A function is kept as the handler and receives the posted body on each call; anything else
    // is wrapped so that every post gets the same answer. A later `reply` or `fail` for the same
    // member replaces the earlier one.
    this.handlers.set(member, typeof answer === 'function' ? (answer as (b: Record<string, unknown>) => unknown) : () => answer);
  }

  fail(member: string, err: unknown): void {
    // The rejection is created when the post happens, not when the test sets it up, so no rejected
    // promise lies unhandled in between.
    this.handlers.set(member, () => Promise.reject(err));
  }

  callsTo(member: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.member === member).map((c) => c.body);
  }

  providers() {
    const op = (member: string) => ({
      post: async (body: Record<string, unknown> = {}) => {
        // Recorded before the handler is looked up, so a post without a reply still counts as a
        // call. The clone keeps the body as it was at that moment, whatever the sender does to the
        // object later.
        this.calls.push({ member, body: structuredClone(body) });
        const h = this.handlers.get(member);
        if (!h) throw new Error(`no reply for ${member}`);
        return h(body);
      },
    });
    return [{ provide: Api, useValue: { ThreadAdd: op('ThreadAdd'), WorkspaceAdd: op('WorkspaceAdd'), UserAccountUpdate: op('UserAccountUpdate') } }];
  }
}

/**
 * The outer `name` is the one `DialogHelper` compares when it decides whether a failure is shown
 * inline or closes the popup.
 */
const refusal = (name: string) => ({ data: { success: false, error: { name, code: 400 } }, name, code: 400 });

function setup() {
  const ctrl = new FakeModalController();
  const api = new StubApi();
  TestBed.configureTestingModule({ providers: [...ctrl.providers(), ...api.providers()] });
  TestBed.inject(QzErrors).init();
  const dialogs = TestBed.inject(DialogHelper);
  /** The popup opened `back` popups before the last one. */
  const popup = async (back = 0): Promise<PopupRef> => {
    // Opening is asynchronous, so the newest popup may not be in `created` until pending
    // microtasks have run. Closed popups remain in that list, which is why the index counts back
    // from the end: with two made, `back` 0 reads index 1.
    await flush();
    const made = ctrl.created[ctrl.created.length - 1 - back];
    if (!made) throw new Error('no popup open');
    return made.componentProps['ref'] as PopupRef;
  };
  return { ctrl, api, dialogs, popup };
}

async function flush(): Promise<void> {
  // Five microtask turns cover the promise chains in these tests. Timers do not advance here, and
  // a longer chain of awaits in the helper would need a higher count.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function button(ref: PopupRef, text: string) {
  // Matches the label as displayed, so a translated popup has to be searched by its translated
  // text. The error lists the labels present, which makes a changed caption easy to spot.
  const b = ref.config.buttons.find((x) => x.text === text);
  if (!b) throw new Error(`no button ${text}: ${ref.config.buttons.map((x) => x.text).join(', ')}`);
  return b;
}

const tap = (ref: PopupRef, text: string) => ref.tap(button(ref, text));
const labels = (ref: PopupRef) => ref.config.buttons.map((b) => `${b.text}:${b.style}`);
/**
 * Html parts are returned as raw markup, so escaping stays visible to the assertions. Fields and
 * error lines yield an empty string and are dropped before the rest is joined with " | ".
 */
const bodyText = (ref: PopupRef) =>
  ref.config.parts
    .map((p) => (p.kind === 'html' ? p.html : p.kind === 'plain' || p.kind === 'choice' || p.kind === 'divider' ? p.text : ''))
    .filter(Boolean)
    .join(' | ');

/** A result that settles only when the test says so. */
function manual<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `manual` returns them.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Wrapping the value keeps a promise that resolved with false apart from one that failed with
 * false, a difference the Cancel tests depend on. A promise still unsettled after the flush
 * reports 'pending' instead of hanging the test.
 */
async function outcome(p: Promise<unknown>): Promise<{ ok: unknown } | { failed: unknown } | 'pending'> {
  let seen: { ok: unknown } | { failed: unknown } | 'pending' = 'pending';
  p.then(
    (v) => (seen = { ok: v }),
    (e) => (seen = { failed: e }),
  );
  await flush();
  return seen;
}

describe('DialogHelper', () => {
  // Besides keeping the output quiet, this spy is what the paused-error test later inspects.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  describe('fixed popups: button order and results', () => {
    // Each row holds a name, an opener, the expected buttons as "text:style" in display order, and
    // pairs of a button with the result its tap must give. The `alert` rows expect undefined
    // because that method discards whatever the popup yields.
    it.each([
      ['showAreYouSure with two arguments', (d: DialogHelper) => d.showAreYouSure('Delete?', 'Really?'), ['Cancel:plain', 'OK:positive'], [['Cancel', false], ['OK', true]]],
      ['showAreYouSure with its own labels', (d: DialogHelper) => d.showAreYouSure('Delete?', 'Really?', 'Delete', 'Keep'), ['Keep:plain', 'Delete:positive'], [['Keep', false], ['Delete', true]]],
      ['showConfirmBlockUser', (d: DialogHelper) => d.showConfirmBlockUser(), ['Cancel:plain', 'Block:positive'], [['Cancel', false], ['Block', true]]],
      ['showConfirmBlockDownloadAlerts', (d: DialogHelper) => d.showConfirmBlockDownloadAlerts(), ['Cancel:plain', 'Block:positive'], [['Cancel', false], ['Block', true]]],
      ['showAgreeToTerms', (d: DialogHelper) => d.showAgreeToTerms('Be nice'), ['No:plain', 'Yes:positive'], [['No', false], ['Yes', true]]],
      ['showThreadChoice', (d: DialogHelper) => d.showThreadChoice(), ['Cancel:plain'], [['Cancel', 'cancel']]],
      ['alert', (d: DialogHelper) => d.alert('Note', 'Hello'), ['OK:positive'], [['OK', undefined]]],
      ['alert with its own label', (d: DialogHelper) => d.alert('Note', 'Hello', 'Close'), ['Close:positive'], [['Close', undefined]]],
      ['showErrorMsg', (d: DialogHelper) => d.showErrorMsg('Error', 'Broken'), ['OK:positive'], [['OK', undefined]]],
    ] as const)('%s', async (_name, open, order, results) => {
      // A tap settles the popup for good, so each button needs a newly opened one. The reset at
      // the end of the loop is required too: TestBed refuses new providers once something has been
      // injected from it.
      for (const [text, expected] of results) {
        const { dialogs, popup } = setup();
        const result = open(dialogs);
        const ref = await popup();
        expect(labels(ref)).toEqual(order);
        tap(ref, text);
        await expect(result).resolves.toBe(expected);
        expect(ref.closed).toBe(true);
        TestBed.resetTestingModule();
      }
    });

    it('the texts of the confirmations are the catalogue\'s', async () => {
      const { dialogs, popup } = setup();
      // The result is left unsettled because the texts alone matter here. The second dialog opens
      // over the first, and `popup` returns the newer one.
      void dialogs.showConfirmBlockUser();
      let ref = await popup();
      expect(ref.config.title).toBe('Block User');
      expect(bodyText(ref)).toBe("Are you sure you want to block all email alerts from this user?  The user will not know they've been blocked.");
      void dialogs.showConfirmBlockDownloadAlerts();
      ref = await popup();
      expect(ref.config.title).toBe('Block Alerts');
      expect(bodyText(ref)).toBe(
        "Are you sure you want to block all document activity email alerts?  You will no longer receive emails when your Guests view or download the Documents you've shared.",
      );
    });

    it('the thread choice offers "1-on-1 Chat" and "New Hosted Thread" in its body', async () => {
      const { ctrl, dialogs, popup } = setup();
      const result = dialogs.showThreadChoice();
      const ref = await popup();
      expect(ref.config.title).toBe('Add Thread');
      expect(ref.config.cssClass).toBe('thread-choice-popup');
      expect(ctrl.created[0].classList.contains('thread-choice-popup')).toBe(true);
      expect(bodyText(ref)).toBe(
        '1. Add Private Message Threads with new or existing Contacts. | 1-on-1 Chat | OR | 2. Create a new Workspace Thread for groups and greater control. | New Hosted Thread',
      );
      // Choices in the body bypass the button row: `choose` settles the popup with the value the
      // part carries.
      ref.choose('thread');
      await expect(result).resolves.toBe('thread');
    });

    it.each([
      ["Yes, I'll Review", 'yes'],
      ['Maybe Later', 'later'],
      ['No, Thanks', 'no'],
    ])('the rating prompt has no popup buttons; "%s" gives %s', async (text, value) => {
      const { dialogs, popup } = setup();
      const result = dialogs.showPromptToRateUs();
      const ref = await popup();
      expect(ref.config.title).toBe('Great!');
      expect(ref.config.buttons).toEqual([]);
      const choice = ref.config.parts.find((p) => p.kind === 'choice' && p.text === text);
      expect(choice).toBeDefined();
      // The value is taken from the rendered part instead of being written out again, so the test
      // ties each caption to its own result.
      ref.choose((choice as { value: unknown }).value);
      await expect(result).resolves.toBe(value);
    });

    it('showAgreeToTerms can be settled by its caller through close', async () => {
      const { ctrl, dialogs, popup } = setup();
      const result = dialogs.showAgreeToTerms('terms');
      const ref = await popup();
      // `close` resolves the underlying popup, and the returned promise follows it. Both the
      // result and the modal must therefore end, with no button tapped.
      result.close(false);
      await expect(result).resolves.toBe(false);
      expect(ref.closed).toBe(true);
      expect(ctrl.open).toEqual([]);
    });
  });

  describe('values placed into bodies are plain text', () => {
    // If placed raw into an html part, this text would become an element. The tests look for its
    // escaped form and for the absence of a real tag.
    const hostile = '<img src=x onerror=alert(1)>';

    it.each([
      ['showAgreeToTerms', (d: DialogHelper) => d.showAgreeToTerms(hostile)],
      ['showRename', (d: DialogHelper) => d.showRename('Document', hostile, async () => undefined)],
    ])('%s escapes the value', async (_name, open) => {
      const { dialogs, popup } = setup();
      void open(dialogs);
      const ref = await popup();
      const html = bodyText(ref);
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(html).not.toContain('<img');
    });

    it('the password confirmation shows its message as text, not markup', async () => {
      const { dialogs, popup } = setup();
      void dialogs.confirmWithPassword('WARNING', `Delete ${hostile}?`, async () => undefined);
      const ref = await popup();
      // A 'plain' part carries the characters unchanged, so the message must not be escaped as
      // well; otherwise the user would read `&lt;` in place of the bracket.
      expect(ref.config.parts[0]).toEqual({ kind: 'plain', text: `Delete ${hostile}?` });
    });

    it('terms sit in italics in a block of their own under the catalogue text', async () => {
      const { dialogs, popup } = setup();
      void dialogs.showAgreeToTerms('No refunds');
      const ref = await popup();
      expect(bodyText(ref)).toBe(
        'The person requesting your signature requires that you consent to the following terms:<div class="qz-popup-terms"><i>No refunds</i></div>',
      );
    });
  });

  describe('showError', () => {
    it('shows the error table\'s message with "OK"', async () => {
      const { dialogs, popup } = setup();
      const result = dialogs.showError('Error deleting Thread', refusal('APP_FORUM_DUP'));
      const ref = await popup();
      expect(ref.config.title).toBe('Error deleting Thread');
      expect(bodyText(ref)).toBe('There is already a Workspace with that name.');
      tap(ref, 'OK');
      await expect(result).resolves.toBeUndefined();
    });

    it('while paused shows nothing and has already settled', async () => {
      const { ctrl, dialogs } = setup();
      // Must precede the call, since `showError` reads the paused flag once, at its start. It then
      // logs a note and returns a resolved promise, so callers awaiting the dialog are not held
      // up.
      TestBed.inject(GlobalStateSvc).setPaused(true);
      const result = dialogs.showError('Error', refusal('APP_FORUM_DUP'));
      expect(await outcome(result)).toEqual({ ok: undefined });
      expect(ctrl.created).toEqual([]);
      expect(console.log).toHaveBeenCalledWith('*** Error Message while pausing, ignore ***');
    });
  });

  describe('showPromptToTellUsWhyWeSuck', () => {
    it('refuses an empty text and stays open, then gives the text', async () => {
      const { dialogs, popup } = setup();
      const result = dialogs.showPromptToTellUsWhyWeSuck();
      const ref = await popup();
      expect(ref.config.title).toBe('Feedback');
      expect(labels(ref)).toEqual(['No, Thanks:plain', 'Send:positive']);
      const field = ref.config.parts.find((p) => p.kind === 'field');
      expect(field).toMatchObject({ field: { type: 'textarea', rows: 6, maxLength: 1000, placeholder: 'Extra notes (optional)', autofocus: false, submitOnEnter: false } });
      // "Send" has its own handler in place of a fixed value, so a tap does not close the popup by
      // itself. With blank input it writes an error line; the next tap clears that line before
      // checking again.
      tap(ref, 'Send');
      expect(ref.errors()).toEqual(['Please enter some feedback']);
      expect(ref.closed).toBe(false);
      ref.input.set('It crashed');
      tap(ref, 'Send');
      await expect(result).resolves.toBe('It crashed');
    });

    it('"No, Thanks" fails with false', async () => {
      const { dialogs, popup } = setup();
      const result = dialogs.showPromptToTellUsWhyWeSuck();
      tap(await popup(), 'No, Thanks');
      // Declining rejects with the bare value false, not an `Error`, so a caller has to tell it
      // apart from real failures.
      await expect(result).rejects.toBe(false);
    });
  });

  describe('showTutorialPrompt', () => {
    it('"OK" gives true, "Later" false, and neither posts anything', async () => {
      const { api, dialogs, popup } = setup();
      let result = dialogs.showTutorialPrompt();
      let ref = await popup();
      expect(labels(ref)).toEqual(['OK:positive', 'Later:positive', 'Never:plain']);
      tap(ref, 'OK');
      await expect(result).resolves.toBe(true);
      result = dialogs.showTutorialPrompt();
      ref = await popup();
      tap(ref, 'Later');
      await expect(result).resolves.toBe(false);
      expect(api.calls).toEqual([]);
    });

    it('"Never" then "Cancel" posts nothing and gives false', async () => {
      const { api, dialogs, popup } = setup();
      const result = dialogs.showTutorialPrompt();
      tap(await popup(), 'Never');
      // The first popup has already closed with 'never'; this one is the confirmation that
      // `showTutorialPrompt` opens next. Cancelling it skips the post, yet the outcome is the same
      // false as for "Later".
      const sure = await popup();
      expect(sure.config.title).toBe('Are you sure?');
      expect(bodyText(sure)).toBe('Tap "OK" to confirm.  If you change your mind, you can always access this tutorial from the Account page.');
      tap(sure, 'Cancel');
      await expect(result).resolves.toBe(false);
      expect(api.calls).toEqual([]);
    });

    it('"Never" confirmed switches the welcome off and gives false; a failed post fails with its error', async () => {
      const { api, dialogs, popup } = setup();
      // An answer is needed even though its content is unused, because the stub throws for a
      // member without a reply.
      api.reply('UserAccountUpdate', {});
      let result = dialogs.showTutorialPrompt();
      tap(await popup(), 'Never');
      tap(await popup(), 'OK');
      await expect(result).resolves.toBe(false);
      expect(api.callsTo('UserAccountUpdate')).toEqual([{ welcome_flag: 0 }]);

      const err = refusal('APP_UNKNOWN_ERROR');
      api.fail('UserAccountUpdate', err);
      result = dialogs.showTutorialPrompt();
      tap(await popup(), 'Never');
      tap(await popup(), 'OK');
      // `toBe` demands the very same object: the helper neither wraps the error nor shows it, so
      // the caller receives what the server call failed with.
      await expect(result).rejects.toBe(err);
    });
  });

  describe('popups that run an operation', () => {
    type Opened = { result: Promise<unknown>; ref: PopupRef; calls: () => number; answer: (outcome: 'ok' | unknown) => void };

    /** Opens one of the four and gives its operation's answers to the test. */
    async function open(which: 'rename' | 'password' | 'thread' | 'workspace'): Promise<Opened & { ctx: ReturnType<typeof setup> }> {
      const ctx = setup();
      // Holds one unsettled promise per call of the operation. Its length is therefore the call
      // count, and its last entry is the attempt that `answer` settles.
      const pending: ReturnType<typeof manual>[] = [];
      const op = () => {
        const m = manual();
        pending.push(m);
        return m.promise;
      };
      let result: Promise<unknown>;
      // Rename and password take the operation as an argument, whereas the two creation popups
      // reach it through the stubbed `Api`. Either way the same `op` runs, so the tests below can
      // treat all four alike.
      if (which === 'rename') result = ctx.dialogs.showRename('Thread', 'Old', op);
      else if (which === 'password') result = ctx.dialogs.confirmWithPassword('Disable Two-Factor Authentication', 'Sure?', op);
      else {
        const member = which === 'thread' ? 'ThreadAdd' : 'WorkspaceAdd';
        ctx.api.reply(member, op);
        result = which === 'thread' ? ctx.dialogs.showNewThread('F1') : ctx.dialogs.showNewWorkspace();
      }
      // Some tests make the result fail before they look at it. This handler prevents an unhandled
      // rejection, while the original promise can still be inspected.
      result.catch(() => undefined);
      const ref = await ctx.popup();
      return {
        ctx,
        result,
        ref,
        calls: () => pending.length,
        answer: (o) => {
          const m = pending[pending.length - 1];
          // The label is read when the answer is given, so the record echoes what was typed:
          // "Plans" comes back as "Plans". The operation must have been called first, or there is
          // no entry to settle.
          if (o === 'ok') m.resolve({ chat_id: 'C9', forum_id: 'F9', label: ref.input() });
          else m.reject(o);
        },
      };
    }

    const submit = async (o: Opened, text: string) => {
      o.ref.input.set(text);
      o.ref.tap(button(o.ref, 'OK'));
      await flush();
    };

    it.each([
      ['rename', 'Please enter a new name'],
      ['thread', 'Please enter a new name'],
      ['workspace', 'Please enter a new name'],
      ['password', 'Please enter your password'],
    ] as const)('%s: an empty field shows "%s" and calls nothing', async (which, message) => {
      const o = await open(which);
      await submit(o, '');
      expect(o.ref.errors()).toEqual([message]);
      // The check comes before the operation is started. Names are refused when blank after
      // trimming, but a password only when it is exactly empty, so one made of spaces would be
      // passed on.
      expect(o.calls()).toBe(0);
      expect(o.ref.closed).toBe(false);
    });

    it.each([
      ['rename', 'APP_FORUM_DUP_COL', 'There is already an item with that name.'],
      ['rename', 'APP_FORUM_DUP', 'There is already a Workspace with that name.'],
      ['thread', 'APP_FORUM_DUP_COL', 'There is already an item with that name.'],
      ['workspace', 'APP_FORUM_DUP', 'There is already a Workspace with that name.'],
      ['password', 'APP_PASS_MISMATCH', 'The password you entered is incorrect.'],
    ] as const)('%s refused with %s stays open with the message inline and the text kept', async (which, name, message) => {
      const o = await open(which);
      await submit(o, 'Taken');
      o.answer(refusal(name));
      await flush();
      expect(o.ref.closed).toBe(false);
      expect(o.ref.errors()).toEqual([message]);
      expect(o.ref.input()).toBe('Taken');
      // An inline refusal leaves the result unsettled, so the caller notices nothing until a later
      // attempt succeeds or the user cancels.
      expect(await outcome(o.result)).toBe('pending');
      // Another try goes to the server again, and a success closes the popup.
      await submit(o, 'Fresh');
      expect(o.calls()).toBe(2);
      expect(o.ref.errors()).toEqual([]);
      o.answer('ok');
      await flush();
      expect(o.ref.closed).toBe(true);
    });

    it.each([
      ['rename', { ok: true }],
      ['password', { ok: true }],
      ['thread', { ok: { chat_id: 'C9', forum_id: 'F9', label: 'Plans' } }],
      ['workspace', { ok: { chat_id: 'C9', forum_id: 'F9', label: 'Plans' } }],
    ] as const)('%s succeeds: closes with %j', async (which, expected) => {
      const o = await open(which);
      await submit(o, 'Plans');
      o.answer('ok');
      // Rename and password report true whatever the operation returned; the creation popups hand
      // over the record itself.
      expect(await outcome(o.result)).toEqual(expected);
      expect(o.ref.closed).toBe(true);
      expect(o.ctx.ctrl.open).toEqual([]);
    });

    it.each([
      ['thread', 'APP_FORUM_DUP'],
      ['workspace', 'APP_FORUM_DUP_COL'],
      ['thread', 'APP_FORUM_MAX_COL'],
    ] as const)('%s refused with %s closes and fails with the error, leaving the report to the caller', async (which, name) => {
      const o = await open(which);
      await submit(o, 'X');
      const err = refusal(name);
      o.answer(err);
      // Each creation popup treats one error name as correctable. `APP_FORUM_DUP` stays inline for
      // a workspace but closes the thread popup, and `APP_FORUM_DUP_COL` works the other way
      // round.
      expect(await outcome(o.result)).toEqual({ failed: err });
      expect(o.ref.closed).toBe(true);
      expect(o.ctx.ctrl.created.length).toBe(1);
    });

    it.each([
      ['rename', 'Error renaming Thread'],
      ['password', 'Disable Two-Factor Authentication'],
    ] as const)('%s with any other failure closes, gives false and shows "%s"', async (which, title) => {
      const o = await open(which);
      await submit(o, 'X');
      // This failure has no `name`, so it matches none of the inline cases. The result becomes
      // false before the error popup opens, which means the caller does not wait for the user to
      // dismiss it.
      o.answer({ status: -1, config: { url: '/app/sapi/x' } });
      expect(await outcome(o.result)).toEqual({ ok: false });
      const shown = await o.ctx.popup();
      expect(shown).not.toBe(o.ref);
      expect(shown.config.title).toBe(title);
      expect(bodyText(shown)).toBe('We seem to be having trouble connecting.  Please check your network settings and try again.');
    });

    it.each(['rename', 'password', 'thread', 'workspace'] as const)('%s: OK taps and Enter while the operation runs make no second call', async (which) => {
      const o = await open(which);
      await submit(o, 'Once');
      expect(o.ref.busy()).toBe(true);
      // Repeats must be dropped, not queued: after two more taps and one Enter the count is still
      // 1, and the popup closes on the first answer.
      o.ref.tap(button(o.ref, 'OK'));
      o.ref.submit();
      o.ref.tap(button(o.ref, 'OK'));
      await flush();
      expect(o.calls()).toBe(1);
      o.answer('ok');
      await flush();
      expect(o.ref.busy()).toBe(false);
      expect(o.ref.closed).toBe(true);
    });

    it.each([
      ['rename', { failed: false }],
      ['thread', { failed: false }],
      ['workspace', { failed: false }],
      ['password', { ok: false }],
    ] as const)('%s: Cancel gives %j and calls nothing', async (which, expected) => {
      const o = await open(which);
      o.ref.input.set('typed');
      o.ref.tap(button(o.ref, 'Cancel'));
      // Cancel in the naming popups rejects with false, while the password popup's Cancel carries
      // false as an ordinary value and resolves. Callers of the naming popups therefore need a
      // catch.
      expect(await outcome(o.result)).toEqual(expected);
      expect(o.calls()).toBe(0);
    });

    it('the new-item popups post their fields as given', async () => {
      const t = await open('thread');
      await submit(t, 'Budget 2027');
      expect(t.ctx.api.callsTo('ThreadAdd')).toEqual([{ label: 'Budget 2027', forum_id: 'F1' }]);
      expect(t.ref.config.title).toBe('New Thread');
      expect(t.ref.config.parts[0]).toMatchObject({ kind: 'field', field: { type: 'text', placeholder: 'Thread Name...', maxLength: 72, autofocus: true, submitOnEnter: true } });
      // `open` calls `setup` again, which can configure the TestBed only after a reset.
      TestBed.resetTestingModule();
      const w = await open('workspace');
      await submit(w, ' Spaced ');
      // Trimming serves the blank check alone; the surrounding spaces are posted as typed.
      expect(w.ctx.api.callsTo('WorkspaceAdd')).toEqual([{ label: ' Spaced ' }]);
      expect(w.ref.config.title).toBe('New Workspace');
      expect(w.ref.config.parts[0]).toMatchObject({ field: { placeholder: 'Workspace Name...' } });
    });

    it('the rename popup names the kind and the current name; the password popup its lock field', async () => {
      const r = await open('rename');
      expect(r.ref.config.title).toBe('Rename Thread');
      expect(bodyText(r.ref)).toBe('Current Name: Old');
      // The field sits at index 1 because the current name comes before it. The creation popups
      // have nothing in front, so theirs is at index 0.
      expect(r.ref.config.parts[1]).toMatchObject({ field: { type: 'text', placeholder: 'New Thread Name...', maxLength: 72, autofocus: true } });
      TestBed.resetTestingModule();
      const p = await open('password');
      expect(p.ref.config.title).toBe('Disable Two-Factor Authentication');
      expect(p.ref.config.parts[1]).toMatchObject({ field: { type: 'password', icon: 'lock-closed', placeholder: 'Enter Password...', maxLength: 72, autofocus: true } });
    });

    it('the password is handed to the operation only and is gone once the popup closes', async () => {
      const o = await open('password');
      const log = vi.spyOn(console, 'log');
      await submit(o, 's3cret-pass');
      o.answer('ok');
      await flush();
      // A close handler empties the input, so the text does not outlive the popup in its
      // `PopupRef`. The log check below covers `console.log` calls.
      expect(o.ref.input()).toBe('');
      expect(JSON.stringify(log.mock.calls)).not.toContain('s3cret-pass');
    });
  });

  describe('in French', () => {
    beforeAll(async () => {
      await i18next.init({
        lng: 'fr-FR',
        keySeparator: false,
        nsSeparator: false,
        resources: {
          'fr-FR': { translation: { Cancel: 'Annuler', OK: 'OK', Rename: 'Renommer', Thread: 'Fil', 'Current Name': 'Nom actuel', New: 'Nouveau', Name: 'Nom', 'Delete?': 'Supprimer ?' } },
        },
      });
    });
    afterAll(async () => {
      // The i18next instance is shared, so the language is switched back for whatever runs
      // afterwards.
      await i18next.changeLanguage('en-US');
    });

    it('shows catalogue texts translated and every other text as given', async () => {
      const { dialogs, popup } = setup();
      // The title is a catalogue key and the message is not. The message must skip translation
      // entirely, or i18next would try to fill in `{{x}}`.
      void dialogs.showAreYouSure('Delete?', 'Déjà traduit : {{x}} <b>ok</b>');
      let ref = await popup();
      expect(ref.config.title).toBe('Supprimer ?');
      expect(bodyText(ref)).toBe('Déjà traduit : {{x}} <b>ok</b>');
      expect(labels(ref)).toEqual(['Annuler:plain', 'OK:positive']);
      void dialogs.showRename('Thread', 'Plans', async () => undefined);
      ref = await popup();
      expect(ref.config.title).toBe('Renommer Fil');
      expect(bodyText(ref)).toBe('Nom actuel: Plans');
      // The placeholder is assembled from three separate lookups plus "...": New gives "Nouveau",
      // Thread gives "Fil" and Name gives "Nom". Word order therefore stays English in every
      // language.
      expect(ref.config.parts[1]).toMatchObject({ field: { placeholder: 'Nouveau Fil Nom...' } });
    });
  });
});
