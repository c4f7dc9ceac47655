import { Injectable } from '@angular/core';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import { nativePlugin, pickFacility } from './facility';

/** True for an absolute http or https address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens web pages outside the app: the phone's system browser, or a new tab in the web build. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    pickFacility<ExternalBrowser>(
      'externalBrowser',
      () => new ExternalBrowserDouble(),
      () => (nativePlugin('Browser') ? new CapacitorExternalBrowser() : new WebExternalBrowser()),
    ),
})
export abstract class ExternalBrowser {
  /**
   * Opens an http(s) address; any other scheme is refused. Resolves true when the page was
   * handed on, false when it was refused or could not be opened. Never fails. The address
   * is never logged: links may carry codes in their query.
   */
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) {
      console.warn('refused to open an address that is not http(s)');
      return false;
    }
    try {
      return await this.show(url);
    } catch {
      console.error('could not open the external page');
      return false;
    }
  }

  /** Shows an address already checked to be http(s). */
  protected abstract show(url: string): Promise<boolean>;
}

/** The phone's system browser. */
export class CapacitorExternalBrowser extends ExternalBrowser {
  constructor(private readonly plugin: Pick<BrowserPlugin, 'open'> = Browser) {
    super();
  }

  protected async show(url: string): Promise<boolean> {
    await this.plugin.open({ url });
    return true;
  }
}

/** A new tab that gets no handle back to the app. */
export class WebExternalBrowser extends ExternalBrowser {
  protected async show(url: string): Promise<boolean> {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** Records the addresses it was asked to show. */
export class ExternalBrowserDouble extends ExternalBrowser {
  readonly opened: string[] = [];

  protected async show(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
