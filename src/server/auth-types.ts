/**
 * The session record handed out by the sign-in operations. Kept whole as received; the
 * fields below are the ones the app reads.
 */
export interface AuthData {
  /** Sent as the session header on every session call; never logged. */
  token?: string;
  sid?: string;
  /** Set while the sign-in still owes a code sent by SMS or voice call. */
  tfa_sms_flag?: number | boolean;
  /** Set while the sign-in still owes a code from an authenticator app. */
  tfa_totp_flag?: number | boolean;
  phone_last2?: string;
  /** Host name of the download server. */
  vip?: string;
  [field: string]: unknown;
}

/** The account record of "/sapi/acct/info", kept whole. */
export interface User {
  uid: string;
  login: string;
  first_name?: string;
  last_name?: string;
  auto_notify_flag?: number | boolean;
  mesg_edit_flag?: number | boolean;
  temp_pw_flag?: number | boolean;
  intro_status?: { ios?: boolean; android?: boolean; name?: boolean; [flag: string]: unknown };
  quota?: { used?: number; size?: number };
  language?: string;
  [field: string]: unknown;
}

/** Storage keys of the session subsystem. */
export const AUTH_KEYS = {
  /** The whole current session record (protected store). */
  auth: 'qz.auth',
  /** The database routing string (protected store). */
  apiDb: 'qz.api.db',
  /** The trusted-device token of a remembered second factor (protected store). */
  tfaDevice: 'qz.tfa.device',
  /** The biometric copy of the session (protected store). */
  touchIdAuth: 'qz.touchid.auth',
  /** The last signed-in account's e-mail (plain store). */
  userEmail: 'qz.user.email',
} as const;

/** Credentials: they live only in the protected store, never in the plain key-value store. */
export const CREDENTIAL_KEYS: readonly string[] = [AUTH_KEYS.auth, AUTH_KEYS.apiDb, AUTH_KEYS.tfaDevice, AUTH_KEYS.touchIdAuth];
