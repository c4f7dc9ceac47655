/*
 * Checks how PermissionSvc turns the platform's permission answers into true, false or a
 * rejection, and when it shows an alert. A test sets the status found by the check or the answer
 * given to a request on the permissions double, calls one method, then compares the result with
 * the recorded calls and alerts. The platform name given to setup matters, because some
 * permissions are asked for on one platform only.
 */
import { TestBed } from '@angular/core/testing';
import { PermissionSvc } from './permission-svc';
import { DialogHelper } from './dialog-helper';
import { QzDeviceInfo } from './qz-device-info';
import { DeviceDouble, DeviceFacility } from './platform/device';
import { PermissionKind, PermissionStatus, PermissionsDouble, PermissionsFacility } from './platform/permissions';

type Method = 'tryGetCameraPermission' | 'tryGetCameraRollPermission' | 'tryGetStoragePermission' | 'tryGetContactPermission';

/**
 * The stubbed alert returns a promise that stays pending, so a test that gets its result shows
 * that the service does not wait for the alert to be closed. The device info is initialised with
 * the chosen platform before the service is created.
 */
async function setup(platform: string) {
  const permissions = new PermissionsDouble();
  const alerts: [string, string][] = [];
  let closeAlert!: () => void;
  TestBed.configureTestingModule({
    providers: [
      { provide: PermissionsFacility, useValue: permissions },
      { provide: DeviceFacility, useValue: new DeviceDouble({}, platform) },
      {
        provide: DialogHelper,
        useValue: { alert: (t: string, m: string) => (alerts.push([t, m]), new Promise<void>((r) => (closeAlert = r))) },
      },
    ],
  });
  await TestBed.inject(QzDeviceInfo).init();
  return { permissions, alerts, closeAlert: () => closeAlert(), svc: TestBed.inject(PermissionSvc) };
}

describe('PermissionSvc', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Camera roll on Android and storage on iOS are left out here, because those pairs never reach
  // the platform; they have their own test below.
  it.each<[string, Method, PermissionKind]>([
    ['ios', 'tryGetCameraPermission', 'camera'],
    ['android', 'tryGetCameraPermission', 'camera'],
    ['ios', 'tryGetCameraRollPermission', 'photos'],
    ['android', 'tryGetStoragePermission', 'storage'],
    ['ios', 'tryGetContactPermission', 'contacts'],
    ['android', 'tryGetContactPermission', 'contacts'],
  ])('on %s %s: already allowed is true with no request and no alert', async (platform, method, kind) => {
    const { permissions, alerts, svc } = await setup(platform);
    permissions.statuses[kind] = 'granted';
    await expect(svc[method]()).resolves.toBe(true);
    expect(permissions.calls).toEqual([`check ${kind}`]);
    expect(alerts).toEqual([]);
  });

  // Anything but granted or limited counts as a refusal, including a prompt left unanswered. So
  // "limited" gives true with no alert, and "prompt" gives false with one. The recorded calls also
  // show that the request comes only after a check.
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ])('a request answered %s gives %s', async (answer, allowed) => {
    const { permissions, alerts, svc } = await setup('ios');
    permissions.answers.photos = answer;
    await expect(svc.tryGetCameraRollPermission()).resolves.toBe(allowed);
    expect(permissions.calls).toEqual(['check photos', 'request photos']);
    expect(alerts.length).toBe(allowed ? 0 : 1);
  });

  // Here limited is the status found by the check, not the answer to a request, so the photos
  // request must be missing from the calls.
  it('limited photo-library access at the check is allowed without a request', async () => {
    const { permissions, svc } = await setup('ios');
    permissions.statuses.photos = 'limited';
    await expect(svc.tryGetCameraRollPermission()).resolves.toBe(true);
    expect(permissions.calls).toEqual(['check photos']);
  });

  // Each method has its own title and text, so the exact pair is compared. The alert is never
  // closed in these cases, and the false result must arrive all the same.
  it.each<[Method, PermissionKind, string, string]>([
    ['tryGetCameraPermission', 'camera', 'Unable to access camera', 'Camera access is not allowed. Please allow access in your settings.'],
    ['tryGetCameraRollPermission', 'photos', 'Unable to access camera roll', 'Camera roll access is not allowed. Please allow access in your settings.'],
    ['tryGetContactPermission', 'contacts', 'Unable to access contacts', 'Contact access is not allowed. Please allow access in your settings.'],
  ])('%s refused: the alert shows, and the result is false while it is still open', async (method, kind, title, text) => {
    const { permissions, alerts, svc } = await setup('ios');
    permissions.answers[kind] = 'denied';
    await expect(svc[method]()).resolves.toBe(false);
    expect(alerts).toEqual([[title, text]]);
  });

  // Kept apart from the table above, which runs on iOS, where storage is not asked for at all.
  it('external storage refused on Android', async () => {
    const { permissions, alerts, svc } = await setup('android');
    permissions.answers.storage = 'denied';
    await expect(svc.tryGetStoragePermission()).resolves.toBe(false);
    expect(alerts).toEqual([['Unable to access external storage', 'External storage access is not allowed. Please allow access in your settings.']]);
  });

  // The empty call list means that not even a check is made, which is stricter than finding the
  // permission already granted.
  it.each<[string, Method]>([
    ['android', 'tryGetCameraRollPermission'],
    ['ios', 'tryGetStoragePermission'],
  ])('on %s %s is true without asking', async (platform, method) => {
    const { permissions, svc } = await setup(platform);
    await expect(svc[method]()).resolves.toBe(true);
    expect(permissions.calls).toEqual([]);
  });

  // An error is kept distinct from a refusal: the caller gets a rejection instead of false, and
  // the user is not sent to the settings for a problem that is not theirs to solve there.
  it('a failing platform call fails the result with its error and shows no alert', async () => {
    const { permissions, alerts, svc } = await setup('android');
    permissions.failures.contacts = 'plugin missing';
    await expect(svc.tryGetContactPermission()).rejects.toThrow('plugin missing');
    expect(alerts).toEqual([]);
  });

  it('asks the platform afresh each time', async () => {
    const { permissions, svc } = await setup('ios');
    permissions.answers.camera = 'denied';
    await svc.tryGetCameraPermission();
    // Only the status changes, as when access is allowed in the settings after a refusal. The
    // answer to a request is still "denied", so the second call can give true only by checking
    // again; a remembered refusal would fail here.
    permissions.statuses.camera = 'granted';
    await expect(svc.tryGetCameraPermission()).resolves.toBe(true);
  });
});
