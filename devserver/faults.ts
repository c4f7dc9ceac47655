/** A planned misbehaviour of one operation, set by a test. */
export interface Fault {
  /** "error": an envelope refusal; "http": a bare HTTP status; "stall": answer late; "offline": drop the connection. */
  mode: 'error' | 'http' | 'stall' | 'offline';
  name?: string;
  code?: number;
  status?: number;
  body?: unknown;
  ms?: number;
  /** How many calls it applies to; absent means until cleared. */
  times?: number;
}

export class Faults {
  private readonly byPath = new Map<string, Fault>();
  /** Set while the whole server plays offline (every API call dropped). */
  offline = false;

  set(path: string, fault: Fault): void {
    this.byPath.set(path, { ...fault });
  }

  clear(): void {
    this.byPath.clear();
    this.offline = false;
  }

  take(path: string): Fault | undefined {
    if (this.offline) return { mode: 'offline' };
    const f = this.byPath.get(path) ?? this.byPath.get('*');
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.byPath.delete(this.byPath.get(path) === f ? path : '*');
    }
    return f;
  }
}
