import { LocalStore } from "../local-store/local-store";

/**
 * Texts in memory. A call takes effect at once, so `values` and `writes` show what was asked, and
 * completes in a later task, as IndexedDB and the device's store answer: never within the caller's
 * own turn.
 */
export class FakeLocalStore extends LocalStore {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failReads = false;
  failWrites = false;

  constructor(stored: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(stored))
      this.values.set(key, value);
  }

  override get(key: string): Promise<string | null> {
    if (this.failReads) return later<string | null>(new Error("read failed"));
    return later(this.values.get(key) ?? null);
  }

  override set(key: string, value: string): Promise<void> {
    if (this.failWrites) return later<void>(new Error("write failed"));
    this.writes.push([key, value]);
    this.values.set(key, value);
    return later(undefined);
  }
}

/** Settles in a later task with what the call found at once. */
function later<T>(outcome: T | Error): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() =>
      outcome instanceof Error ? reject(outcome) : resolve(outcome),
    ),
  );
}
