import { randomBytes } from 'node:crypto';
import { ApiFault } from './envelope';
import type { Fixture, FixtureAccount } from './fixture/types';

export interface Account extends FixtureAccount {
  /** Routing string parts handed out with this account's sessions. */
  db: { udb: string; oid: string; key: string };
}

export interface Session {
  token: string;
  sid: string;
  uid: string;
  /** False while the sign-in still owes its second factor. */
  complete: boolean;
  created: number;
}

/** A code the server "sent" by SMS, voice call or e-mail; tests read them like an inbox. */
export interface SentCode {
  to: string;
  channel: 'sms' | 'phone' | 'email';
  purpose: string;
  code: string;
  used: boolean;
  at: number;
}

/**
 * The stand-in server's whole state, in memory. Collections beyond accounts and sessions
 * are kept as the fixture's plain records so each operation area owns its own shape.
 */
export class World {
  accounts = new Map<string, Account>();
  sessions = new Map<string, Session>();
  codes: SentCode[] = [];
  /** Free-form tables of the operation areas (workspaces, threads, messages, ...). */
  tables: Record<string, unknown[]> = {};
  /** Values the test control can set to change replies (versions, config, ...). */
  settings: Record<string, unknown> = {};
  private seq = 1000;

  constructor(fixture: Fixture) {
    for (const a of fixture.accounts) {
      this.accounts.set(a.uid, { ...structuredClone(a), db: { udb: `u${a.uid}`, oid: '', key: `k${a.uid}` } });
    }
    this.tables = structuredClone(fixture.tables ?? {});
    this.settings = structuredClone(fixture.settings ?? {});
  }

  nextId(): number {
    return ++this.seq;
  }

  accountByEmail(email: unknown): Account | undefined {
    if (typeof email !== 'string') return undefined;
    const e = email.trim().toLowerCase();
    for (const a of this.accounts.values()) if (a.login.toLowerCase() === e) return a;
    return undefined;
  }

  account(uid: string): Account {
    const a = this.accounts.get(uid);
    if (!a) throw new ApiFault('APP_SESS_INVALID', 401);
    return a;
  }

  openSession(uid: string, complete: boolean): Session {
    const s: Session = { token: randomBytes(24).toString('hex'), sid: randomBytes(8).toString('hex'), uid, complete, created: Date.now() };
    this.sessions.set(s.token, s);
    return s;
  }

  routingString(uid: string): string {
    const { udb, oid, key } = this.account(uid).db;
    return [udb && `udb=${udb}`, oid && `oid=${oid}`, key && `key=${key}`].filter(Boolean).join('&');
  }

  table<T>(name: string): T[] {
    if (!this.tables[name]) this.tables[name] = [];
    return this.tables[name] as T[];
  }

  sendCode(to: string, channel: SentCode['channel'], purpose: string): string {
    const code = String(100000 + Math.floor(Math.random() * 900000));
    this.codes.push({ to, channel, purpose, code, used: false, at: Date.now() });
    return code;
  }

  /** Accepts an unused code sent to `to` for `purpose`, marking it used. */
  takeCode(to: string, purpose: string, code: unknown): boolean {
    const hit = this.codes.find((c) => c.to === to && c.purpose === purpose && !c.used && c.code === String(code ?? '').trim());
    if (!hit) return false;
    hit.used = true;
    return true;
  }
}
