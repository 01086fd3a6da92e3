import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
} from "@angular/core";
import { Connectivity } from "../platform/connectivity/connectivity";
import { LookupPipe } from "../platform/translator/lookup.pipe";

/**
 * A status line under a screen's header while the device has no connection: a state of the
 * screen, not a failure. The screen keeps every step of its own; nothing here retries.
 */
@Component({
  selector: "app-offline-line",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LookupPipe],
  host: { style: "display: contents" },
  template: `
    @if (offline()) {
      <p class="offline-line" role="status">
        {{ "offlineNeedsConnection" | lookup }}
      </p>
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
  protected readonly offline = signal(false);

  constructor() {
    const stop = inject(Connectivity).watchOnline((online) =>
      this.offline.set(!online),
    );
    inject(DestroyRef).onDestroy(stop);
  }
}
