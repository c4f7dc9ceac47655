import { Injectable } from '@angular/core';

export type EventHandler<T = unknown> = (data: T, name: string) => void;

/**
 * App-wide synchronous broadcasts ("qz.*", "service.update.*" and the heartbeat's events).
 * Handlers run in the order they subscribed, before `emit` returns; one failing handler
 * does not keep the others from running.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, Set<EventHandler<never>>>();

  /** Subscribes to one event name; the returned function unsubscribes. */
  on<T = unknown>(name: string, handler: EventHandler<T>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler as EventHandler<never>);
    return () => {
      const current = this.handlers.get(name);
      if (!current) return;
      current.delete(handler as EventHandler<never>);
      if (current.size === 0) this.handlers.delete(name);
    };
  }

  /** Like `on`, but the handler runs for the first event only. */
  once<T = unknown>(name: string, handler: EventHandler<T>): () => void {
    const off = this.on<T>(name, (data, evName) => {
      off();
      handler(data, evName);
    });
    return off;
  }

  emit<T = unknown>(name: string, data?: T): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        (handler as EventHandler<T | undefined>)(data, name);
      } catch (err) {
        console.error('event handler failed', name, err);
      }
    }
  }

  listenerCount(name: string): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}
