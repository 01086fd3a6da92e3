import { Limits } from "./limits";

/** Refusals counted by the name of the limit that refused, for the metrics. */
export class Refusals {
  private readonly byLimit = new Map<keyof Limits, number>();

  count(limit: keyof Limits): void {
    this.byLimit.set(limit, (this.byLimit.get(limit) ?? 0) + 1);
  }

  counts(): [keyof Limits, number][] {
    return [...this.byLimit];
  }
}
