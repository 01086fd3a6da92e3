// IndexedDB as @ionic/storage laid it out: opening, upgrading and one transaction per call.

/**
 * The layout @ionic/storage 4 (over localforage 1.10) gave the store, which returning players'
 * progress is in: an IndexedDB database named after the app's store name, holding this object
 * store, each value under its key as it was given (out-of-line keys).
 */
export const OBJECT_STORE = "_ionickv";
/** localforage created it beside the first object store of a database; an older build expects it. */
const BLOB_PROBE_STORE = "local-forage-detect-blob-support";

/** What one backing store does: values as stored (texts, or whatever an older build stored). */
export interface Backing {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
}

export class StoreTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`the on-device store did not answer in ${ms} ms (${what})`);
    this.name = "StoreTimeoutError";
  }
}

export class IndexedDbBacking implements Backing {
  private connection?: Promise<IDBDatabase>;
  private database?: IDBDatabase;
  /** Set by a timeout: a request given up on may still land, and no later write may follow it. */
  private broken?: unknown;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    private readonly timeoutMs: number,
  ) {}

  connect(): Promise<IDBDatabase> {
    if (this.broken) return Promise.reject(this.broken);
    this.connection ??= this.openConnection();
    return this.connection;
  }

  get(key: string): Promise<unknown> {
    return this.transact("readonly", (store) => store.get(key));
  }

  async set(key: string, value: string): Promise<void> {
    await this.transact("readwrite", (store) => store.put(value, key));
  }

  private async openConnection(): Promise<IDBDatabase> {
    try {
      const database = await openWithin(
        this.timeoutMs,
        (late) => openLayout(this.factory, this.name, late),
        (database) => database.close(),
      );
      // Another tab upgrading or deleting the database must not wait for this one; the next call opens again.
      database.onversionchange = () => {
        database.close();
        this.forget(database);
      };
      database.onclose = () => this.forget(database);
      this.database = database;
      return database;
    } catch (error) {
      this.broken = error;
      throw error;
    }
  }

  private forget(database: IDBDatabase): void {
    if (this.database !== database) return;
    this.database = undefined;
    this.connection = undefined;
  }

  private async transact<T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest<T>,
    again = true,
  ): Promise<T> {
    const database = await this.connect();
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction(OBJECT_STORE, mode);
    } catch (error) {
      // Closed by the browser under us: opened again once, as localforage did.
      if (again && isNamed(error, "InvalidStateError")) {
        this.forget(database);
        return this.transact(mode, act, false);
      }
      throw error;
    }
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        const error = new StoreTimeoutError(
          `${mode} transaction`,
          this.timeoutMs,
        );
        this.broken = error;
        this.forget(database);
        abort(transaction);
        database.close();
        reject(error);
      }, this.timeoutMs);
      let request: IDBRequest<T>;
      try {
        request = act(transaction.objectStore(OBJECT_STORE));
      } catch (error) {
        clearTimeout(timer);
        abort(transaction);
        reject(error);
        return;
      }
      transaction.oncomplete = () => {
        clearTimeout(timer);
        resolve(request.result);
      };
      transaction.onabort = () => {
        clearTimeout(timer);
        reject(
          transaction.error ??
            request.error ??
            new Error("the on-device store's transaction was aborted"),
        );
      };
    });
  }
}

/**
 * localforage's opening: the database at its current version (a new one is made at version 1,
 * empty); when the object store is missing, opened again one version up to create it, and, from
 * version 1 or less, the blob probe store beside it.
 */
async function openLayout(
  factory: IDBFactory,
  name: string,
  late: () => boolean,
): Promise<IDBDatabase> {
  const current = await opened(factory.open(name));
  if (current.objectStoreNames.contains(OBJECT_STORE)) return current;
  const version = current.version + 1;
  current.close();
  if (late()) throw new Error("opening given up");
  return opened(factory.open(name, version), (database, oldVersion) => {
    if (!database.objectStoreNames.contains(OBJECT_STORE))
      database.createObjectStore(OBJECT_STORE);
    if (
      oldVersion <= 1 &&
      !database.objectStoreNames.contains(BLOB_PROBE_STORE)
    )
      database.createObjectStore(BLOB_PROBE_STORE);
  });
}

function opened(
  request: IDBOpenDBRequest,
  upgrade?: (database: IDBDatabase, oldVersion: number) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (upgrade)
      request.onupgradeneeded = (event) =>
        upgrade(request.result, event.oldVersion);
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      event.preventDefault();
      reject(request.error ?? new Error("the on-device store did not open"));
    };
  });
}

/** The opening, or a StoreTimeoutError once the time is up; a database that opens after that is closed. */
function openWithin(
  ms: number,
  open: (late: () => boolean) => Promise<IDBDatabase>,
  discard: (database: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new StoreTimeoutError("opening", ms));
    }, ms);
    open(() => late).then(
      (database) => {
        clearTimeout(timer);
        if (late) discard(database);
        else resolve(database);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function abort(transaction: IDBTransaction): void {
  try {
    transaction.abort();
  } catch {
    // Already finished.
  }
}

function isNamed(error: unknown, name: string): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { name?: unknown }).name === name
  );
}
