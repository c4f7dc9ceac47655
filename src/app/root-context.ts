import { Injectable, inject } from '@angular/core';
import { AppErrorHandler } from './app-error-handler';
import { AppStateFlags } from './nav-states';
import { qzConstants } from './qz-constants';
import { QzUtility } from './qz-utility';

export const NO_APP_STATE: AppStateFlags = { showMenu: false, showHome: false, showBack: false };

/** What every screen reads from the root of the app: the server, the version, the tables, the bar flags. */
@Injectable({ providedIn: 'root' })
export class RootContext {
  /** The server's base address of this start. */
  endpoint = '';
  appVersion = '';
  /** The version, "-", and the platform's configuration version (e.g. 0.0.0-22). */
  appVersionWithForce = '';
  readonly constants = qzConstants;
  readonly utils = inject(QzUtility);
  /** The navigation-bar flags of the current state. */
  appState: AppStateFlags = { ...NO_APP_STATE };
  finishedShowingStartupPrompts = false;
  /** The running chain of start-up prompts after a sign-in, when one runs. */
  startupPromptPromise: Promise<unknown> | null = null;
  readonly errorHandler = inject(AppErrorHandler);
}
