// What the data-layer benchmarks share: the app's services loaded outside a browser, an
// injector over them with a scripted server, a garbage collection between set-up and timing,
// and the best-of-runs figure.
import '@angular/compiler';
import { EnvironmentInjector, Injector, Provider, createEnvironmentInjector } from '@angular/core';
import { createRequire } from 'node:module';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// The dialogs pull in the screen framework, which does not load outside a browser; the
// adapters only need the dialog service as a name here, so a stand-in takes its place.
const load = createRequire(__filename);
class DialogHelperStandIn {
  async showError(): Promise<void> {}
}
const dialogPath = load.resolve('../src/app/dialog-helper');
load.cache[dialogPath] = { id: dialogPath, filename: dialogPath, loaded: true, exports: { DialogHelper: DialogHelperStandIn } } as NodeJS.Module;

export const { EventBus } = load('../src/app/event-bus') as typeof import('../src/app/event-bus');
export const { GenericFixService } = load('../src/app/generic-fix-service') as typeof import('../src/app/generic-fix-service');
export const { I18n } = load('../src/app/i18n') as typeof import('../src/app/i18n');
export const { QzErrors } = load('../src/app/qz-errors') as typeof import('../src/app/qz-errors');
export const { QzUtility } = load('../src/app/qz-utility') as typeof import('../src/app/qz-utility');
export const { ExternalBrowser } = load('../src/app/platform/external-browser') as typeof import('../src/app/platform/external-browser');
export const { GuestsHelper } = load('../src/conversations/guests-helper') as typeof import('../src/conversations/guests-helper');
export const { Api } = load('../src/server/api') as typeof import('../src/server/api');
export const { Auth } = load('../src/server/auth') as typeof import('../src/server/auth');
export const { DataFactory, mergeList } = load('../src/server/data-factory') as typeof import('../src/server/data-factory');
export const { DMHelper } = load('../src/server/dm-helper') as typeof import('../src/server/dm-helper');
export const { ThreadsHelper } = load('../src/server/threads-helper') as typeof import('../src/server/threads-helper');
export const { MsgBlockSvc } = load('../src/server/msg-block-svc') as typeof import('../src/server/msg-block-svc');
export const { MsgHelper } = load('../src/server/msg-helper') as typeof import('../src/server/msg-helper');
export const { ThreadDataChannel } = load('../src/server/thread-data-channel') as typeof import('../src/server/thread-data-channel');
export const { DMDataChannel } = load('../src/server/dm-data-channel') as typeof import('../src/server/dm-data-channel');

export const { LINK_DETECTION, findLinks, isLinkDetectorReady, loadLinkDetector } = load('../src/app/link-detector') as typeof import('../src/app/link-detector');

export type Rec = Record<string, unknown>;

// Collects garbage between the set-up of the held lists and the reply, so the held records
// are long-lived (as in the app) and a collection of the set-up does not land in the timing.
setFlagsFromString('--expose-gc');
export const collectGarbage = runInNewContext('gc') as () => void;

export function best(xs: number[]): number {
  return Math.min(...xs);
}

/** The data layer over a scripted server (`api`: operation name to `{ post }`), signed in as `user`. */
export function dataLayerInjector(api: Record<string, { post: (body: Rec) => Promise<unknown> }>, user: Rec, extra: Provider[] = []): EnvironmentInjector {
  return createEnvironmentInjector(
    [
      { provide: Api, useValue: api },
      { provide: Auth, useValue: { user } },
      { provide: DialogHelperStandIn, useValue: new DialogHelperStandIn() },
      { provide: LINK_DETECTION, useValue: { ready: isLinkDetectorReady, load: loadLinkDetector, find: findLinks } },
      EventBus,
      GenericFixService,
      I18n,
      QzErrors,
      QzUtility,
      ExternalBrowser,
      GuestsHelper,
      MsgHelper,
      MsgBlockSvc,
      DMHelper,
      ThreadsHelper,
      DataFactory,
      ...extra,
    ],
    Injector.NULL as EnvironmentInjector,
  );
}
