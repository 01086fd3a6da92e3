import { Injectable, signal } from "@angular/core";
import { OperatorError } from "./operator-api";

/** The one line that tells the operator how the last action went, read out by screen readers. */
@Injectable({ providedIn: "root" })
export class OperatorStatus {
  readonly line = signal("");
  readonly failed = signal(false);

  /** Runs an action and reports its outcome; a failure is shown, never thrown. */
  async run(
    action: () => Promise<unknown>,
    done: string,
    what: string,
  ): Promise<void> {
    try {
      await action();
      this.failed.set(false);
      this.line.set(done);
    } catch (error) {
      const reason =
        error instanceof OperatorError ? error.message : String(error);
      this.failed.set(true);
      this.line.set(`Could not ${what}: ${reason}`);
    }
  }
}
