import { Provider } from '@angular/core';
import { Api } from '../server/api';

export interface FakeCall {
  member: string;
  body: Record<string, unknown>;
}

type Handler = (body: Record<string, unknown>) => unknown;

/**
 * A stand-in for `Api` in unit tests: every member offers `post`, answered by the handler
 * set with `reply` (its value, or a rejection when it throws). A member without a handler
 * fails loudly, so unexpected server calls show up. Bodies are recorded as sent.
 */
export class FakeApi {
  readonly calls: FakeCall[] = [];
  private readonly handlers = new Map<string, Handler>();
  readonly api: Api;

  constructor() {
    const members = new Map<string, { post: (body?: Record<string, unknown>) => Promise<unknown> }>();
    this.api = new Proxy({} as Api, {
      get: (_t, prop) => {
        if (typeof prop !== 'string') return undefined;
        if (prop === 'isOfflineError') return (err: unknown) => (err as { status?: unknown } | null)?.status === -1;
        let member = members.get(prop);
        if (!member) {
          member = { post: (body = {}) => this.call(prop, body) };
          members.set(prop, member);
        }
        return member;
      },
    });
  }

  /** Answers `member` with `handler(body)`, or with `value` when it is not a function. */
  reply(member: string, handler: Handler | unknown): this {
    this.handlers.set(member, typeof handler === 'function' ? (handler as Handler) : () => structuredClone(handler));
    return this;
  }

  /** Makes `member` fail with `err`. */
  fail(member: string, err: unknown): this {
    this.handlers.set(member, () => {
      throw err;
    });
    return this;
  }

  callsTo(member: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.member === member).map((c) => c.body);
  }

  providers(): Provider[] {
    return [{ provide: Api, useValue: this.api }];
  }

  private async call(member: string, body: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ member, body: structuredClone(body) });
    const handler = this.handlers.get(member);
    if (!handler) throw new Error(`no fake reply for ${member}`);
    return handler(body);
  }
}
