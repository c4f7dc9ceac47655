/*
 * Drives both post-sign-in prompts without rendering them. A fake ModalBase records the data
 * object that show() passes, and the tests then fill in that object and call its methods as the
 * view would, while FakeApi answers the requests and records their bodies. Fake timers run in
 * every test, so the delayed close and the delayed event happen only when a test advances the
 * clock. The module-level variables are rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../app/event-bus';
import { ModalBase } from '../app/modal-base';
import { QzUtility } from '../app/qz-utility';
import { Auth } from '../server/auth';
import { FakeApi } from '../testing/fake-api';
import { ConfirmNameModal, validateName } from './confirm-name-modal';
import type { CfmNameData } from './confirm-name-modal-view';
import { GeneratedPwdReset, validateNewPassword } from './generated-pwd-reset';
import type { GenPwdResetData } from './generated-pwd-reset-view';

const GENERATED = 'Generated-Pw-1';
const STRONG = 'Str0ng-Passw0rd!';

let api: FakeApi;
let shown: { data: unknown }[];
let closed: number;
let auth: { user: Record<string, unknown>; setUser: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
  api = new FakeApi();
  shown = [];
  closed = 0;
  // The account already has a name, which lets a test show that the name prompt ignores it.
  auth = { user: { uid: '1004', first_name: 'Nora', last_name: 'Newbie' }, setUser: vi.fn() };
  // closeModal counts its calls and resolves, which the prompts wait for before they resolve their
  // own promise.
  const modalBase = {
    showModal: vi.fn(async (_c: unknown, data: unknown) => {
      shown.push({ data });
      return { qzModalId: 'm' + shown.length };
    }),
    closeModal: vi.fn(async () => (closed++, true)),
  };
  TestBed.configureTestingModule({
    providers: [
      ...api.providers(),
      { provide: ModalBase, useValue: modalBase },
      { provide: Auth, useValue: auth },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs timers that are already due and pending promise callbacks, without coming near the
 * two-second close.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('GeneratedPwdReset', () => {
  // The app's own scorer, so the "stronger password" case depends on real scores.
  const score = (p: string) => TestBed.inject(QzUtility).scorePassword(p);

  it.each<[string, string | undefined, string | undefined, string[]]>([
    [
      'untouched inputs',
      undefined,
      undefined,
      ['Please enter your new password.', 'Please confirm your new password.'],
    ],
    [
      'both empty',
      '',
      '',
      ['Please enter your new password.', 'Please confirm your new password.'],
    ],
    ['5 characters, confirmed', 'Ab3!x', 'Ab3!x', ['Your password must be at least 6 characters.']],
    ['different confirmation', STRONG, STRONG + 'x', ['The passwords you entered do not match.']],
    ['6 characters scoring below 50', 'aaaaaa', 'aaaaaa', ['Please choose a stronger password.']],
    ['no confirmation', STRONG, '', ['Please confirm your new password.']],
    ['a strong password, confirmed', STRONG, STRONG, []],
  ])('validation: %s', (_name, newPwd, confirmPwd, expected) => {
    // Whole arrays are compared, so the order of messages counts and an extra one fails.
    expect(validateNewPassword(newPwd, confirmPwd, score)).toEqual(expected);
  });

  async function open(): Promise<{ data: GenPwdResetData; result: Promise<true> }> {
    // Fetch and change use the same endpoint; only the body tells them apart. Without new_password
    // the fake hands out the generated password, otherwise it accepts the change.
    api.reply('PasswordReset', (body: Record<string, unknown>) =>
      body['new_password'] === undefined ? { password: GENERATED } : {},
    );
    const result = TestBed.inject(GeneratedPwdReset).show();
    await flush();
    // The promise is wrapped in an object on purpose: returned bare from an async function, it
    // would make open() wait until the prompt closes.
    return { data: shown[0].data as GenPwdResetData, result };
  }

  it('fetches the server-made password into memory only and sends it with the new one', async () => {
    const { data } = await open();
    expect(data.isLoading).toBe(false);
    // The fetched password lives in a closure variable, so it must not appear among the fields the
    // view can bind.
    expect(JSON.stringify(data)).not.toContain(GENERATED);
    expect(data.canSave()).toBe(true);
    data.newPwd = data.confirmPwd = STRONG;
    data.doChangePwd();
    await flush();
    expect(api.callsTo('PasswordReset')).toEqual([
      {},
      { cur_password: GENERATED, new_password: STRONG },
    ]);
  });

  it('after a change: locked, "Save" disabled, closed 2 seconds later resolving true', async () => {
    const { data, result } = await open();
    let done = false;
    // Noted through a flag because awaiting the promise here would hang: the clock only moves when
    // told to.
    void result.then(() => (done = true));
    data.newPwd = data.confirmPwd = STRONG;
    data.doChangePwd();
    // Checked before any flush: isSaving is set in the same call, before the reply can arrive.
    expect(data.isSaving).toBe(true);
    expect(data.canSave()).toBe(false);
    await flush();
    expect(data.changePwdSuccess).toBe(true);
    expect(data.canSave()).toBe(false);
    // A further call during the two-second wait must be ignored; the request count below stays at
    // fetch plus one change.
    data.doChangePwd();
    // 1999 ms leave the prompt open and one more makes the 2000 ms at which it closes.
    await vi.advanceTimersByTimeAsync(1999);
    expect(closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(closed).toBe(1);
    expect(api.callsTo('PasswordReset')).toHaveLength(2);
    expect(data.newPwd).toBeUndefined();
  });

  it('"Save" is disabled only once both inputs hold empty text; invalid input sends nothing', async () => {
    const { data } = await open();
    // confirmPwd is still undefined here, and one empty text alone does not block saving.
    data.newPwd = '';
    expect(data.canSave()).toBe(true);
    data.confirmPwd = '';
    expect(data.canSave()).toBe(false);
    // Five characters, one short of the minimum, while confirmPwd is still '', so both fields give
    // a message.
    data.newPwd = 'short';
    data.doChangePwd();
    expect(data.err).toEqual([
      'Your password must be at least 6 characters.',
      'Please confirm your new password.',
    ]);
    expect(api.callsTo('PasswordReset')).toHaveLength(1);
  });

  it('a refused change shows the error and stays open for another try', async () => {
    const { data } = await open();
    const refusal = { name: 'APP_PASS_MISMATCH', code: 403 };
    api.fail('PasswordReset', refusal);
    data.newPwd = data.confirmPwd = STRONG;
    data.doChangePwd();
    await flush();
    expect(data.isSaving).toBe(false);
    expect(data.err).toEqual([TestBed.inject(QzUtility).getErrorMsg(refusal)]);
    // The retry needs no new fetch, since the server-made password is forgotten only after a
    // successful change.
    api.reply('PasswordReset', {});
    data.doChangePwd();
    await flush();
    expect(data.changePwdSuccess).toBe(true);
  });

  it('a failed fetch of the server-made password shows the error and "Try Again" fetches it again', async () => {
    api.fail('PasswordReset', { status: -1 });
    void TestBed.inject(GeneratedPwdReset).show();
    await flush();
    const data = shown[0].data as GenPwdResetData;
    expect(data.loadFailed).toBe(true);
    expect(data.err).toHaveLength(1);
    expect(data.canSave()).toBe(false);
    api.reply('PasswordReset', { password: GENERATED });
    // Clears loadFailed and err before it asks again, so a good reply leaves no trace of the
    // failure.
    data.retryLoad();
    await flush();
    expect(data.loadFailed).toBe(false);
    expect(data.err).toEqual([]);
    expect(data.canSave()).toBe(true);
  });
});

describe('ConfirmNameModal', () => {
  // The row with two spaces shows that names are trimmed before the check.
  it.each([
    ['', '', ['Please enter your first name.', 'Please enter your last name.']],
    ['Nina', '  ', ['Please enter your last name.']],
    ['Nina', 'New', []],
  ])('validation of "%s" "%s"', (first, last, expected) => {
    expect(validateName(first, last)).toEqual(expected);
  });

  async function open(): Promise<{ data: CfmNameData; result: Promise<true> }> {
    const result = TestBed.inject(ConfirmNameModal).show();
    await flush();
    // Wrapped in an object for the same reason as in the password tests: a bare promise would be
    // awaited.
    return { data: shown[0].data as CfmNameData, result };
  }

  it('opens empty whatever the current name; a save updates the account, reloads it, raises "qz.user.update" once and closes', async () => {
    const updates = vi.fn();
    TestBed.inject(EventBus).on('qz.user.update', updates);
    const fresh = {
      uid: '1004',
      first_name: 'Nina',
      last_name: 'New',
      intro_status: { name: false },
    };
    api.reply('UserAccountUpdate', {}).reply('UserAccountInfo', fresh);
    const { data, result } = await open();
    expect([data.firstName, data.lastName, data.isLoading]).toEqual(['', '', false]);
    data.firstName = ' Nina ';
    data.lastName = 'New';
    data.doSave();
    // "Save Name" stays active while saving: a second tap sends its own request.
    data.doSave();
    await expect(result).resolves.toBe(true);
    // The event is raised from a zero-delay timer, so it needs a flush even though the prompt has
    // already resolved.
    await flush();
    expect(api.callsTo('UserAccountUpdate')[0]).toEqual({
      first_name: 'Nina',
      last_name: 'New',
      intro_status: { name: false },
    });
    // The account set is the one reloaded from the server, not one built from the typed names.
    expect(auth.setUser).toHaveBeenCalledWith(fresh);
    // Both saves succeed, but the first to finish marks the prompt as saved and the second then
    // returns early.
    expect(updates).toHaveBeenCalledTimes(1);
    expect(closed).toBe(1);
  });

  it('a failure of either call shows the error and keeps the prompt open', async () => {
    // The update itself succeeds and only the reload fails; that still counts as a failed save and
    // must leave the held account untouched.
    api.reply('UserAccountUpdate', {}).fail('UserAccountInfo', { name: 'APP_SESS_INVALID' });
    const { data } = await open();
    data.firstName = 'Nina';
    data.lastName = 'New';
    data.doSave();
    await flush();
    expect(data.isSaving).toBe(false);
    expect(data.err).toEqual([TestBed.inject(QzUtility).getErrorMsg({ name: 'APP_SESS_INVALID' })]);
    expect(closed).toBe(0);
    expect(auth.setUser).not.toHaveBeenCalled();
  });
});
