/**
 * The texts of the sends a chat screen has under way or has seen go out, in the order they were
 * started. The repeat to catch is the text of the latest of them: a send that failed no longer
 * counts, so the same text can be sent again.
 */
export class SendAttempts {
  private started = 0;
  private readonly pending = new Map<number, string>();
  /** The latest send, by start, that went out. */
  private sent: { attempt: number; text: string } | undefined;

  /** Starts a send of `text`; the answer names the attempt for `succeeded` or `failed`. */
  start(text: string): number {
    this.started += 1;
    this.pending.set(this.started, text);
    return this.started;
  }

  succeeded(attempt: number): void {
    const text = this.pending.get(attempt);
    if (text === undefined) return;
    this.pending.delete(attempt);
    if (!this.sent || attempt > this.sent.attempt)
      this.sent = { attempt, text };
  }

  failed(attempt: number): void {
    this.pending.delete(attempt);
  }

  /** The text a send must not repeat, or none. */
  last(): string | undefined {
    let latest = this.sent;
    for (const [attempt, text] of this.pending)
      if (!latest || attempt > latest.attempt) latest = { attempt, text };
    return latest?.text;
  }
}
