import { Injectable } from '@angular/core';
import { nativePlugin, pickFacility } from './facility';

/** The outcome of one biometric check; a failure carries the service's error code. */
export type BiometricOutcome = { ok: true } | { ok: false; cancelled: boolean; code: string };

/**
 * The phone's biometric check (fingerprint, face). Both operations settle with a value:
 * a missing service, a failed or a cancelled check are outcomes, never failures.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    pickFacility<BiometricFacility>('biometric', (config) => new BiometricDouble(config), () => (nativePlugin('BiometricAuthNative') ? new CapacitorBiometric() : new WebBiometric())),
})
export abstract class BiometricFacility {
  /** Whether the phone can run a check now (hardware present and enrolled). */
  abstract isAvailable(): Promise<boolean>;
  /** Shows the system's check with `message` as its text. */
  abstract verify(message: string): Promise<BiometricOutcome>;
}

const CANCEL_CODES: ReadonlySet<string> = new Set(['userCancel']);

/** The plugin is loaded on first use: only phones ever need it. */
function plugin() {
  return import('@aparajita/capacitor-biometric-auth').then((m) => m.BiometricAuth);
}

export class CapacitorBiometric extends BiometricFacility {
  async isAvailable(): Promise<boolean> {
    try {
      return (await (await plugin()).checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  }

  async verify(message: string): Promise<BiometricOutcome> {
    try {
      await (await plugin()).authenticate({ reason: message, androidTitle: message, allowDeviceCredential: false });
      return { ok: true };
    } catch (err) {
      const given = (err as { code?: unknown } | null)?.code;
      const code = typeof given === 'string' && given ? given : 'unknown';
      return { ok: false, cancelled: CANCEL_CODES.has(code), code };
    }
  }
}

/** A browser has no biometric check. */
export class WebBiometric extends BiometricFacility {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async verify(): Promise<BiometricOutcome> {
    return { ok: false, cancelled: false, code: 'biometryNotAvailable' };
  }
}

/**
 * Scriptable check: `available` (or `qzTestConfig.biometric.available`), and `next`, the
 * outcome the next checks give ("ok", "cancel" or "fail"); `hold` keeps a check open
 * until `finish(outcome)`. `messages` lists the texts shown.
 */
export class BiometricDouble extends BiometricFacility {
  available: boolean;
  next: 'ok' | 'cancel' | 'fail';
  hold = false;
  readonly messages: string[] = [];
  private pending: ((outcome: BiometricOutcome) => void) | null = null;

  constructor(config: Record<string, unknown> = {}) {
    super();
    this.available = config['available'] === true;
    const next = config['next'];
    this.next = next === 'cancel' || next === 'fail' ? next : 'ok';
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  verify(message: string): Promise<BiometricOutcome> {
    this.messages.push(message);
    if (this.hold) return new Promise((resolve) => (this.pending = resolve));
    return Promise.resolve(outcomeOf(this.next));
  }

  /** Ends a held check. */
  finish(outcome: 'ok' | 'cancel' | 'fail'): void {
    const settle = this.pending;
    this.pending = null;
    settle?.(outcomeOf(outcome));
  }
}

function outcomeOf(kind: 'ok' | 'cancel' | 'fail'): BiometricOutcome {
  if (kind === 'ok') return { ok: true };
  return kind === 'cancel' ? { ok: false, cancelled: true, code: 'userCancel' } : { ok: false, cancelled: false, code: 'authenticationFailed' };
}
