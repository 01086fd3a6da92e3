// Uploads and decodes at once: a slot each, the rest refused or queued.

/**
 * A fixed number of slots: taken at once or refused (`tryTake`), or waited
 * for in turn (`take`). Each answers its own release, which may run twice.
 */
export class Slots {
  private used = 0;
  private readonly queue: (() => void)[] = [];

  constructor(readonly size: number) {}

  get inUse(): number {
    return this.used;
  }

  get waiting(): number {
    return this.queue.length;
  }

  tryTake(): (() => void) | undefined {
    if (this.used >= this.size) return undefined;
    this.used++;
    return this.releaser();
  }

  take(): Promise<() => void> {
    const now = this.tryTake();
    if (now) return Promise.resolve(now);
    return new Promise((resolve) =>
      this.queue.push(() => resolve(this.releaser())),
    );
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.queue.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.used--;
    };
  }
}
