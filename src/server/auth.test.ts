/*
 * Checks the session state kept by `Auth` and the loading of the two stores before the app starts.
 * The first group gets its objects from Angular's injector, with an in-memory protected store, and
 * drives `Auth` through its methods and the "qz.login" and "qz.logout" events. The second group
 * fills `localStorage` directly and runs `loadStores` on stores it builds itself, to show that
 * credentials end up only in the protected store.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../app/event-bus';
import { KvStore } from '../app/kv-store';
import { MemorySecureStore, SecureStore } from '../app/platform/secure-store';
import { AppStores, loadStores, storeProviders } from '../app/stores-loader';
import { Auth } from './auth';
import { CREDENTIAL_KEYS, User } from './auth-types';

/**
 * The login has mixed case on purpose: comparisons must ignore case, while storage must keep the
 * spelling. Several tests share this object, so none may change it.
 */
const USER: User = { uid: 'u1', login: 'Dana@Example.test', first_name: 'Dana' };

describe('Auth', () => {
  let auth: Auth;
  let bus: EventBus;
  let kv: KvStore;
  let secure: SecureStore;

  beforeEach(() => {
    // The factory gives each test an empty protected store, so nothing stored by one test reaches
    // the next.
    TestBed.configureTestingModule({ providers: [{ provide: SecureStore, useFactory: () => new MemorySecureStore() }] });
    // `Auth` subscribes to the bus in its constructor, so it must exist before a test emits
    // "qz.login".
    auth = TestBed.inject(Auth);
    bus = TestBed.inject(EventBus);
    kv = TestBed.inject(KvStore);
    secure = TestBed.inject(SecureStore);
  });

  // `isReady` needs both the raised flag and a non-empty token; the rows take away one or both of
  // them.
  it.each([
    ['nothing held', () => undefined, false],
    ['setAuth without "qz.login"', (a: Auth) => a.setAuth({ token: 't' }), false],
    [
      'setAuth and "qz.login"',
      (a: Auth, b: EventBus) => {
        a.setAuth({ token: 't' });
        b.emit('qz.login');
      },
      true,
    ],
    [
      'an empty token',
      (a: Auth, b: EventBus) => {
        // The flag is up and a record is held, so only the token check can make this false.
        a.setAuth({ token: '' });
        b.emit('qz.login');
      },
      false,
    ],
    [
      'after "qz.logout"',
      (a: Auth, b: EventBus) => {
        a.setAuth({ token: 't' });
        b.emit('qz.login');
        // Only the flag falls here; the record and its token are still in memory.
        b.emit('qz.logout');
      },
      false,
    ],
    [
      'after clearAuth',
      (a: Auth, b: EventBus) => {
        a.setAuth({ token: 't' });
        b.emit('qz.login');
        // Drops the flag together with the record, without any event.
        a.clearAuth();
      },
      false,
    ],
  ])('isReady with %s is %s', (_case, setup, expected) => {
    setup(auth, bus);
    expect(auth.isReady()).toBe(expected);
  });

  // Case is ignored, and an empty or missing e-mail matches nobody.
  it.each([
    ['dana@example.TEST', true],
    ['Dana@Example.test', true],
    ['other@example.test', false],
    ['', false],
    [undefined, false],
  ])('isSameUser(%j) is %s', (email, expected) => {
    auth.setUser(USER);
    expect(auth.isSameUser(email)).toBe(expected);
  });

  it('isSameUser is false before any account is held and after logout', () => {
    // The account starts as an empty object without a login, and an empty e-mail must not match
    // that absence.
    expect(auth.isSameUser('')).toBe(false);
    auth.setUser(USER);
    auth.logout();
    // After `logout` the account is undefined, so this also shows that the lookup copes with no
    // account at all.
    expect(auth.isSameUser(USER.login)).toBe(false);
  });

  it('setAuth holds the record and stores it whole in the protected store only', () => {
    // `extra` and the zero flag show that unknown fields and falsy values survive storage.
    const record = { token: 't1', sid: 's1', tfa_sms_flag: 0, vip: 'dl.test', extra: { a: 1 } };
    auth.setAuth(record);
    expect([auth.getAuth(), auth.token, auth.sid]).toEqual([record, 't1', 's1']);
    // Read without waiting: `setAuth` does not return the promise of its write, so the value must
    // be visible at once.
    expect(secure.get('qz.auth')).toEqual(record);
    expect(auth.getStoredAuth()).toEqual(record);
    expect(kv.keys()).toEqual([]);
  });

  it('clearAuth drops the in-memory session and keeps the stored one', () => {
    auth.setAuth({ token: 't1', sid: 's1' });
    auth.clearAuth();
    expect([auth.authData, auth.token, auth.sid, auth.hasAuthenticated]).toEqual([undefined, undefined, undefined, false]);
    // `Api` falls back on this stored record when memory holds no token.
    expect(auth.getStoredAuth()).toEqual({ token: 't1', sid: 's1' });
  });

  it('setUser keeps the account and stores its login in the plain store', () => {
    expect(auth.user).toEqual({});
    auth.setUser(USER);
    // `toBe` demands the same object, while the guest form below is a copy with `guest_uid` added.
    expect(auth.user).toBe(USER);
    expect(kv.get('qz.user.email')).toBe('Dana@Example.test');
    expect(auth.getUserAsGuest()).toEqual({ ...USER, guest_uid: 'u1' });
    // Guards against `getUserAsGuest` writing into the held account instead of its copy.
    expect(USER).not.toHaveProperty('guest_uid');
  });

  it('logout forgets the session and its stored copy and routing string, keeping the e-mail and trusted device', () => {
    auth.setAuth({ token: 't1', sid: 's1' });
    auth.setUser(USER);
    auth.setRoutingString('udb=u1');
    auth.setTrustedDevice('dev-1');
    bus.emit('qz.login');
    auth.logout();
    expect([auth.user, auth.authData, auth.token, auth.sid]).toEqual([undefined, undefined, undefined, undefined]);
    expect(secure.get('qz.auth')).toBeNull();
    expect(secure.get('qz.api.db')).toBeNull();
    expect(auth.getTrustedDevice()).toBe('dev-1');
    expect(kv.get('qz.user.email')).toBe(USER.login);
    // The sign-out path raises "qz.logout" next.
    expect(auth.hasAuthenticated).toBe(true);
    bus.emit('qz.logout');
    expect(auth.hasAuthenticated).toBe(false);
  });

  it('keeps every credential out of the plain store', () => {
    auth.setAuth({ token: 't1' });
    auth.setRoutingString('udb=u1');
    auth.setTrustedDevice('dev-1');
    auth.setUser(USER);
    expect(kv.keys()).toEqual(['qz.user.email']);
    // The biometric key is left out because no `Auth` method called here writes it; the other
    // three must all be present.
    expect(CREDENTIAL_KEYS.filter((k) => k !== 'qz.touchid.auth').map((k) => secure.get(k) !== null)).toEqual([true, true, true]);
  });
});

describe('loading the stores before start', () => {
  // Writes JSON straight into `localStorage`, as a plain store saved by an earlier run would have
  // left it.
  const plain = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));
  let stores: AppStores;

  beforeEach(() => {
    localStorage.clear();
    // Built by hand and not yet loaded, so each test can prepare its data before `loadStores`
    // runs.
    stores = { kv: new KvStore(), secure: new MemorySecureStore() };
    // Keeps expected error output, such as that of the failing load, out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    localStorage.clear();
    // Puts the real `console.error` back, along with any method a test has replaced.
    vi.restoreAllMocks();
  });

  it('moves credentials found in the plain store into the protected one, once, and removes them', async () => {
    const session = { token: 'old-token', sid: 's' };
    plain('qz.auth', session);
    plain('qz.api.db', 'udb=u1');
    plain('qz.tfa.device', 'dev-1');
    plain('qz.touchid.auth', { token: 'bio' });
    plain('qz.user.email', 'a@b.c');
    await loadStores(stores);
    // The checks on `localStorage` below bypass the store, so its pending writes must be finished
    // first.
    await stores.kv.flush();
    expect(stores.secure.get('qz.auth')).toEqual(session);
    expect(stores.secure.get('qz.api.db')).toBe('udb=u1');
    expect(stores.secure.get('qz.tfa.device')).toBe('dev-1');
    expect(stores.secure.get('qz.touchid.auth')).toEqual({ token: 'bio' });
    // Two checks are needed: this one covers the store's own view, the later one what is left in
    // `localStorage`.
    expect(CREDENTIAL_KEYS.filter((k) => stores.kv.has(k))).toEqual([]);
    expect(stores.kv.get('qz.user.email')).toBe('a@b.c');
    expect(CREDENTIAL_KEYS.map((k) => localStorage.getItem(k))).toEqual([null, null, null, null]);
    // The e-mail is no credential and stays, with the inner quotes of its JSON form.
    expect(localStorage.getItem('qz.user.email')).toBe('"a@b.c"');

    // The next start finds only the protected copies.
    const next: AppStores = { kv: new KvStore(), secure: stores.secure };
    await loadStores(next);
    expect(CREDENTIAL_KEYS.filter((k) => next.kv.has(k))).toEqual([]);
    expect(next.secure.get('qz.auth')).toEqual(session);
  });

  it('a protected value already stored wins over a stale plain one, which is still removed', async () => {
    // Must be stored before the load, so that the move finds a value already in place.
    await stores.secure.set('qz.auth', { token: 'current' });
    plain('qz.auth', { token: 'stale' });
    await loadStores(stores);
    expect(stores.secure.get('qz.auth')).toEqual({ token: 'current' });
    expect(stores.kv.has('qz.auth')).toBe(false);
  });

  it('never fails, even when the protected store cannot be read', async () => {
    // Makes reading the protected store fail while the plain one still works.
    vi.spyOn(stores.secure, 'load').mockRejectedValue(new Error('locked'));
    plain('qz.auth', { token: 't' });
    await expect(loadStores(stores)).resolves.toBeUndefined();
    // The credential stays where it was, so a failed load does not lose the session.
    expect(stores.kv.has('qz.auth')).toBe(true);
  });

  it('the app injects the very instances that were loaded', () => {
    TestBed.configureTestingModule({ providers: storeProviders(stores) });
    // Identity matters: a second instance would not hold the values that were loaded before the
    // start.
    expect(TestBed.inject(KvStore)).toBe(stores.kv);
    expect(TestBed.inject(SecureStore)).toBe(stores.secure);
  });
});
