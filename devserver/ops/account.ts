import type { OpRegistry } from '../registry';
import { needText } from '../registry';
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
    tfa_sms_flag: a.tfa_sms_flag ? 1 : 0,
    tfa_totp_flag: a.tfa_totp_flag ? 1 : 0,
    phone_last2: a.tfa_phone ? a.tfa_phone.slice(-2) : '',
    vip: '127.0.0.1',
  };
}

export function registerAccountOps(r: OpRegistry): void {
  r.public('/api/acct/login', ({ body, world }) => {
    const email = needText(body, 'email', 'APP_LOGIN_FAIL');
    const password = needText(body, 'password', 'APP_LOGIN_FAIL');
    const account = world.accountByEmail(email);
    if (!account || account.password !== password) throw new ApiFault('APP_LOGIN_FAIL', 401);
    const owesFactor = !!(account.tfa_sms_flag || account.tfa_totp_flag);
    const session = world.openSession(account.uid, !owesFactor);
    return new Reply(authData(world, account, session), account.db);
  });

  r.session('/sapi/ping', () => ({}));

  r.session('/sapi/acct/info', ({ world, session }) => userRecord(world.account(session!.uid)));

  r.public('/api/version/list', ({ world }) => world.settings['versions'] ?? []);

  r.public('/api/config', ({ world }) => world.settings['config'] ?? {});
}
