import { Unwatch } from "../cloud-backend/cloud-backend";
import { Connectivity } from "../connectivity/connectivity";

/** A connection the test cuts (`goOffline`) and brings back (`comeBack`) by hand. */
export class FakeConnectivity extends Connectivity {
  readonly listeners = new Set<() => void>();
  readonly onlineListeners = new Set<(online: boolean) => void>();
  online = true;

  override watchReturns(listener: () => void): Unwatch {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  override watchOnline(listener: (online: boolean) => void): Unwatch {
    this.onlineListeners.add(listener);
    listener(this.online);
    return () => this.onlineListeners.delete(listener);
  }

  goOffline(): void {
    this.online = false;
    for (const listener of [...this.onlineListeners]) listener(false);
  }

  /** The device is online again, and the connection's return is announced. */
  comeBack(): void {
    this.online = true;
    for (const listener of [...this.onlineListeners]) listener(true);
    for (const listener of [...this.listeners]) listener();
  }
}
