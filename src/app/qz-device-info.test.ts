/*
 * Checks how QzDeviceInfo settles on a platform and an Android version, with doubles in place of
 * the device and app facilities. Tests shape the DeviceDouble before calling deviceInfo, because
 * init reads the record once and keeps it. The framework's platform list is asked anew on each
 * call, so it can still be changed afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { QzDeviceInfo, osVersionNumber } from './qz-device-info';
import { DeviceDouble, DeviceFacility } from './platform/device';
import { AppInfoDouble, AppInfoFacility } from './platform/app-info';

/**
 * Waits for init before handing the service out; until then the record is null and only the
 * framework's answers would be tested.
 */
async function deviceInfo(device: DeviceDouble): Promise<QzDeviceInfo> {
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceFacility, useValue: device },
      { provide: AppInfoFacility, useValue: new AppInfoDouble() },
    ],
  });
  const info = TestBed.inject(QzDeviceInfo);
  await info.init();
  return info;
}

describe('QzDeviceInfo', () => {
  it.each([
    ['ios', true, false],
    ['IOS', true, false],
    ['Ios', true, false],
    ['android', false, true],
    ['Android', false, true],
    ['windows', false, false],
  ])('platform name %s: isIOS %s, isAndroid %s', async (platform, ios, android) => {
    const info = await deviceInfo(new DeviceDouble({ platform }, platform.toLowerCase()));
    expect([info.isIOS(), info.isAndroid()]).toEqual([ios, android]);
  });

  it('without a platform name the screen framework decides', async () => {
    const device = new DeviceDouble({}, 'android');
    // With no name in the record, platformName gives an empty string and device.is answers
    // instead.
    delete device.record.platform;
    const info = await deviceInfo(device);
    expect(info.isAndroid()).toBe(true);
    device.frameworkPlatforms = ['ios'];
    expect([info.isIOS(), info.isAndroid()]).toEqual([true, false]);
  });

  // The text 8.1.0 is no plain decimal, so it becomes NaN, and NaN <= 11 is false even though the
  // version is older. A missing version becomes 0 and counts as 11 or less. On ios the platform
  // test fails first, whatever the version.
  it.each([
    ['android', '11', true],
    ['android', '9', true],
    ['android', '11.0', true],
    ['android', '12', false],
    ['android', '8.1.0', false],
    ['android', undefined, true],
    ['ios', '9', false],
  ])('%s %s: isAndroid11OrLess %s', async (platform, osVersion, expected) => {
    const device = new DeviceDouble({ platform }, platform);
    if (osVersion === undefined) delete device.record.osVersion;
    else device.record.osVersion = osVersion;
    const info = await deviceInfo(device);
    expect(info.isAndroid11OrLess()).toBe(expected);
  });

  it('without a device-information service reads a missing version as 0', async () => {
    const device = new DeviceDouble({}, 'android');
    device.available = false;
    const info = await deviceInfo(device);
    // There is no record at all here, so the framework supplies the platform and the version falls
    // back to 0.
    expect(info.isAndroid()).toBe(true);
    expect(info.isAndroid11OrLess()).toBe(true);
  });

  it.each([
    ['11', 11],
    ['', 0],
    [null, 0],
    ['8.1.0', NaN],
    ['12a', NaN],
  ])('version text %j is %s', (text, n) => {
    // toBe compares with Object.is, so an expected NaN matches; with === it never would.
    expect(osVersionNumber(text)).toBe(n);
  });

  it('writes the device block between its opening and closing lines', async () => {
    const info = await deviceInfo(new DeviceDouble({}, 'ios'));
    const lines: string[] = [];
    // Joins the arguments with a space, as the console shows them, so a label and its value become
    // one line to compare.
    const log = vi.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a.join(' ')));
    info.logDeviceInfo();
    // Restored before the expectations, so that a failing one does not leave the console silenced
    // for later tests.
    log.mockRestore();
    expect(lines[0]).toBe('----- DEVICE INFO -----');
    expect(lines[lines.length - 1]).toBe('----- END DEVICE INFO -----');
    expect(lines).toContain('qzDeviceInfo.isIOS: true');
  });
});
