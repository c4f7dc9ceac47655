import { Injectable, inject } from '@angular/core';
import { NetworkFacility } from './platform/network';

/**
 * The human-verification widget's script, with explicit rendering (the confirmation page
 * draws the widget itself). The page's Content-Security-Policy (src/index.html) admits
 * outside scripts only from `HUMAN_VERIFICATION_ORIGINS`.
 */
export const HUMAN_VERIFICATION_SCRIPT = 'https://www.google.com/recaptcha/api.js?render=explicit';

/** Origins the page admits scripts from besides its own: the widget's, and the static host its script loads the rest from. */
export const HUMAN_VERIFICATION_ORIGINS = [new URL(HUMAN_VERIFICATION_SCRIPT).origin, 'https://www.gstatic.com'];

export const NOT_CONNECTED = 'not connected';

/**
 * Loads the outside scripts once per run, only when online. A load that fails removes its
 * script element and forgets the attempt, so the next call really loads again; `loaded`
 * is set only by a finished load.
 */
@Injectable({ providedIn: 'root' })
export class ExternalScriptLoader {
  private readonly network = inject(NetworkFacility);

  readonly scripts: readonly string[] = [HUMAN_VERIFICATION_SCRIPT];
  loading = false;
  loaded = false;
  private attempt: Promise<void> | null = null;

  /** Settles when every script is in the page; fails with "not connected" offline, or with the load error. */
  loadExternalScriptsIfNeeded(): Promise<void> {
    if (this.attempt) return this.attempt;
    const attempt = this.load();
    this.attempt = attempt;
    attempt.catch(() => {
      if (this.attempt === attempt) this.attempt = null;
    });
    return attempt;
  }

  private async load(): Promise<void> {
    if (!(await this.online())) throw NOT_CONNECTED;
    this.loading = true;
    console.log('loading scripts...');
    try {
      for (const src of this.scripts) await this.addScript(src);
      this.loaded = true;
    } finally {
      this.loading = false;
    }
  }

  private async online(): Promise<boolean> {
    try {
      return (await this.network.getStatus()).connected;
    } catch {
      return false;
    }
  }

  private addScript(src: string): Promise<void> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        const present = Array.from(document.querySelectorAll('script')).some((s) => s.src.includes(src));
        if (present) {
          resolve();
          return;
        }
        const script = document.createElement('script');
        script.src = src;
        script.async = true;
        script.addEventListener('load', () => resolve(), { once: true });
        script.addEventListener(
          'error',
          () => {
            script.remove();
            reject(new Error(`script failed to load: ${new URL(src).origin}`));
          },
          { once: true },
        );
        document.head.appendChild(script);
      }, 0);
    });
  }
}
