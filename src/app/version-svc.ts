import { Injectable, inject } from '@angular/core';
import { Api } from '../server/api';
import { qzConfig } from './qz-config';
import { QzDeviceInfo } from './qz-device-info';
import { VersionModal } from './version-modal';

/** One entry of the server's version list. */
export interface ServerVersion {
  platform: string;
  /** A numeric text counts as its number. */
  version_id?: number | string | null;
  comment?: string | null;
}

export const PLATFORMS = {
  PLATFORM_IOS: 'ios',
  PLATFORM_ANDROID: 'android',
  PLATFORM_PSGI: 'psgi',
  PLATFORM_WEB: 'web',
} as const;

/** A set version as a number; null when it is absent, empty, 0 or no number. */
export function versionNumber(entry: ServerVersion | undefined): number | null {
  const v = entry?.version_id;
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * The server's version list, fetched at every start and resume: blocks a build older
 * than the server accepts, and tells which server behaviours to adapt to.
 */
@Injectable({ providedIn: 'root' })
export class VersionSvc {
  readonly PLATFORMS = PLATFORMS;

  private readonly api = inject(Api);
  private readonly deviceInfo = inject(QzDeviceInfo);
  private readonly versionModal = inject(VersionModal);
  /** The last list the server answered; unchanged when a later fetch fails. */
  private lastList: ServerVersion[] | null = null;

  getPlatformVersion(platform: string): ServerVersion | undefined {
    return this.lastList?.find((entry) => entry?.platform === platform);
  }

  /** Fetches the list and blocks the app when this build's configuration version is too old. The caller does not wait. */
  showMinVersionDialogIfNeeded(): Promise<void> {
    return this.api.VersionList.post<unknown>({})
      .then((list) => {
        if (!Array.isArray(list)) throw new Error('not a version list');
        this.lastList = list as ServerVersion[];
        let entry: ServerVersion | undefined;
        let configVersion: number;
        if (this.deviceInfo.isIOS()) {
          entry = this.getPlatformVersion(PLATFORMS.PLATFORM_IOS);
          configVersion = qzConfig.IOS_CONFIG_VERSION;
        } else if (this.deviceInfo.isAndroid()) {
          entry = this.getPlatformVersion(PLATFORMS.PLATFORM_ANDROID);
          configVersion = qzConfig.ANDROID_CONFIG_VERSION;
        } else {
          return;
        }
        const required = versionNumber(entry);
        if (required !== null && required > configVersion) {
          void this.versionModal.show(entry?.comment ?? '');
        }
      })
      .catch(() => console.error('error fetching versions'));
  }

  /** True for servers up to version 67: they get the short thread-delete question. */
  shouldShowOldThreadDeleteMessage(): boolean {
    const entry = this.getPlatformVersion(PLATFORMS.PLATFORM_PSGI);
    console.log('shouldShowOldThreadDeleteMessage', entry);
    const v = versionNumber(entry);
    return v !== null && v <= qzConfig.PSGI_VERSION_TO_SHOW_NEW_THREAD_DELETE_WARNING;
  }

  /** True for servers up to version 70: they take signed copies on the message-upload paths. */
  shouldUseV2SigningEndpoints(): boolean {
    const entry = this.getPlatformVersion(PLATFORMS.PLATFORM_PSGI);
    console.log('shouldUseV2SigningEndpoints', entry);
    const v = versionNumber(entry);
    return v !== null && v <= qzConfig.PSGI_VERSION_FOR_V2_SIGNING_ENDPOINTS;
  }
}
