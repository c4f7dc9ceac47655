/*
 * Checks the log report dialog in two parts: its service, driven through the state object of the
 * open modal, and its view, rendered with plain data. The service tests use in-memory doubles for
 * the file system, clipboard, device and API, so a log read, a post or a copy can be made to
 * succeed or fail at will. They pin down how the promise ends: true after sending, a rejection
 * after Cancel, and still pending after a failure.
 */
import { TestBed } from '@angular/core/testing';
import { FakeApi } from '../testing/fake-api';
import { FakeModalController } from '../testing/fake-modal-controller';
import { DialogHelper } from '../app/dialog-helper';
import { QzDeviceInfo } from '../app/qz-device-info';
import { DeviceDouble, DeviceFacility } from '../app/platform/device';
import { FileSystemDouble, FileSystemFacility } from '../app/platform/file-system';
import { ClipboardDouble, ClipboardFacility } from '../app/platform/clipboard';
import { UserHelpModal } from './user-help-modal';
import { UserHelpData, UserHelpModalView } from './user-help-modal-view';

/**
 * Two entries with a closing line break; comparing against the full text shows that nothing is
 * trimmed or cut off.
 */
const LOG = '2024-03-07T22:05:09.123Z INFO startup []\n2024-03-07T22:05:10.000Z ERROR save ["x"]\n';

/**
 * Builds a fresh set of doubles per test; the platform matters for the subject line alone in these
 * tests.
 */
async function setup(platform = 'ios') {
  const api = new FakeApi().reply('NotifySupport', {});
  const ctrl = new FakeModalController();
  const fs = new FileSystemDouble();
  // The log must be stored under the name the service reads, or sending takes the read-error path.
  fs.files.set('quazelle-logs.txt', { text: LOG, modificationTime: 0 });
  const alerts: [string, string][] = [];
  const clipboard = new ClipboardDouble();
  TestBed.configureTestingModule({
    providers: [
      ...api.providers(),
      ...ctrl.providers(),
      { provide: FileSystemFacility, useValue: fs },
      { provide: DeviceFacility, useValue: new DeviceDouble({}, platform) },
      { provide: ClipboardFacility, useValue: clipboard },
      { provide: DialogHelper, useValue: { alert: async (t: string, m: string) => void alerts.push([t, m]) } },
    ],
  });
  // Must finish before `show`, so that the platform is known when the subject is built.
  await TestBed.inject(QzDeviceInfo).init();
  return { api, ctrl, fs, alerts, clipboard, modal: TestBed.inject(UserHelpModal) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Returns the state objects of the modals open right now; after a close the list is shorter, so it
 * is called afresh.
 */
const open = (ctrl: FakeModalController) => ctrl.open.map((m) => m.componentProps['data'] as UserHelpData);

describe('UserHelpModal', () => {
  // Keeps expected error output out of the test run; `restoreAllMocks` below puts the real
  // `console.error` back.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it.each([
    ['ios', 'Log submission from iOS'],
    ['android', 'Log submission from Android'],
  ])('on %s "Send Report" posts the whole log with empty notes as "-- None supplied --", closes and resolves true', async (platform, subject) => {
    const { api, ctrl, modal } = await setup(platform);
    const result = modal.show('Need Some Help?', 'We noticed...');
    await settle();
    const [data] = open(ctrl);
    expect(data).toMatchObject({ title: 'Need Some Help?', message: 'We noticed...', notes: '' });
    data.send();
    await expect(result).resolves.toBe(true);
    // Empty notes arrive as the placeholder text, and the log travels whole in `stack_trace`.
    expect(api.callsTo('NotifySupport')).toEqual([{ subject, user_input: '-- None supplied --', stack_trace: LOG }]);
    expect(ctrl.open).toEqual([]);
  });

  it('sends the typed notes', async () => {
    const { api, ctrl, modal } = await setup();
    const result = modal.show('t', 'm');
    await settle();
    // Writes to the same object `send` reads, as the view's input handler does.
    open(ctrl)[0].notes = 'It froze on the thread screen';
    open(ctrl)[0].send();
    await result;
    expect(api.callsTo('NotifySupport')[0]['user_input']).toBe('It froze on the thread screen');
  });

  it('Cancel closes it, sends nothing, and rejects with no value', async () => {
    const { api, ctrl, modal } = await setup();
    const result = modal.show('t', 'm');
    await settle();
    open(ctrl)[0].cancel();
    // Cancelling rejects with undefined, so callers of `show` need a rejection handler even for an
    // ordinary cancel.
    await expect(result).rejects.toBeUndefined();
    // Checks the complete call list, so no other endpoint was contacted either.
    expect(api.calls).toEqual([]);
    expect(ctrl.open).toEqual([]);
  });

  // Each row breaks a different step, reading the file or posting the report, yet both lead to the
  // same alert.
  it.each([
    ['the log cannot be read', (s: Awaited<ReturnType<typeof setup>>) => s.fs.files.clear()],
    ['the post fails', (s: Awaited<ReturnType<typeof setup>>) => s.api.fail('NotifySupport', { status: -1, config: { url: 'x' } })],
  ])('when %s it shows the read-error alert and stays open with the notes', async (_what, breakIt) => {
    const s = await setup();
    // The fault is in place before the modal opens, which also shows that opening does not depend
    // on the log being readable.
    breakIt(s);
    let settled = false;
    // Both outcomes set the flag, so false at the end means the promise is still pending, and a
    // rejection would not go unhandled.
    void s.modal.show('t', 'm').then(
      () => (settled = true),
      () => (settled = true),
    );
    await settle();
    const [data] = open(s.ctrl);
    data.notes = 'keep me';
    data.send();
    await settle();
    expect(s.alerts).toEqual([['Error', 'There was a problem reading your log file.  Please try again.']]);
    // The modal is still open with its notes, so the user can retry without typing them again.
    expect(open(s.ctrl)).toEqual([data]);
    expect(data.notes).toBe('keep me');
    expect(settled).toBe(false);
  });

  it('copyErrorsToClipboard copies the log and says so', async () => {
    const { ctrl, alerts, clipboard, modal } = await setup();
    void modal.show('t', 'm');
    await settle();
    open(ctrl)[0].copyErrorsToClipboard();
    await settle();
    // The clipboard gets the log text by itself, without notes or subject.
    expect(clipboard.text).toBe(LOG);
    expect(alerts).toEqual([['Copied!', 'Copied to clipboard']]);
  });
});

describe('UserHelpModalView', () => {
  it('shows the title, the message, a 6-row notes box of at most 1,000 characters, and the note on anonymous logs', () => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(UserHelpModalView);
    const data: UserHelpData = { title: '<b>Help?</b>', message: 'Message', notes: '', send: vi.fn(), cancel: vi.fn(), copyErrorsToClipboard: vi.fn() };
    fixture.componentRef.setInput('data', data);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Tags in the title must appear as literal text; parsed as markup, `textContent` would be just
    // "Help?".
    expect(el.querySelector('.qz-help-title')!.textContent).toBe('<b>Help?</b>');
    const box = el.querySelector('textarea')!;
    // `rows` is read as a number, but `getAttribute` returns a string, hence 6 and '1000'.
    expect([box.rows, box.getAttribute('maxlength'), box.placeholder]).toEqual([6, '1000', 'Extra notes (optional)']);
    // The expected text has two blanks after "problems.", which the view preserves by holding the
    // note in a field and not in its template.
    expect(el.textContent).toContain(
      "We store small and anonymous log files on your device in order to track various problems.  If you click 'Send Report' above, we'll send your logs and feedback to our team so they can fix the issue.",
    );
    expect(el.querySelector('.qz-help-send')!.textContent).toBe('Send Report');
    (el.querySelector('.qz-help-cancel') as HTMLElement).click();
    expect(data.cancel).toHaveBeenCalled();
  });
});
