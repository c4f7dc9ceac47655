import { Injectable } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';
import { pickFacility, pluginAvailable } from './facility';

/** The system clipboard (the plugin's web side uses the browser's clipboard). */
@Injectable({
  providedIn: 'root',
  useFactory: () => pickFacility<ClipboardFacility>('clipboard', () => new ClipboardDouble(), () => new CapacitorClipboard()),
})
export abstract class ClipboardFacility {
  /** Fails when the text could not be copied. */
  abstract write(text: string): Promise<void>;
  /** The clipboard's text; empty when it holds none. */
  abstract read(): Promise<string>;
}

export class CapacitorClipboard extends ClipboardFacility {
  async write(text: string): Promise<void> {
    if (!pluginAvailable('Clipboard')) throw new Error('No clipboard');
    await Clipboard.write({ string: text });
  }

  async read(): Promise<string> {
    if (!pluginAvailable('Clipboard')) return '';
    const { type, value } = await Clipboard.read();
    return type.startsWith('text') ? value : '';
  }
}

export class ClipboardDouble extends ClipboardFacility {
  text = '';
  failure: string | null = null;

  async write(text: string): Promise<void> {
    if (this.failure) throw new Error(this.failure);
    this.text = text;
  }

  async read(): Promise<string> {
    if (this.failure) throw new Error(this.failure);
    return this.text;
  }
}
