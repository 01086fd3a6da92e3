import {
  Backing,
  IndexedDbBacking,
  OBJECT_STORE,
  StoreTimeoutError,
} from "./indexed-db-backing";
import { LocalStore } from "./local-store";

export { StoreTimeoutError } from "./indexed-db-backing";

/**
 * Longest wait for an open or a transaction. Both take milliseconds; only another connection that
 * never lets go (a blocked upgrade, a transaction kept running) makes them wait, and then for good.
 */
const STORE_TIMEOUT_MS = 10_000;

export interface IndexedDbLocalStoreOptions {
  /** The database's name; the localStorage keys start with it too. */
  name: string;
  /** The page's own when left out; null: none. */
  indexedDB?: IDBFactory | null;
  /** The page's own when left out; null: none. */
  localStorage?: Storage | null;
  timeoutMs?: number;
}

/**
 * The on-device store over IndexedDB, reading and writing what @ionic/storage did: the same
 * database, object store and values, so a returning player keeps their progress and an older
 * build still reads a newer one's. Where the page has no IndexedDB, or it fails to open,
 * localforage's localStorage layout takes over, as it did before.
 */
export class IndexedDbLocalStore extends LocalStore {
  private backing?: Promise<Backing>;

  constructor(private readonly options: IndexedDbLocalStoreOptions) {
    super();
  }

  override async get(key: string): Promise<string | null> {
    return asText(await (await this.open()).get(key));
  }

  override async set(key: string, value: string): Promise<void> {
    await (await this.open()).set(key, value);
  }

  /** Opened at the first call; a failed opening stays failed, so nothing writes defaults over the stored progress. */
  private open(): Promise<Backing> {
    this.backing ??= chooseBacking(this.options);
    return this.backing;
  }
}

/** @ionic/storage gave back whatever was stored; its caller turned non-texts into JSON text. */
function asText(value: unknown): string | null {
  if (typeof value === "string") return value;
  return value == null ? null : JSON.stringify(value);
}

/** localforage's driver order: IndexedDB, then localStorage when IndexedDB is missing or does not open. */
async function chooseBacking(
  options: IndexedDbLocalStoreOptions,
): Promise<Backing> {
  const timeoutMs = options.timeoutMs ?? STORE_TIMEOUT_MS;
  const factory =
    options.indexedDB === undefined ? pageIndexedDB() : options.indexedDB;
  let failure: unknown = new Error("no IndexedDB on this page");
  if (factory) {
    const backing = new IndexedDbBacking(factory, options.name, timeoutMs);
    try {
      await backing.connect();
      return backing;
    } catch (error) {
      // The database may still open later: moving the player's progress elsewhere is no answer.
      if (error instanceof StoreTimeoutError) throw error;
      failure = error;
    }
  }
  const storage =
    options.localStorage === undefined
      ? pageLocalStorage()
      : options.localStorage;
  if (storage && localStorageUsable(storage))
    return new LocalStorageBacking(storage, `${options.name}/${OBJECT_STORE}/`);
  throw failure;
}

function pageIndexedDB(): IDBFactory | null {
  try {
    return typeof indexedDB !== "undefined" &&
      typeof indexedDB?.open === "function"
      ? indexedDB
      : null;
  } catch {
    // Some sandboxed pages throw on the mere read.
    return null;
  }
}

function pageLocalStorage(): Storage | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    return null;
  }
}

/** localforage's test: a write that throws leaves localStorage usable only if something is already there. */
function localStorageUsable(storage: Storage): boolean {
  const probe = "_localforage_support_test";
  try {
    storage.setItem(probe, "true");
    storage.removeItem(probe);
    return true;
  } catch {
    return storage.length > 0;
  }
}

/** localforage's localStorage driver: keys "<name>/_ionickv/<key>", every value as JSON. */
class LocalStorageBacking implements Backing {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  async get(key: string): Promise<unknown> {
    const text = this.storage.getItem(this.prefix + key);
    // An empty text came back as it was, not parsed.
    return text ? (JSON.parse(text) as unknown) : text;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }
}
