/*
 * Runs the Help window and the contact form against fakes for the API, the modal controller, the
 * browser and the dialogs. Most of the tests act as the view would, taking the state object from
 * an open modal and calling its functions; the last one renders the contact view itself.
 */
import { TestBed } from '@angular/core/testing';
import { FakeApi } from '../testing/fake-api';
import { FakeModalController } from '../testing/fake-modal-controller';
import { DialogHelper } from '../app/dialog-helper';
import { QzDeviceInfo } from '../app/qz-device-info';
import { QZ_PUBLIC_PAGES } from '../app/qz-utility';
import { Auth } from '../server/auth';
import { DeviceDouble, DeviceFacility } from '../app/platform/device';
import { ExternalBrowser, ExternalBrowserDouble } from '../app/platform/external-browser';
import { HelpResourceWindow } from './help-resource-window';
import { HelpResourceData } from './help-resource-window-view';
import { ContactUsModal, SUPPORT_EMAIL } from './contact-us-modal';
import { ContactUsData, ContactUsModalView } from './contact-us-modal-view';

/**
 * Providers must be registered before the first `inject`, because the TestBed cannot be
 * reconfigured once it has created its injector.
 */
async function setup() {
  const api = new FakeApi().reply('NotifySupport', {});
  const ctrl = new FakeModalController();
  const browser = new ExternalBrowserDouble();
  // Collects title and error of each `showError` call, in order.
  const errors: [string, unknown][] = [];
  TestBed.configureTestingModule({
    providers: [
      ...api.providers(),
      ...ctrl.providers(),
      { provide: DeviceFacility, useValue: new DeviceDouble({}, 'android') },
      { provide: ExternalBrowser, useValue: browser },
      { provide: DialogHelper, useValue: { showError: async (t: string, e: unknown) => void errors.push([t, e]) } },
    ],
  });
  // Initialised before a modal opens, because the report subject depends on the platform; here the
  // device double says Android.
  await TestBed.inject(QzDeviceInfo).init();
  TestBed.inject(Auth).user = { uid: 'u1', login: 'ann@example.com', first_name: 'Ann', last_name: 'Lee' };
  return { api, ctrl, browser, errors };
}

/**
 * A zero timeout fires after the promise callbacks already queued, giving modals time to open,
 * close or report before the next assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Index 0 is the modal opened first; a form stacked on it is at index 1.
 */
const dataOf = <T>(ctrl: FakeModalController, i: number) => ctrl.open[i].componentProps['data'] as T;

describe('Help window and Contact Us', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('opens the videos and the FAQ in the system browser and resolves null when closed', async () => {
    const { ctrl, browser } = await setup();
    const result = TestBed.inject(HelpResourceWindow).show();
    await settle();
    const help = dataOf<HelpResourceData>(ctrl, 0);
    expect(help.supportEmail).toBe(SUPPORT_EMAIL);
    help.openYoutube();
    help.openFaq();
    await settle();
    expect(browser.opened).toEqual([QZ_PUBLIC_PAGES.youtube, QZ_PUBLIC_PAGES.faq]);
    help.close();
    // Resolving with null comes from `close`; following the two links before it did not close the
    // window.
    await expect(result).resolves.toBeNull();
  });

  it('Contact Us sent from the Help window closes itself and leaves the Help window open', async () => {
    const { api, ctrl } = await setup();
    void TestBed.inject(HelpResourceWindow).show();
    await settle();
    dataOf<HelpResourceData>(ctrl, 0).openContactUs();
    await settle();
    // Both modals are open at once, so the form was added and did not replace the Help window.
    expect(ctrl.open.length).toBe(2);
    const contact = dataOf<ContactUsData>(ctrl, 1);
    expect(contact).toMatchObject({ toName: 'Quazelle Support', toEmail: SUPPORT_EMAIL, fromName: 'Ann Lee', fromEmail: 'ann@example.com', message: '' });
    contact.message = '  Where is my document?  ';
    contact.send();
    await settle();
    // The blanks around the typed text are gone, while the form's own `message` had kept them
    // until sending.
    expect(api.callsTo('NotifySupport')).toEqual([{ subject: 'Contact Us submission from Android', user_input: 'Where is my document?', stack_trace: '' }]);
    expect(ctrl.open.length).toBe(1);
    // `openContactUs` exists on the Help state and not on the form's, which identifies the modal
    // that is left.
    expect(ctrl.open[0].componentProps['data']).toHaveProperty('openContactUs');
  });

  it('a failed send shows "Unable to report feedback" and keeps the message', async () => {
    const { api, ctrl, errors } = await setup();
    const failure = { data: { error: { name: 'APP_DOWN' } }, name: 'APP_DOWN' };
    api.fail('NotifySupport', failure);
    // Opened directly, without the Help window, so the form is at index 0 here.
    void TestBed.inject(ContactUsModal).show();
    await settle();
    const contact = dataOf<ContactUsData>(ctrl, 0);
    contact.message = 'hello';
    contact.send();
    await settle();
    // The rejection value reaches the dialog in the same shape the API gave it.
    expect(errors).toEqual([['Unable to report feedback', failure]]);
    expect(ctrl.open.length).toBe(1);
    expect(contact.message).toBe('hello');
  });

  it('"Send" stays disabled until something is typed, and the box takes at most 8,192 characters', () => {
    // The view gets plain data and no fakes, since it calls no services of the app's server side.
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(ContactUsModalView);
    const data: ContactUsData = { toName: 'S', toEmail: 'e', fromName: 'f', fromEmail: 'g', message: '', send: () => undefined, cancel: () => undefined };
    fixture.componentRef.setInput('data', data);
    fixture.detectChanges();
    expect(fixture.componentInstance.canSend()).toBe(false);
    const box = fixture.nativeElement.querySelector('textarea') as HTMLTextAreaElement;
    expect(box.getAttribute('maxlength')).toBe('8192');
    box.value = 'x';
    // Assigning `value` from code fires no event, so the input event is dispatched by hand to
    // reach `onMessage`.
    box.dispatchEvent(new Event('input'));
    expect(data.message).toBe('x');
    expect(fixture.componentInstance.canSend()).toBe(true);
  });
});
