/**
 * Builds promises whose outcome can be read without awaiting them. One closure variable backs the
 * `state` getter on both the deferred and its promise, so the two agree. The first `resolve` or
 * `reject` locks the result; a plain value changes the state at once, while a thenable leaves it
 * pending until it settles.
 */
export type DeferredState = 'pending' | 'fulfilled' | 'rejected';

/** A promise whose settlement can be read synchronously. */
export interface StatefulPromise<T> extends Promise<T> {
  readonly state: DeferredState;
}

/** A result made now and settled later, with its `state` readable on it and on its promise. */
export interface Deferred<T> {
  readonly promise: StatefulPromise<T>;
  readonly state: DeferredState;
  resolve(value: T | PromiseLike<T>): void;
  reject(reason?: unknown): void;
}

export function defer<T = void>(): Deferred<T> {
  let state: DeferredState = 'pending';
  let settled = false;
  let res!: (value: T | PromiseLike<T>) => void;
  let rej!: (reason?: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    res = resolve;
    rej = reject;
  }) as StatefulPromise<T>;
  Object.defineProperty(promise, 'state', { get: () => state, enumerable: true });
  return {
    promise,
    get state() {
      return state;
    },
    resolve(value) {
      if (settled) return;
      settled = true;
      if (!isThenable(value)) {
        state = 'fulfilled';
        res(value);
        return;
      }
      // Writing `state` before `res` or `rej` means handlers on the promise already see the final
      // value. After `resolve(Promise.reject(e))`, the state goes from pending to rejected.
      Promise.resolve(value).then(
        (v) => {
          state = 'fulfilled';
          res(v);
        },
        (err) => {
          state = 'rejected';
          rej(err);
        },
      );
    },
    reject(reason) {
      if (settled) return;
      settled = true;
      state = 'rejected';
      rej(reason);
    },
  };
}

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as PromiseLike<T>).then === 'function';
}
