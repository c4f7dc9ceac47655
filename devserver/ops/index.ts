/*
 * Gathers the operation areas behind one call, which `createServer` makes once while it sets up;
 * each area adds its own handlers to the registry it is handed.
 */
import type { OpRegistry } from '../registry';
import { registerAccountOps } from './account';
import { registerDataOps } from './data';
import { registerSigninOps } from './signin';
import { registerDialogOps } from './dialogs';
import { registerSupportOps } from './support';
import { registerConversationOps } from './conversations';

/** Every operation area of the stand-in server. */
export function registerAllOps(r: OpRegistry): void {
  registerAccountOps(r);
  registerDataOps(r);
  registerSigninOps(r);
  registerDialogOps(r);
  registerSupportOps(r);
  registerConversationOps(r);
}
