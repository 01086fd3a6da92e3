/**
 * Failures per key in a window of a minute: past `max`, the key is refused
 * until the window ends. Keys whose window ended are dropped as others come.
 */
export class FailureCounter {
  private readonly windows = new Map<
    string,
    { since: number; count: number }
  >();

  constructor(
    readonly max: number,
    private readonly windowMs = 60_000,
  ) {}

  /** Seconds until the key may try again, or 0 when it may now. */
  refusedFor(key: string, now = Date.now()): number {
    const window = this.windows.get(key);
    if (!window || now - window.since >= this.windowMs) return 0;
    if (window.count < this.max) return 0;
    return Math.max(1, Math.ceil((window.since + this.windowMs - now) / 1000));
  }

  fail(key: string, now = Date.now()): void {
    const window = this.windows.get(key);
    if (window && now - window.since < this.windowMs) {
      window.count++;
      return;
    }
    if (this.windows.size >= 10_000) this.forgetEnded(now);
    this.windows.set(key, { since: now, count: 1 });
  }

  private forgetEnded(now: number): void {
    for (const [key, window] of this.windows)
      if (now - window.since >= this.windowMs) this.windows.delete(key);
  }
}
