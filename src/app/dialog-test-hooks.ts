import { Injector, NgZone, inject } from '@angular/core';
import { Api, ApiOperation } from '../server/api';
import { Auth } from '../server/auth';
import { AuthData } from '../server/auth-types';
import { DialogHelper } from './dialog-helper';
import { LoadingDialogSvc } from './loading-dialog-svc';
import { LoadingModal } from './loading-modal';
import { ModalBase } from './modal-base';
import { QzErrors } from './qz-errors';
import { testHooks } from './platform/test-hooks';

/** An argument standing for a dialog's operation: posts the entered text as `field` of `body` to an `Api` member. */
interface PostArg {
  post: string;
  field: string;
  body?: Record<string, unknown>;
}

type Outcome = { state: 'pending' } | { state: 'fulfilled'; value: unknown } | { state: 'rejected'; error: unknown };

/**
 * Test builds only: lets browser tests open any `DialogHelper` popup and read how it
 * settled, show the loading overlay and the loading screen, and sign in through `Api` and
 * `Auth` as the app does. In every other build
 * `testHooks()` is null and nothing is registered.
 */
export function registerDialogTestHooks(): void {
  const hooks = testHooks();
  if (!hooks) return;
  const injector = inject(Injector);
  const zone = inject(NgZone);
  const outcomes: Outcome[] = [];

  const operation = (arg: PostArg) => (text: string) => {
    const member = (injector.get(Api) as unknown as Record<string, ApiOperation>)[arg.post];
    return member.post({ ...arg.body, [arg.field]: text });
  };

  hooks['openDialog'] = (name: string, ...args: unknown[]): number => {
    const dialogs = injector.get(DialogHelper) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const given = args.map((a) => (isPostArg(a) ? operation(a) : a));
    const index = outcomes.push({ state: 'pending' }) - 1;
    zone.run(() =>
      dialogs[name](...given).then(
        (value) => (outcomes[index] = { state: 'fulfilled', value }),
        (error) => (outcomes[index] = { state: 'rejected', error: failure(error) }),
      ),
    );
    return index;
  };
  hooks['dialogOutcome'] = (index: number): Outcome | undefined => outcomes[index];

  hooks['showLoading'] = (text?: string) => zone.run(() => injector.get(LoadingDialogSvc).show(text));
  hooks['hideLoading'] = () => zone.run(() => injector.get(LoadingDialogSvc).hide());

  hooks['showLoadingModal'] = () => zone.run(() => injector.get(LoadingModal).show());
  hooks['closeLoadingModal'] = () => zone.run(() => injector.get(LoadingModal).close());
  hooks['hasOpenModal'] = () => injector.get(ModalBase).hasOpenModal();

  hooks['signIn'] = async (email: string, password: string): Promise<void> => {
    const authData = await zone.run(() => injector.get(Api).Login.login<AuthData>({ email, password }));
    injector.get(Auth).setAuth(authData);
    // A page signed in this way may not have run the start-up step that builds the error table.
    const errors = injector.get(QzErrors);
    if (errors.get('APP_PASS_MISMATCH') === undefined) errors.init();
  };
}

function isPostArg(value: unknown): value is PostArg {
  return typeof value === 'object' && value !== null && typeof (value as PostArg).post === 'string' && typeof (value as PostArg).field === 'string';
}

/** A failure as the test can read it: an `ApiError`'s name, else the value itself. */
function failure(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && 'name' in error) return { name: (error as { name: unknown }).name };
  return error;
}
