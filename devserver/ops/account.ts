import { randomBytes } from 'node:crypto';
import type { OpRegistry } from '../registry';
import { needText, optText } from '../registry';
import { ApiFault, Reply } from '../envelope';
import type { Account, Session, World } from '../world';

/** The `User` record as the server hands it out (never the password). */
export function userRecord(a: Account): Record<string, unknown> {
  const { password: _pw, db: _db, tfa_phone: _phone, ...user } = a;
  return user;
}

export function authData(world: World, a: Account, s: Session): Record<string, unknown> {
  return {
    token: s.token,
    sid: s.sid,
    tfa_sms_flag: !s.complete && a.tfa_sms_flag ? 1 : 0,
    tfa_totp_flag: !s.complete && a.tfa_totp_flag ? 1 : 0,
    phone_last2: a.tfa_phone ? a.tfa_phone.slice(-2) : '',
    vip: '127.0.0.1',
  };
}

/** A device the account trusts after a second factor with "remember this device". */
export interface TrustedDevice {
  token: string;
  uid: string;
  label: string;
  created: number;
}

export const TFA_PURPOSE = 'tfa';

/** Where an account's second-factor codes go: its phone, else its e-mail address. */
export function codeAddress(a: Account): string {
  return a.tfa_phone ?? a.login;
}

function codeChannel(body: Record<string, unknown>): 'sms' | 'phone' {
  const flag = body['call_flag'];
  if (flag === undefined || flag === 0 || flag === '0' || flag === false) return 'sms';
  if (flag === 1 || flag === '1' || flag === true) return 'phone';
  throw new ApiFault('APP_REQ_INVALID', 400);
}

function sendTfaCode(world: World, a: Account, channel: 'sms' | 'phone'): void {
  if (!a.tfa_sms_flag || !a.tfa_phone) throw new ApiFault('APP_REQ_INVALID', 400);
  world.sendCode(codeAddress(a), channel, TFA_PURPOSE);
}

/**
 * Judges a typed code against the codes sent to `to` for `purpose`: an unused match is
 * taken (marked used) and accepted; a match already used, or none, is refused as such.
 */
export function checkCode(world: World, to: string, purpose: string, code: unknown): 'ok' | 'used' | 'wrong' {
  if (world.takeCode(to, purpose, code)) return 'ok';
  const typed = String(code ?? '').trim();
  return world.codes.some((c) => c.to === to && c.purpose === purpose && c.code === typed) ? 'used' : 'wrong';
}

function isTrustedDevice(world: World, a: Account, header: unknown): boolean {
  return typeof header === 'string' && header !== '' && world.table<TrustedDevice>('tfa_devices').some((d) => d.uid === a.uid && d.token === header);
}

interface VersionEntry {
  platform: string;
  version_id: number | string;
  comment: string;
}

/**
 * The version list in the server's fields (`platform`, `version_id`, `comment`). Settings
 * may also give the short form: a phone entry's `config_version` and the server's own
 * `psgi_version`, which becomes the "psgi" entry.
 */
export function versionList(raw: unknown): VersionEntry[] {
  if (!Array.isArray(raw)) return [];
  const out: VersionEntry[] = [];
  let psgi: number | string | undefined;
  for (const e of raw as Record<string, unknown>[]) {
    if (!e || typeof e.platform !== 'string') continue;
    const id = e.version_id ?? e.config_version;
    out.push({ platform: e.platform, version_id: typeof id === 'number' || typeof id === 'string' ? id : 0, comment: typeof e.comment === 'string' ? e.comment : '' });
    if (typeof e.psgi_version === 'number' || typeof e.psgi_version === 'string') psgi ??= e.psgi_version;
  }
  if (psgi !== undefined && !out.some((e) => e.platform === 'psgi')) out.push({ platform: 'psgi', version_id: psgi, comment: '' });
  return out;
}

export function registerAccountOps(r: OpRegistry): void {
  r.public('/api/acct/login', ({ body, world, headers }) => {
    const email = needText(body, 'email', 'APP_LOGIN_FAIL');
    const password = needText(body, 'password', 'APP_LOGIN_FAIL');
    const account = world.accountByEmail(email);
    if (!account || account.password !== password) throw new ApiFault('APP_LOGIN_FAIL', 401);
    const owesFactor = !!(account.tfa_sms_flag || account.tfa_totp_flag) && !isTrustedDevice(world, account, headers['x-qz-device']);
    const session = world.openSession(account.uid, !owesFactor);
    if (owesFactor && account.tfa_sms_flag && account.tfa_phone) world.sendCode(codeAddress(account), 'sms', TFA_PURPOSE);
    return new Reply(authData(world, account, session), account.db);
  });

  r.session('/sapi/ping', () => ({}));

  r.session('/sapi/acct/info', ({ world, session }) => userRecord(world.account(session!.uid)));

  r.session('/sapi/acct/logout', ({ world, session }) => {
    world.sessions.delete(session!.token);
    return {};
  });

  // The second factor: only a sign-in that still owes it may finish it.
  r.session('/sapi/acct/tfa/login', ({ body, world, session }) => {
    const s = session!;
    if (s.complete) throw new ApiFault('APP_REQ_INVALID', 400);
    const code = body['code'];
    if ((typeof code !== 'string' || code.trim() === '') && typeof code !== 'number') throw new ApiFault('APP_REQ_MISSING', 400);
    const account = world.account(s.uid);
    const verdict = checkCode(world, codeAddress(account), TFA_PURPOSE, code);
    if (verdict === 'used') throw new ApiFault('APP_TFA_EXP', 403);
    if (verdict === 'wrong') throw new ApiFault('APP_TFA_FAIL', 403);
    s.complete = true;
    if (body['add_device'] !== true && body['add_device'] !== 1) return {};
    const device: TrustedDevice = { token: randomBytes(24).toString('hex'), uid: account.uid, label: optText(body, 'label') ?? '', created: Date.now() };
    world.table<TrustedDevice>('tfa_devices').push(device);
    return { device: device.token };
  });

  r.session('/sapi/acct/tfa/sms/send', ({ body, world, session }) => {
    sendTfaCode(world, world.account(session!.uid), codeChannel(body));
    return {};
  });

  r.public('/api/acct/tfa/sms/send', ({ body, world }) => {
    const email = needText(body, 'email', 'APP_REQ_MISSING');
    const channel = codeChannel(body);
    const account = world.accountByEmail(email);
    // The same answer for unknown addresses: the call tells nobody which accounts exist.
    if (account?.tfa_sms_flag && account.tfa_phone) sendTfaCode(world, account, channel);
    return {};
  });

  r.public('/api/version/list', ({ world }) => versionList(world.settings['versions']));

  r.public('/api/config', ({ world }) => world.settings['config'] ?? {});
}
