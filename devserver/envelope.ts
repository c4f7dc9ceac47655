/** The server's reply envelope. */
export interface Envelope {
  success: boolean;
  data?: unknown;
  error?: { name: string; code: number };
  db?: { udb: string; oid: string; key: string };
}

/** A refusal an operation answers with; it becomes `success: false` with the error's name and code. */
export class ApiFault extends Error {
  constructor(
    readonly errorName: string,
    readonly code = 400,
    readonly data?: unknown,
  ) {
    super(errorName);
  }
}

/** What a handler may return when it needs more than plain data in the envelope. */
export class Reply {
  constructor(
    readonly data: unknown,
    readonly db?: Envelope['db'],
  ) {}
}

export function ok(data: unknown, db?: Envelope['db']): Envelope {
  const env: Envelope = { success: true };
  if (data !== undefined) env.data = data;
  if (db) env.db = db;
  return env;
}

export function fail(name: string, code = 400, data?: unknown): Envelope {
  const env: Envelope = { success: false, error: { name, code } };
  if (data !== undefined) env.data = data;
  return env;
}
