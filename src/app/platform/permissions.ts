import { Injectable } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { Contacts } from '@capacitor-community/contacts';
import { Filesystem } from '@capacitor/filesystem';
import { nativePlugin, pickFacility } from './facility';

export type PermissionKind = 'camera' | 'photos' | 'contacts' | 'storage';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Granted, and the partial photo-library grant, let the app go on; anything else is a no. */
export function isAllowed(status: PermissionStatus | undefined): boolean {
  return status === 'granted' || status === 'limited';
}

/** The user's consent for the camera, the photo library, the address book and storage. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    pickFacility<PermissionsFacility>('permissions', (config) => new PermissionsDouble(config), () =>
      nativePlugin('Camera') ? new CapacitorPermissions() : new WebPermissions(),
    ),
})
export abstract class PermissionsFacility {
  /** The current status, asking nothing. Fails with the platform's error. */
  abstract check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the platform still may; resolves with the resulting status. */
  abstract request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** Camera and photo library through the Camera plugin, contacts through the Contacts plugin, storage through Filesystem. */
export class CapacitorPermissions extends PermissionsFacility {
  async check(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
      case 'photos':
        return (await Camera.checkPermissions())[kind];
      case 'contacts':
        return (await Contacts.checkPermissions()).contacts;
      case 'storage':
        return (await Filesystem.checkPermissions()).publicStorage;
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
      case 'photos':
        return (await Camera.requestPermissions({ permissions: [kind] }))[kind];
      case 'contacts':
        return (await Contacts.requestPermissions()).contacts;
      case 'storage':
        return (await Filesystem.requestPermissions()).publicStorage;
    }
  }
}

/**
 * A desktop browser: the camera is asked through the browser's own prompt; picking
 * pictures and keeping files need no consent; there is no address book.
 */
export class WebPermissions extends PermissionsFacility {
  async check(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'contacts') return 'denied';
    if (kind !== 'camera') return 'granted';
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'prompt';
    try {
      const state = (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch {
      // Browsers that cannot be asked about the camera decide at the prompt.
      return 'prompt';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'camera') return this.check(kind);
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return 'denied';
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }
}

/**
 * Scriptable consent: `statuses` is what a check answers, `answers` what the user gives
 * at a request (it then becomes the status), `failures` makes a kind's calls fail.
 */
export class PermissionsDouble extends PermissionsFacility {
  statuses: Record<PermissionKind, PermissionStatus>;
  answers: Record<PermissionKind, PermissionStatus>;
  failures: Partial<Record<PermissionKind, string>>;
  readonly calls: string[] = [];

  constructor(config: Record<string, unknown> = {}) {
    super();
    this.statuses = { camera: 'prompt', photos: 'prompt', contacts: 'prompt', storage: 'prompt', ...(config['statuses'] as object) };
    this.answers = { camera: 'granted', photos: 'granted', contacts: 'granted', storage: 'granted', ...(config['answers'] as object) };
    this.failures = { ...(config['failures'] as object) };
  }

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`check ${kind}`);
    this.failIfScripted(kind);
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`request ${kind}`);
    this.failIfScripted(kind);
    this.statuses[kind] = this.answers[kind];
    return this.statuses[kind];
  }

  private failIfScripted(kind: PermissionKind): void {
    const failure = this.failures[kind];
    if (failure) throw new Error(failure);
  }
}
