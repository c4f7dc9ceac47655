import { Injectable, inject } from '@angular/core';
import { DialogHelper } from './dialog-helper';
import { QzDeviceInfo } from './qz-device-info';
import { PermissionKind, PermissionsFacility, isAllowed } from './platform/permissions';

const REFUSAL_ALERTS: Record<PermissionKind, { title: string; text: string }> = {
  camera: { title: 'Unable to access camera', text: 'Camera access is not allowed. Please allow access in your settings.' },
  photos: { title: 'Unable to access camera roll', text: 'Camera roll access is not allowed. Please allow access in your settings.' },
  contacts: { title: 'Unable to access contacts', text: 'Contact access is not allowed. Please allow access in your settings.' },
  storage: {
    title: 'Unable to access external storage',
    text: 'External storage access is not allowed. Please allow access in your settings.',
  },
};

/**
 * The user's consent for the camera, photo library, address book and external storage:
 * check first, ask only when not yet allowed, and tell the user by an alert on a no.
 * Each call asks the platform afresh; a failing platform call fails the result, without an alert.
 */
@Injectable({ providedIn: 'root' })
export class PermissionSvc {
  private readonly permissions = inject(PermissionsFacility);
  private readonly dialogs = inject(DialogHelper);
  private readonly deviceInfo = inject(QzDeviceInfo);

  tryGetCameraPermission(): Promise<boolean> {
    return this.checkThenRequest('camera');
  }

  /** Android needs no consent to browse pictures. */
  tryGetCameraRollPermission(): Promise<boolean> {
    return this.deviceInfo.isIOS() ? this.checkThenRequest('photos') : Promise.resolve(true);
  }

  /** iOS has no external storage to consent to. */
  tryGetStoragePermission(): Promise<boolean> {
    return this.deviceInfo.isIOS() ? Promise.resolve(true) : this.checkThenRequest('storage');
  }

  tryGetContactPermission(): Promise<boolean> {
    return this.checkThenRequest('contacts');
  }

  private async checkThenRequest(kind: PermissionKind): Promise<boolean> {
    try {
      const current = await this.permissions.check(kind);
      console.log(`${kind} permission check:`, current);
      if (isAllowed(current)) return true;
      const answer = await this.permissions.request(kind);
      console.log(`${kind} permission request:`, answer);
      if (isAllowed(answer)) return true;
    } catch (err) {
      console.error(`${kind} permission call failed`, err instanceof Error ? err.message : err);
      throw err;
    }
    const alert = REFUSAL_ALERTS[kind];
    // The result is false at once; the alert (translated by the dialog) stays until closed.
    void this.dialogs.alert(alert.title, alert.text);
    return false;
  }
}
