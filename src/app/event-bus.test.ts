/*
 * Checks the bus through its public calls alone: handlers push into a `seen` array, and its
 * contents show who ran, in what order and how often.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers synchronously, in subscription order, and unsubscribes', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const offA = bus.on<number>('qz.x', (n) => seen.push(`a${n}`));
    bus.on<number>('qz.x', (n) => seen.push(`b${n}`));
    bus.emit('qz.x', 1);
    offA();
    // The second unsubscribe finds nothing to delete, so the other handler stays and the count
    // below is 1, not 0.
    offA();
    bus.emit('qz.x', 2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    expect(bus.listenerCount('qz.x')).toBe(1);
  });

  it('keeps delivering when one handler throws, and once() fires a single time', () => {
    const bus = new EventBus();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    bus.on('qz.y', () => {
      throw new Error('boom');
    });
    bus.once('qz.y', (d) => seen.push(d));
    bus.emit('qz.y', 'first');
    bus.emit('qz.y', 'second');
    expect(seen).toEqual(['first']);
    // The throwing handler stays subscribed, so its failure is logged once per emit.
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('a handler unsubscribing another during emit does not skip the rest of this round', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    let offB = () => {};
    bus.on('e', () => {
      seen.push('a');
      offB();
    });
    // `emit` walks a copy of the handler set, so b still runs in the round in which a removes it;
    // the second emit reaches a alone.
    offB = bus.on('e', () => seen.push('b'));
    bus.emit('e');
    bus.emit('e');
    expect(seen).toEqual(['a', 'b', 'a']);
  });
});
