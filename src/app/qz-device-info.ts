import { Injectable, inject } from '@angular/core';
import { DeviceFacility, DeviceRecord } from './platform/device';
import { AppInfoFacility, InstalledApp } from './platform/app-info';

/** A version text as a number: a plain decimal, or 0 when missing; anything else is no number. */
export function osVersionNumber(version: unknown): number {
  if (version === undefined || version === null || version === '') return 0;
  const text = String(version).trim();
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
}

/**
 * Which phone platform the app runs on. `init` reads the device-information service once
 * the phone's services are ready; where it names no platform (a browser), the screen
 * framework's own platform tests answer.
 */
@Injectable({ providedIn: 'root' })
export class QzDeviceInfo {
  private readonly device = inject(DeviceFacility);
  private readonly app = inject(AppInfoFacility);
  private record: DeviceRecord | null = null;
  private installed: InstalledApp | null = null;

  async init(): Promise<void> {
    [this.record, this.installed] = await Promise.all([this.device.getInfo(), this.app.getInfo()]);
  }

  isIOS(): boolean {
    const name = this.platformName();
    return name ? name === 'ios' : this.device.is('ios');
  }

  isAndroid(): boolean {
    const name = this.platformName();
    return name ? name === 'android' : this.device.is('android');
  }

  isAndroid11OrLess(): boolean {
    return this.isAndroid() && osVersionNumber(this.record?.osVersion) <= 11;
  }

  /** The device record as the service reported it (null before `init` or without the service). */
  get deviceRecord(): DeviceRecord | null {
    return this.record ? { ...this.record } : null;
  }

  logDeviceInfo(): void {
    const d = this.device;
    console.log('----- DEVICE INFO -----');
    console.log('isIOS:', d.is('ios'));
    console.log('isIPad:', d.is('ipad'));
    console.log('isAndroid:', d.is('android'));
    console.log('isWebView:', d.is('hybrid'));
    console.log('isWindowsPhone:', /Windows Phone/i.test(d.userAgent()));
    console.log('device:', JSON.stringify(this.record));
    console.log('userAgent:', JSON.stringify(d.userAgent()));
    console.log('app:', JSON.stringify(this.installed));
    console.log('platform mobile:', d.is('mobile'));
    console.log('platform ios:', d.is('ios'));
    console.log('platform ipad:', d.is('ipad'));
    console.log('platform tablet:', d.is('tablet'));
    console.log('device info service:', JSON.stringify(this.record));
    console.log('qzDeviceInfo.isIOS:', this.isIOS());
    console.log('qzDeviceInfo.isAndroid:', this.isAndroid());
    console.log('----- END DEVICE INFO -----');
  }

  private platformName(): string {
    const name = this.record?.platform;
    return typeof name === 'string' ? name.toLowerCase() : '';
  }
}
