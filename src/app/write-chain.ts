/**
 * Writes to a store, run one after another in the order they were issued; a failed write is
 * reported and the next one still runs.
 */
export class WriteChain {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly onFailure: (err: unknown) => void) {}

  run(write: () => Promise<void>): Promise<void> {
    const next = this.tail.then(write, write);
    this.tail = next.catch(this.onFailure);
    return next;
  }

  /** Resolves once every write issued so far has ended. */
  flush(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

/** A stored text read back: its JSON value, or the text itself where other code stored it bare. */
export function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
