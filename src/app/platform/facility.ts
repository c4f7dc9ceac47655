import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { testHooks } from './test-hooks';

/**
 * True in a test build that pretends to be a phone (or asks for the doubles): the
 * phone's plugins have no native side in a browser, so every facility is its double.
 */
export function usesTestDoubles(): boolean {
  const hooks = testHooks();
  if (!hooks) return false;
  const { platform, doubles } = hooks.config;
  return platform === 'ios' || platform === 'android' || doubles === true;
}

/**
 * Picks a facility's implementation: the scriptable double in test builds that want
 * it (reachable from browser tests as `qzTest.doubles[name]`, and given the record a
 * test set as `qzTestConfig[name]` before the page loaded), the real one otherwise.
 */
export function pickFacility<T extends object>(name: string, double: (config: Record<string, unknown>) => T, real: () => T): T {
  if (!usesTestDoubles()) return real();
  const given = testHooks()!.config[name];
  const made = double(typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : {});
  testHooks()!.doubles[name] = made;
  return made;
}

/** A plugin with a native side, on a phone. */
export function nativePlugin(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}

/** A plugin usable here: its native side on a phone, or its own web implementation. */
export function pluginAvailable(name: string): boolean {
  return Capacitor.isPluginAvailable(name);
}

/**
 * Turns a plugin listener, which registers asynchronously, into an unsubscribe function;
 * unsubscribing before the registration has finished still removes it.
 */
export function pluginSubscription(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let ready: PluginListenerHandle | undefined;
  handle.then(
    (h) => {
      ready = h;
      if (removed) void h.remove();
    },
    () => console.warn('a platform listener could not be added'),
  );
  return () => {
    if (removed) return;
    removed = true;
    if (ready) void ready.remove();
  };
}
