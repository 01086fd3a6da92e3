/*
 * Runs the frame of the operator's page: it tries the token the tab kept, accepts a typed one and
 * closes the session again. OperatorApi holds the session and the lists; this component adds the
 * clock and the `opening` flag. Both ways in report a failure through the same status line.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from "@angular/core";
import { picturesStoredLine } from "../protocol/server-status";
import { ChatSection } from "./chat-section";
import { NoticeSection } from "./notice-section";
import { OperatorApi, OperatorError } from "./operator-api";
import { OperatorStatus } from "./operator-status";
import { ReportsSection } from "./reports-section";
import { SubmissionsSection } from "./submissions-section";

// Ages are shown in minutes: redrawing them once a minute is enough.
const CLOCK_MS = 60_000;

@Component({
  selector: "app-operator",
  templateUrl: "./operator.page.html",
  styleUrl: "./operator.page.css",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SubmissionsSection, ChatSection, ReportsSection, NoticeSection],
})
export class OperatorPage implements OnInit, OnDestroy {
  protected readonly api = inject(OperatorApi);
  protected readonly status = inject(OperatorStatus);
  protected readonly now = signal(Date.now());
  protected readonly opening = signal(false);
  /**
   * Empty until the first read has delivered a server status.
   */
  protected readonly picturesStored = computed(() => {
    const status = this.api.serverStatus();
    return status ? picturesStoredLine(status) : "";
  });
  private clock?: ReturnType<typeof setInterval>;

  ngOnInit(): void {
    this.clock = setInterval(() => this.now.set(Date.now()), CLOCK_MS);
    // A refused token does not reach this catch, because `open` answers false for it; other
    // failures do.
    this.api.resume().catch((error: unknown) => {
      console.error("Operator page: opening failed", error);
      this.openingFailed(error);
    });
  }

  ngOnDestroy(): void {
    clearInterval(this.clock);
    // Closing also ends the API's loop that waits for changes, and it removes the token from
    // session storage.
    this.api.close();
  }

  protected async openWith(
    event: Event,
    field: HTMLInputElement,
  ): Promise<void> {
    event.preventDefault();
    // Drops a second submit while one is running, and a blank field.
    if (this.opening() || field.value.trim() === "") return;
    this.opening.set(true);
    this.status.line.set("");
    try {
      if (await this.api.open(field.value)) {
        field.value = "";
        // The last tick may be almost a minute old.
        this.now.set(Date.now());
      }
    } catch (error) {
      this.openingFailed(error);
    } finally {
      this.opening.set(false);
    }
  }

  /** A server that answered says why it refused (too many failed tries, say); silence is out of reach. */
  private openingFailed(error: unknown): void {
    this.status.failed.set(true);
    // Status 0 is what `call` gives when the fetch itself fails. A reason such as "too many tries"
    // is shown as "Too many tries."
    this.status.line.set(
      error instanceof OperatorError && error.status > 0
        ? `${error.message.charAt(0).toUpperCase()}${error.message.slice(1)}.`
        : "The server cannot be reached: try again.",
    );
  }

  protected closePage(): void {
    this.api.close();
    this.status.line.set("");
  }
}
