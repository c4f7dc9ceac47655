import { Injector } from '@angular/core';
import { testHooks } from '../app/platform/test-hooks';
import { DataFactory } from './data-factory';

/**
 * Test builds only: lets browser tests read a live channel (`qzTest.readChannel(name)`) and
 * reload one and read it once merged (`qzTest.loadChannel(name)`). Nothing is installed in
 * other builds.
 */
export function installDataTestHooks(injector: Injector): void {
  const hooks = testHooks();
  if (!hooks) return;
  hooks['readChannel'] = (name: string) => injector.get(DataFactory).getDataHandle(name) ?? null;
  hooks['loadChannel'] = async (name: string) => {
    const df = injector.get(DataFactory);
    await df.waitForUpdateData(name);
    return df.getDataHandle(name) ?? null;
  };
}
