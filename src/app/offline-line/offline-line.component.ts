import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from "@angular/core";
import { CloudBackend } from "../platform/cloud-backend/cloud-backend";
import { Connectivity } from "../platform/connectivity/connectivity";
import { LookupPipe } from "../platform/translator/lookup.pipe";
import { connectionLine, untilUnreachable } from "./connection-line";

/**
 * A status line under a screen's header while the device has no connection, or while the game's
 * server has not been reached for a while though the device is online: a state of the screen,
 * not a failure. The screen keeps every step of its own; nothing here retries.
 */
@Component({
  selector: "app-offline-line",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LookupPipe],
  host: { style: "display: contents" },
  template: `
    @if (line(); as key) {
      <p class="offline-line" role="status">{{ key | lookup }}</p>
    }
  `,
  styles: `
    .offline-line {
      margin: 0;
      padding: 0 16px;
      background: var(--ion-color-warning, #ffc409);
      color: var(--ion-color-warning-contrast, #000);
      font-size: 0.875rem;
      line-height: 2;
    }
  `,
})
export class OfflineLineComponent {
  private readonly online = signal(true);
  private readonly downSince = signal<number | undefined>(undefined);
  /** The clock, read again when the server-unreachable line falls due. */
  private readonly now = signal(Date.now());
  private due: ReturnType<typeof setTimeout> | undefined;
  protected readonly line = computed(() =>
    connectionLine(this.online(), this.downSince(), this.now()),
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    const stop = inject(Connectivity).watchOnline((online) =>
      this.online.set(online),
    );
    const down = inject(CloudBackend)
      .connectionDownSince()
      .subscribe((since) => this.followDown(since));
    destroyRef.onDestroy(() => {
      stop();
      down.unsubscribe();
      clearTimeout(this.due);
    });
  }

  private followDown(since: number | undefined): void {
    clearTimeout(this.due);
    this.downSince.set(since);
    this.now.set(Date.now());
    const wait = untilUnreachable(since, Date.now());
    if (wait) this.due = setTimeout(() => this.now.set(Date.now()), wait);
  }
}
