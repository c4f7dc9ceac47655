/*
 * Answers the calls made before anyone is signed in: lookup, registration, and the two-step
 * password reset. The reset step sends a code and the confirm step checks it, so both must pick
 * the same address and purpose for an account, which they do by asking `hasSecondFactor`.
 * Registrations wait in a `World` table of their own, apart from the accounts. A confirmed reset
 * ends with a new, complete session, so the user is signed in at once.
 */
import type { OpRegistry } from '../registry';
import { needText, optText } from '../registry';
import { ApiFault, Reply } from '../envelope';
import type { Account, World } from '../world';
import { TFA_PURPOSE, authData, checkCode, codeAddress } from './account';

/** A new account's registration, waiting for its e-mailed confirmation. */
export interface Registration {
  email: string;
  first_name: string;
  last_name: string;
  language: string;
  created: number;
}

/**
 * Sent codes are stored with their purpose and `World.takeCode` matches on it, so a registration
 * code does not pass as a reset code at the same address.
 */
export const REGISTER_PURPOSE = 'register';
export const RESET_PURPOSE = 'reset';
const MIN_PASSWORD = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/;

function needEmail(body: Record<string, unknown>): string {
  // Trimmed first because the pattern allows no blanks. Letter case is kept, so later comparisons
  // have to ignore it themselves.
  const email = needText(body, 'email', 'APP_REQ_MISSING').trim();
  if (!EMAIL.test(email)) throw new ApiFault('APP_REQ_INVALID', 400);
  return email;
}

function registrationOf(world: World, email: string): Registration | undefined {
  const e = email.toLowerCase();
  return world.table<Registration>('registrations').find((r) => r.email.toLowerCase() === e);
}

/** Whether the account's owner switched password reset off. */
export function resetDisabled(a: Account): boolean {
  // An account without this field counts as allowing the reset.
  return !!a['pwd_reset_disabled'];
}

function hasSecondFactor(a: Account): boolean {
  return !!(a.tfa_sms_flag || a.tfa_totp_flag);
}

/**
 * The sign-in card's public operations: the e-mail lookup, registration, and the password
 * reset with its confirmation. Codes go to the test inbox: e-mailed ones to the address,
 * second-factor ones to the account's phone.
 */
export function registerSigninOps(r: OpRegistry): void {
  r.public('/api/acct/lookup', ({ body, world }) => {
    const email = needEmail(body);
    const account = world.accountByEmail(email);
    // Only an explicit 0 means unverified; an account lacking the flag answers 1.
    if (account) return { verified_flag: account['verified_flag'] === 0 ? 0 : 1 };
    // A waiting registration looks like an unverified account to the caller. Accounts are checked
    // first, so an existing one decides the answer.
    if (registrationOf(world, email)) return { verified_flag: 0 };
    throw new ApiFault('APP_NOT_FOUND', 404);
  });

  r.public('/api/acct/register', ({ body, world }) => {
    const email = needEmail(body);
    const first_name = needText(body, 'first_name', 'APP_REQ_MISSING').trim();
    const last_name = needText(body, 'last_name', 'APP_REQ_MISSING').trim();
    if (world.accountByEmail(email)) throw new ApiFault('APP_ACCT_EXISTS', 409);
    const registrations = world.table<Registration>('registrations');
    const earlier = registrations.findIndex((x) => x.email.toLowerCase() === email.toLowerCase());
    // Registering again replaces the waiting entry, so the later names win and `registrationOf`
    // finds no outdated row.
    if (earlier >= 0) registrations.splice(earlier, 1);
    registrations.push({
      email,
      first_name,
      last_name,
      language: optText(body, 'language') ?? 'en-US',
      created: Date.now(),
    });
    world.sendCode(email, 'email', REGISTER_PURPOSE);
    return {};
  });

  r.public('/api/acct/reset', ({ body, world }) => {
    const email = needEmail(body);
    const account = world.accountByEmail(email);
    // The same answer for unknown addresses: the call tells nobody which accounts exist.
    if (!account) return {};
    if (resetDisabled(account)) return { disabled_flag: 1 };
    if (hasSecondFactor(account)) {
      // The reset code goes out only by SMS and only with a phone on file; an account with just
      // the TOTP flag gets no message, only the flags.
      if (account.tfa_sms_flag && account.tfa_phone)
        world.sendCode(codeAddress(account), 'sms', TFA_PURPOSE);
      return {
        tfa_sms_flag: account.tfa_sms_flag ? 1 : 0,
        tfa_totp_flag: account.tfa_totp_flag ? 1 : 0,
        phone_last2: account.tfa_phone ? account.tfa_phone.slice(-2) : '',
      };
    }
    // Sent to the stored login, not the address as typed, since the confirmation looks the code up
    // under `account.login`. With the typed form, a difference in letter case would keep the two
    // from matching.
    world.sendCode(account.login, 'email', RESET_PURPOSE);
    return {};
  });

  r.public('/api/acct/reset/confirm', ({ body, world }) => {
    const email = needEmail(body);
    const code = body['code'];
    // The code may come as text or as a number; only a missing, blank or otherwise typed value is
    // refused here.
    if ((typeof code !== 'string' || code.trim() === '') && typeof code !== 'number')
      throw new ApiFault('APP_REQ_MISSING', 400);
    // Not trimmed: outer blanks belong to the password and count towards the minimum of 6.
    const password = needText(body, 'password', 'APP_REQ_MISSING');
    if (password.length < MIN_PASSWORD) throw new ApiFault('APP_PASS_TOOSHORT', 400);
    const account = world.accountByEmail(email);
    // An unknown address and a disabled reset get the same fault as a wrong e-mailed code.
    if (!account || resetDisabled(account)) throw new ApiFault('APP_CONFIRM_FAIL', 403);
    const secondFactor = hasSecondFactor(account);
    // Must mirror the choice made in the reset step, or the code would be sought under another
    // address or purpose than it was sent with.
    const verdict = secondFactor
      ? checkCode(world, codeAddress(account), TFA_PURPOSE, code)
      : checkCode(world, account.login, RESET_PURPOSE, code);
    if (verdict === 'used')
      throw new ApiFault(secondFactor ? 'APP_TFA_EXP' : 'APP_CONFIRM_EXP', 403);
    if (verdict === 'wrong')
      throw new ApiFault(secondFactor ? 'APP_TFA_FAIL' : 'APP_CONFIRM_FAIL', 403);
    // Reached only once the code has passed, so a refused confirmation leaves the old password in
    // place.
    account.password = password;
    // Opened as complete: if the account has a second factor, its code was checked just above.
    const session = world.openSession(account.uid, true);
    return new Reply(authData(world, account, session), account.db);
  });
}
