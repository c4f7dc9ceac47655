/*
 * Checks that `state` on a deferred and on its promise changes in the same turn as a plain
 * settlement.
 */
import { defer } from './deferred';

describe('defer', () => {
  it.each([
    ['resolve', (d: ReturnType<typeof defer<number>>) => d.resolve(3), 'fulfilled'],
    ['reject', (d: ReturnType<typeof defer<number>>) => d.reject(new Error('no')), 'rejected'],
  ])('%s sets state on the deferred and its promise at once', async (_n, settle, expected) => {
    const d = defer<number>();
    expect(d.state).toBe('pending');
    expect(d.promise.state).toBe('pending');
    settle(d);
    expect(d.state).toBe(expected);
    expect(d.promise.state).toBe(expected);
    await d.promise.catch(() => undefined);
  });

  it('settles once; resolving with a rejected promise ends rejected', async () => {
    const d = defer<number>();
    // This first call claims the deferred although its state stays pending, so `resolve(1)` is
    // ignored and the rejection decides the outcome.
    d.resolve(Promise.reject(new Error('late')));
    d.resolve(1);
    await expect(d.promise).rejects.toThrow('late');
    expect(d.state).toBe('rejected');
  });
});
