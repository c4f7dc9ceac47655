import type { OpRegistry } from '../registry';
import { registerAccountOps } from './account';

/** Every operation area of the stand-in server. */
export function registerAllOps(r: OpRegistry): void {
  registerAccountOps(r);
}
