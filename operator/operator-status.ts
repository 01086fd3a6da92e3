import { Injectable, inject, signal } from "@angular/core";
import { OperatorApi, OperatorError } from "./operator-api";

/** The one line that tells the operator how the last action went, read out by screen readers. */
@Injectable({ providedIn: "root" })
export class OperatorStatus {
  private readonly api = inject(OperatorApi);
  readonly line = signal("");
  readonly failed = signal(false);
  /** An action is under way: the buttons wait for it. */
  readonly busy = signal(false);

  /** Runs one action at a time, reads the lists again and reports; a failure is shown, never thrown. */
  async act(
    action: () => Promise<unknown>,
    done: string,
    what: string,
  ): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await action();
      await this.api.refresh();
      this.failed.set(false);
      this.line.set(done);
    } catch (error) {
      const reason =
        error instanceof OperatorError ? error.message : String(error);
      this.failed.set(true);
      this.line.set(`Could not ${what}: ${reason}`);
    } finally {
      this.busy.set(false);
    }
  }
}
