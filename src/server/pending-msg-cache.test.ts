/*
 * Exercises the draft cache through its thread and conversation methods: what a save stores, how a
 * repeated save treats attachments, how ids keep drafts apart, and which sign-ins drop them. A
 * plain object stands in for `Auth`, and sign-ins are played by emitting 'qz.login' on the bus the
 * cache listens to.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../app/event-bus';
import { Auth } from './auth';
import { PendingMsgCache } from './pending-msg-cache';

describe('PendingMsgCache', () => {
  let cache: PendingMsgCache;
  let bus: EventBus;
  // Read by the cache at each sign-in, so replacing `user` before an emit acts as a change of
  // account.
  let auth: { user: { uid: string } | undefined };
  const file = (name: string) => ({ filePath: `/tmp/${name}`, fileName: name });

  beforeEach(() => {
    auth = { user: { uid: '1001' } };
    TestBed.configureTestingModule({ providers: [{ provide: Auth, useValue: auth }] });
    // Creating the cache is what subscribes it to 'qz.login', so this must come before any emit.
    cache = TestBed.inject(PendingMsgCache);
    bus = TestBed.inject(EventBus);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives back a saved thread draft with its text and files; a thread without one gives none', () => {
    cache.saveThread('c1', 'hello', [file('a.png'), file('b.pdf')], false);
    expect(cache.fetchThread('c1')).toEqual({ msg: 'hello', docs: [file('a.png'), file('b.pdf')] });
    expect(cache.fetchThread('c2')).toBeUndefined();
  });

  it.each([
    ['append', true, ['a.png', 'doc.pdf']],
    ['replace', false, ['doc.pdf']],
  ])('a second save with %s takes the new text and %s the attachments', (_name, append, names) => {
    cache.saveDM('g1', 'draft', [file('a.png')]);
    // With append the held a.png is followed by doc.pdf; without it only doc.pdf is left. The
    // empty text replaces 'draft' in both cases.
    cache.saveDM('g1', '', [file('doc.pdf')], append);
    expect(cache.fetchDM('g1')).toEqual({ msg: '', docs: names.map(file) });
  });

  it('keeps threads and conversations apart, by the exact id', () => {
    cache.saveThread('7', 'thread text', []);
    cache.saveDM('7', 'dm text', []);
    // The tables are Maps, which do not convert keys, so 7 and '7' are separate entries.
    cache.saveThread(7, 'numeric id', []);
    expect(cache.fetchThread('7')?.msg).toBe('thread text');
    expect(cache.fetchDM('7')?.msg).toBe('dm text');
    expect(cache.fetchThread(7)?.msg).toBe('numeric id');
    cache.clearThread('7');
    expect(cache.fetchThread('7')).toBeUndefined();
    expect(cache.fetchDM('7')?.msg).toBe('dm text');
  });

  it("holds its own copy of the caller's list, for threads and conversations alike", () => {
    const docs = [file('a.png')];
    cache.saveThread('c1', 'x', docs);
    cache.saveDM('g1', 'y', docs);
    // Had the cache kept the caller's array itself, this would empty both drafts.
    docs.length = 0;
    expect(cache.fetchThread('c1')?.docs).toEqual([file('a.png')]);
    expect(cache.fetchDM('g1')?.docs).toEqual([file('a.png')]);
  });

  describe('at sign-in', () => {
    beforeEach(() => {
      // Records 1001 as the drafts' owner; while no owner is known, a different uid does not count
      // as another account.
      bus.emit('qz.login');
      cache.saveThread('c1', 'unsent', []);
      cache.saveDM('g1', 'unsent', []);
    });

    it('keeps the drafts when the same account signs in again from the saved session', () => {
      bus.emit('qz.login');
      expect(cache.fetchThread('c1')?.msg).toBe('unsent');
      expect(cache.fetchDM('g1')?.msg).toBe('unsent');
      expect(console.log).not.toHaveBeenCalledWith('RESETTING pending cache');
    });

    it('drops every draft at a typed sign-in', () => {
      // The uid is still 1001, so the `user_login` mark alone causes the drop.
      bus.emit('qz.login', { user_login: true });
      expect(cache.fetchThread('c1')).toBeUndefined();
      expect(cache.fetchDM('g1')).toBeUndefined();
      expect(console.log).toHaveBeenCalledWith('RESETTING pending cache');
    });

    it('drops every draft when another account signs in without typing (a link prompt)', () => {
      auth.user = { uid: '1002' };
      bus.emit('qz.login');
      expect(cache.fetchThread('c1')).toBeUndefined();
      expect(cache.fetchDM('g1')).toBeUndefined();
    });
  });
});
