import { Injector } from '@angular/core';
import { EventBus } from '../app/event-bus';
import { testHooks } from '../app/platform/test-hooks';
import { Api } from './api';
import { Auth } from './auth';
import type { AuthData, User } from './auth-types';
import { DataFactory } from './data-factory';

/**
 * Test builds only: lets browser tests read a live channel (`qzTest.readChannel(name)`),
 * reload one and read it once merged (`qzTest.loadChannel(name)`), and sign in without the
 * sign-in screen (`qzTest.signIn(email, password)`, which stores the session and raises
 * "qz.login" as a sign-in does). Nothing is installed in other builds.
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
  hooks['signIn'] = async (email: string, password: string): Promise<boolean> => {
    const api = injector.get(Api);
    const auth = injector.get(Auth);
    auth.setAuth(await api.Login.login<AuthData>({ email, password }));
    auth.setUser(await api.UserAccountInfo.post<User>({}));
    injector.get(EventBus).emit('qz.login');
    return true;
  };
}
