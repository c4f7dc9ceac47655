/*
 * Checks how the server's version list blocks an outdated app and switches behaviour for older
 * servers. `setup` scripts the list reply and the platform, the test triggers a fetch, and the
 * outcome is read from the fake modal controller or the service's getters. The real `VersionModal`
 * is used, so its opening and cancelling are covered too.
 */
import { TestBed } from '@angular/core/testing';
import { FakeApi } from '../testing/fake-api';
import { FakeModalController } from '../testing/fake-modal-controller';
import { DeviceDouble, DeviceFacility } from './platform/device';
import { ExternalBrowser, ExternalBrowserDouble } from './platform/external-browser';
import { QzDeviceInfo } from './qz-device-info';
import { ServerVersion, VersionSvc } from './version-svc';
import { VersionModal } from './version-modal';
import { MinVersionData } from './version-modal-view';
import { qzConstants } from './qz-constants';

async function setup(platform: string, versions: unknown) {
  const api = new FakeApi().reply('VersionList', versions);
  const ctrl = new FakeModalController();
  const browser = new ExternalBrowserDouble();
  TestBed.configureTestingModule({
    providers: [
      ...api.providers(),
      ...ctrl.providers(),
      { provide: DeviceFacility, useValue: new DeviceDouble({}, platform) },
      { provide: ExternalBrowser, useValue: browser },
    ],
  });
  // Done before the service is used, since its check asks the device info for the platform.
  await TestBed.inject(QzDeviceInfo).init();
  return { api, ctrl, browser, svc: TestBed.inject(VersionSvc) };
}

/**
 * Reads the live data object of each open modal, so tests can see changed texts and call its
 * callbacks.
 */
const shownData = (ctrl: FakeModalController) => ctrl.open.map((m) => m.componentProps['data'] as MinVersionData);

describe('VersionSvc', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // The required version must exceed the app's: 22 passes and 23 blocks. The text '23' is
  // converted to a number, while 0, a missing value and 'x' count as no requirement. On the web
  // the check returns before comparing, so 99 blocks nothing.
  it.each<[string, ServerVersion[], boolean]>([
    ['ios', [{ platform: 'ios', version_id: 22 }], false],
    ['ios', [{ platform: 'ios', version_id: 23 }], true],
    ['ios', [{ platform: 'ios', version_id: '23' }], true],
    ['ios', [{ platform: 'android', version_id: 99 }], false],
    ['ios', [{ platform: 'ios', version_id: 0 }], false],
    ['ios', [{ platform: 'ios' }], false],
    ['ios', [{ platform: 'ios', version_id: 'x' }], false],
    ['android', [{ platform: 'android', version_id: 23 }], true],
    ['android', [{ platform: 'ios', version_id: 23 }, { platform: 'android', version_id: 22 }], false],
    ['web', [{ platform: 'ios', version_id: 99 }, { platform: 'android', version_id: 99 }, { platform: 'web', version_id: 99 }], false],
  ])('%s with %j blocks the app: %s', async (platform, versions, blocked) => {
    const { api, ctrl, svc } = await setup(platform, versions);
    await svc.showMinVersionDialogIfNeeded();
    // The service does not wait for the modal, so opening gets a further turn before the count is
    // read.
    await Promise.resolve();
    expect(api.callsTo('VersionList')).toEqual([{}]);
    expect(ctrl.open.length).toBe(blocked ? 1 : 0);
  });

  // Both limits are inclusive: the old question applies up to 67 and the message-upload paths up
  // to 70. So 67 turns on both, 68 and 70 just the paths, and 71 neither. A missing or null
  // version turns both off.
  it.each<[unknown, boolean, boolean]>([
    [70, false, true],
    ['70', false, true],
    [71, false, false],
    [67, true, true],
    [68, false, true],
    [undefined, false, false],
    [null, false, false],
  ])('server version %j: old thread-delete question %s, message-upload paths %s', async (psgi, oldDelete, v2) => {
    const entry = psgi === undefined ? { platform: 'psgi' } : { platform: 'psgi', version_id: psgi };
    const { svc } = await setup('ios', [entry]);
    // Before the first fetch there is no list, and both answers default to false.
    expect([svc.shouldShowOldThreadDeleteMessage(), svc.shouldUseV2SigningEndpoints()]).toEqual([false, false]);
    await svc.showMinVersionDialogIfNeeded();
    expect([svc.shouldShowOldThreadDeleteMessage(), svc.shouldUseV2SigningEndpoints()]).toEqual([oldDelete, v2]);
  });

  it('a failed fetch keeps the last list and blocks nothing', async () => {
    const { api, ctrl, svc } = await setup('ios', [{ platform: 'psgi', version_id: 60 }]);
    await svc.showMinVersionDialogIfNeeded();
    // The second fetch fails after a first one succeeded, so there is an earlier list to keep.
    api.fail('VersionList', { status: -1, config: { url: '/api/version/list' } });
    await svc.showMinVersionDialogIfNeeded();
    expect(console.error).toHaveBeenCalledWith('error fetching versions');
    expect(svc.getPlatformVersion('psgi')).toEqual({ platform: 'psgi', version_id: 60 });
    // Still true because 60 from the first list is at most 70.
    expect(svc.shouldUseV2SigningEndpoints()).toBe(true);
    expect(ctrl.open.length).toBe(0);
  });

  it('getPlatformVersion gives the first entry of a platform', async () => {
    const { svc } = await setup('ios', [{ platform: 'ios', version_id: 1 }, { platform: 'ios', version_id: 2 }]);
    expect(svc.getPlatformVersion('ios')).toBeUndefined();
    // The returned promise settles after the list is stored, so the getters can be read straight
    // after this await.
    await svc.showMinVersionDialogIfNeeded();
    expect(svc.getPlatformVersion('ios')).toEqual({ platform: 'ios', version_id: 1 });
    expect(svc.getPlatformVersion('web')).toBeUndefined();
  });

  it('shows the server comment, or empty for the default text, and offers the store of the platform', async () => {
    const { ctrl, browser, svc } = await setup('android', [{ platform: 'android', version_id: 30, comment: 'Version 5 is out' }]);
    await svc.showMinVersionDialogIfNeeded();
    await Promise.resolve();
    const [data] = shownData(ctrl);
    expect(data).toMatchObject({ msg: 'Version 5 is out', isIos: false, isAndroid: true });
    // Calls the callback the Play Store button is bound to, without rendering the view.
    data.goToAndroidStore();
    await Promise.resolve();
    expect(browser.opened).toEqual([qzConstants.appStore.androidUrl]);
  });

  it('a second check while the modal is open updates its text instead of opening another', async () => {
    const { api, ctrl, svc } = await setup('ios', [{ platform: 'ios', version_id: 30, comment: '' }]);
    await svc.showMinVersionDialogIfNeeded();
    // May run while the first modal is still opening; it must not start another, because the data
    // is set synchronously in `show`.
    await svc.showMinVersionDialogIfNeeded();
    api.reply('VersionList', [{ platform: 'ios', version_id: 31, comment: 'Now 31' }]);
    await svc.showMinVersionDialogIfNeeded();
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.created.length).toBe(1);
    // The one modal carries the text of the last check, written into the object it already holds.
    expect(shownData(ctrl).map((d) => d.msg)).toEqual(['Now 31']);
  });

  it('the modal keeps one pending result, resolved with null only by cancel', async () => {
    const { ctrl } = await setup('ios', []);
    const modal = TestBed.inject(VersionModal);
    const first = modal.show('a');
    // Replaces the first call's pending result, which is why the first promise is expected to stay
    // unsettled below.
    const second = modal.show('b');
    // Waits until the modal is really open; otherwise there would be no data to call `cancel` on.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.created.length).toBe(1);
    shownData(ctrl)[0].cancel();
    await expect(second).resolves.toBeNull();
    expect(modal.isShowing()).toBe(false);
    let firstSettled = false;
    void first.then(() => (firstSettled = true));
    // Gives the first promise a full turn in which it could settle, so the false below means it is
    // still pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(firstSettled).toBe(false);
    expect(ctrl.open.length).toBe(0);
  });
});
