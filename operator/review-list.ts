import { Directive, Signal, computed, inject } from "@angular/core";
import { OperatorApi } from "./operator-api";
import { OperatorStatus } from "./operator-status";

/** A card of a list: `key` tracks it, the rest is what the card shows. */
export interface ReviewRow {
  key: string;
}

/**
 * What every list of the review page shares: rows built by one function from one of the
 * API's lists, rebuilt when it changes, and buttons that wait while an action runs.
 */
@Directive()
export abstract class ReviewList {
  protected readonly api = inject(OperatorApi);
  protected readonly status = inject(OperatorStatus);
  protected readonly busy = this.status.busy;

  protected rowsOf<T, R extends ReviewRow>(
    records: () => T[],
    toRow: (record: T) => R,
  ): Signal<R[]> {
    return computed(() => records().map(toRow));
  }
}
