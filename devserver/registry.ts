import type { World, Session } from './world';
import { ApiFault } from './envelope';

export interface OpContext {
  body: Record<string, unknown>;
  world: World;
  headers: Record<string, string | string[] | undefined>;
  /** Present on session operations: the caller's session. */
  session?: Session;
}

export type OpHandler = (ctx: OpContext) => unknown | Promise<unknown>;

export interface OpRegistry {
  /** An operation under "/api/", no session. */
  public(path: string, handler: OpHandler): void;
  /** An operation under "/app/sapi/", the session headers checked first. */
  session(path: string, handler: OpHandler): void;
}

/** Reads a required text field, refusing the call when it is missing. */
export function needText(body: Record<string, unknown>, key: string, errorName = 'APP_INVALID_PARAMS'): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') throw new ApiFault(errorName, 400);
  return v;
}

/** Reads a required id (number or text) field. */
export function needId(body: Record<string, unknown>, key: string): string | number {
  const v = body[key];
  if ((typeof v !== 'string' || v === '') && typeof v !== 'number') throw new ApiFault('APP_INVALID_PARAMS', 400);
  return v;
}

export function optText(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' ? v : undefined;
}
