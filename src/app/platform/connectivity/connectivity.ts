import { Unwatch } from "../cloud-backend/cloud-backend";

/** When the network comes back, as the device and the backend's live connection see it. */
export abstract class Connectivity {
  /**
   * Calls `listener` each time the connection comes back: the device reports it online again,
   * or the backend's live connection is up again after a drop. Both may report one return.
   */
  abstract watchReturns(listener: () => void): Unwatch;

  /**
   * Calls `listener` at once with whether the device reports a connection, then at each change.
   */
  abstract watchOnline(listener: (online: boolean) => void): Unwatch;
}
