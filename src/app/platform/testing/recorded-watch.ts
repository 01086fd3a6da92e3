import {
  CloudBackend,
  DocumentSnapshot,
  DocumentState,
  Unwatch,
} from "../cloud-backend/cloud-backend";

/** A live watch that keeps what it is handed, so a test can wait for a delivery instead of a clock. */
export interface RecordedWatch<T> {
  readonly states: T[];
  readonly errors: unknown[];
  readonly unwatch: Unwatch;
  /** Settles once `check` holds: at once, or at the delivery or failure that makes it hold. */
  until(check: (states: T[], errors: unknown[]) => boolean): Promise<void>;
}

export function recordWatch<T>(
  open: (
    onNext: (value: T) => void,
    onError: (error: unknown) => void,
  ) => Unwatch,
): RecordedWatch<T> {
  const states: T[] = [];
  const errors: unknown[] = [];
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const unwatch = open(
    (state) => {
      states.push(state);
      wake();
    },
    (error) => {
      errors.push(error);
      wake();
    },
  );
  return {
    states,
    errors,
    unwatch,
    until: (check) =>
      new Promise((resolve) => {
        const waiter = () => {
          if (!check(states, errors)) return;
          waiters.delete(waiter);
          resolve();
        };
        waiters.add(waiter);
        waiter();
      }),
  };
}

/** A recorded watch of one document, the chat room's unless told otherwise. */
export function recordDocument(
  backend: Pick<CloudBackend, "watchDocument">,
  collection = "chat",
  id = "chat",
): RecordedWatch<DocumentState> {
  return recordWatch((onNext, onError) =>
    backend.watchDocument(collection, id, onNext, onError),
  );
}

/** A recorded watch of a collection ordered by `field`. */
export function recordCollection(
  backend: Pick<CloudBackend, "watchCollection">,
  collection: string,
  field: string,
  ascending: boolean,
): RecordedWatch<DocumentSnapshot[]> {
  return recordWatch((onNext, onError) =>
    backend.watchCollection(collection, field, ascending, onNext, onError),
  );
}
