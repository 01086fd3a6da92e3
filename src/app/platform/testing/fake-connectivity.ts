import { Unwatch } from "../cloud-backend/cloud-backend";
import { Connectivity } from "../connectivity/connectivity";

/** A connection whose returns the test announces by hand (`comeBack`). */
export class FakeConnectivity extends Connectivity {
  readonly listeners = new Set<() => void>();

  override watchReturns(listener: () => void): Unwatch {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  comeBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
