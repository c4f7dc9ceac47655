import { buildEnv } from '../../environments/build-env';

/** What a browser test may set (through an init script) before the app loads. */
export interface TestConfig {
  /** Makes the platform layer report a phone. */
  platform?: 'ios' | 'android';
  /** Holds back the platform-ready signal until `qzTest.platformReady()` is called. */
  holdPlatformReady?: boolean;
  /** Uses the scriptable doubles of the platform layer also when no phone is pretended. */
  doubles?: boolean;
  [key: string]: unknown;
}

type Listener = (...args: unknown[]) => void;

/** The scriptable side of the platform layer; present only in test builds. */
export interface TestHooks {
  config: TestConfig;
  emit(event: string, ...args: unknown[]): void;
  on(event: string, listener: Listener): () => void;
  /** The platform layer's doubles by facility name ("keyboard", "permissions", ...). */
  doubles: Record<string, unknown>;
  [key: string]: unknown;
}

declare global {
  interface Window {
    qzTestConfig?: TestConfig;
    qzTest?: TestHooks;
  }
}

let hooks: TestHooks | null | undefined;

/** The test hooks of a test build, or null in every other build. */
export function testHooks(): TestHooks | null {
  if (hooks !== undefined) return hooks;
  if (!buildEnv.testHooks || typeof window === 'undefined') return (hooks = null);
  const listeners = new Map<string, Set<Listener>>();
  hooks = {
    config: window.qzTestConfig ?? {},
    emit(event, ...args) {
      for (const l of [...(listeners.get(event) ?? [])]) l(...args);
    },
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => listeners.get(event)?.delete(listener);
    },
    doubles: {},
  };
  window.qzTest = hooks;
  return hooks;
}
