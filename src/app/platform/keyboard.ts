/*
 * Gives the app one interface to the soft keyboard and chooses what stands behind it when the
 * service is first injected: a recording double in test builds that ask for it, the Capacitor
 * plugin where it has a native side, otherwise a variant that does nothing. Plugin commands go
 * through a shared helper that absorbs their failures, while plugin events become subscriptions
 * that can be ended even before their registration finishes. The double keeps its own listeners
 * and calls them itself.
 */
import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { nativePlugin, pickFacility, pluginSubscription } from './facility';

export type KeyboardShownListener = (height: number) => void;
export type KeyboardHiddenListener = () => void;

/** The phone's soft keyboard. Operations never fail; without a soft keyboard they do nothing. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    pickFacility<KeyboardFacility>('keyboard', () => new KeyboardDouble(), () => (nativePlugin('Keyboard') ? new CapacitorKeyboard() : new NoKeyboard())),
})
export abstract class KeyboardFacility {
  abstract readonly available: boolean;
  /** true keeps the page from scrolling when the keyboard opens. */
  abstract setScrollDisabled(disabled: boolean): Promise<void>;
  /** iOS: the bar above the keyboard. */
  abstract setAccessoryBarVisible(visible: boolean): Promise<void>;
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
  /** Called with the keyboard's height in pixels as it opens; returns the unsubscribe. */
  abstract onShown(listener: KeyboardShownListener): () => void;
  abstract onHidden(listener: KeyboardHiddenListener): () => void;
}

export class CapacitorKeyboard extends KeyboardFacility {
  readonly available = true;

  setScrollDisabled(disabled: boolean): Promise<void> {
    return quietly(() => Keyboard.setScroll({ isDisabled: disabled }));
  }

  setAccessoryBarVisible(visible: boolean): Promise<void> {
    return quietly(() => Keyboard.setAccessoryBarVisible({ isVisible: visible }));
  }

  show(): Promise<void> {
    return quietly(() => Keyboard.show());
  }

  hide(): Promise<void> {
    return quietly(() => Keyboard.hide());
  }

  onShown(listener: KeyboardShownListener): () => void {
    return pluginSubscription(Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)));
  }

  onHidden(listener: KeyboardHiddenListener): () => void {
    return pluginSubscription(Keyboard.addListener('keyboardWillHide', () => listener()));
  }
}

/** A desktop browser's keyboard is no soft keyboard. */
export class NoKeyboard extends KeyboardFacility {
  readonly available = false;
  async setScrollDisabled(): Promise<void> {}
  async setAccessoryBarVisible(): Promise<void> {}
  async show(): Promise<void> {}
  async hide(): Promise<void> {}
  onShown(): () => void {
    // Nothing was registered, but callers still get a function, so they can unsubscribe without
    // checking available.
    return () => undefined;
  }
  onHidden(): () => void {
    return () => undefined;
  }
}

/** Records the calls; `open(height)` and `close()` play the keyboard's own events. */
export class KeyboardDouble extends KeyboardFacility {
  available = true;
  visible = false;
  scrollDisabled: boolean | undefined;
  accessoryBarVisible: boolean | undefined;
  readonly calls: string[] = [];
  /**
   * A set holds the same function once: adding it twice gives one call per event, and either
   * unsubscribe ends both.
   */
  private readonly shown = new Set<KeyboardShownListener>();
  private readonly hidden = new Set<KeyboardHiddenListener>();

  async setScrollDisabled(disabled: boolean): Promise<void> {
    this.calls.push(`setScrollDisabled ${disabled}`);
    this.scrollDisabled = disabled;
  }

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.calls.push(`setAccessoryBarVisible ${visible}`);
    this.accessoryBarVisible = visible;
  }

  async show(): Promise<void> {
    this.calls.push('show');
    // Listeners run with height 300 before the returned promise settles.
    this.open(300);
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
    this.close();
  }

  onShown(listener: KeyboardShownListener): () => void {
    this.shown.add(listener);
    return () => this.shown.delete(listener);
  }

  onHidden(listener: KeyboardHiddenListener): () => void {
    this.hidden.add(listener);
    return () => this.hidden.delete(listener);
  }

  open(height: number): void {
    this.visible = true;
    // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not change
    // who is called this time.
    for (const l of [...this.shown]) l(height);
  }

  close(): void {
    // A hidden event needs a visible keyboard: after one show(), two hide() calls are both
    // recorded but listeners hear only the first.
    if (!this.visible) return;
    this.visible = false;
    for (const l of [...this.hidden]) l();
  }
}

/**
 * Takes a function instead of a promise so that a synchronous throw is caught as well as a
 * rejection. The result is dropped, so callers cannot tell a failed call from a successful one.
 */
async function quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    console.warn('soft keyboard call failed');
  }
}
