import { LocalStore } from "../local-store/local-store";

/** Texts in memory; every read and write completes on a later turn, as the device's store does. */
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

  override async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("read failed");
    return this.values.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("write failed");
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}
