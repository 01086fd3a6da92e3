import { createRequire } from "node:module";
import { forceCloseDatabase, IDBFactory, IDBKeyRange } from "fake-indexeddb";
import {
  IndexedDbLocalStore,
  StoreTimeoutError,
} from "./indexed-db-local-store";

// Written out here rather than taken from the code under test: a wrong name there fails here.
const DB_NAME = "__mydbkelvaroquiz";
const OBJECT_STORE = "_ionickv";
/** What @ionic/storage 4 leaves in a new profile. */
const OLD_LAYOUT = {
  version: 2,
  stores: ["_ionickv", "local-forage-detect-blob-support"],
};

/** A store as the app used it, one per visit: the old one hands back whatever it holds. */
interface Visit {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}
type Kind = "old" | "new";

/**
 * Gives access to the CommonJS module cache, from which `oldStore` drops localforage to load it
 * afresh.
 */
const nodeRequire = createRequire(import.meta.url);

/**
 * The store the app shipped before: @ionic/storage over a copy of localforage of its own (it
 * reads the page's IndexedDB when loaded and keeps its connections module-wide).
 */
async function oldStore(factory: Partial<IDBFactory>): Promise<Visit> {
  // Must come before localforage is loaded below; set later, the fresh copy would not find this
  // test's factory.
  Object.assign(globalThis, { indexedDB: factory, IDBKeyRange });
  delete nodeRequire.cache[nodeRequire.resolve("localforage")];
  const localforage: unknown = nodeRequire("localforage");
  vi.resetModules();
  vi.doMock("localforage", () => ({ default: localforage }));
  const { Storage } = await import("@ionic/storage");
  return new Storage({ name: DB_NAME }).create();
}

/**
 * localStorage is off unless a test passes it in `more`, which is spread last; otherwise a failing
 * IndexedDB could go unnoticed behind the fallback.
 */
function newStore(
  factory: IDBFactory | null,
  more: { localStorage?: Storage | null; timeoutMs?: number } = {},
): IndexedDbLocalStore {
  return new IndexedDbLocalStore({
    name: DB_NAME,
    indexedDB: factory,
    localStorage: null,
    ...more,
  });
}

function visit(kind: Kind, factory: IDBFactory): Promise<Visit> {
  return kind === "old"
    ? oldStore(factory)
    : Promise.resolve(newStore(factory));
}

/**
 * Settles with the request's own outcome. Handlers for an upgrade or a blocked opening are set by
 * the test before it passes the request in.
 */
function request<T>(opening: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

async function layout(factory: IDBFactory) {
  // The names are read first, because opening a database that does not exist would create it.
  const names = (await factory.databases()).map((db) => db.name);
  const db = await request(factory.open(DB_NAME));
  const found = {
    databases: names,
    version: db.version,
    stores: Array.from(db.objectStoreNames).sort(),
  };
  // A connection left open here could block a later upgrade in the same test.
  db.close();
  return found;
}

/**
 * Reads the value as it lies in the database, before the new store's conversion to text could hide
 * a difference.
 */
async function rawValue(factory: IDBFactory, key: string): Promise<unknown> {
  const db = await request(factory.open(DB_NAME));
  const value = await request(
    db.transaction(OBJECT_STORE, "readonly").objectStore(OBJECT_STORE).get(key),
  );
  db.close();
  return value;
}

/** A database some other code opened without a version: version 1, no object store. */
async function emptyVersionOne(factory: IDBFactory): Promise<void> {
  // Closed at once, as an open connection would block the upgrade that adds the object store.
  (await request(factory.open(DB_NAME))).close();
}

/** An IndexedDB that refuses to open, as in some private modes. */
const refusingFactory: Partial<IDBFactory> = {
  // Throws at the call instead of firing an error event. `openLayout` is async, so the throw still
  // arrives as a rejection and leads to the fallback.
  open: () => {
    throw new DOMException("refused", "UnknownError");
  },
};

/**
 * All values are texts, some of them holding JSON: they must come back as the same texts, not
 * parsed.
 */
const PROGRESS = {
  kelvaroPoints: "40",
  kelvaroGoodAnswers: '[204,"abc"]',
  kelvaroLastItem: "12",
  kelvaroAllItems: JSON.stringify([{ id: 204, name: "Paris" }]),
};
/**
 * Overwrites two of the four keys, so the other two show whether earlier progress survives a
 * write. The quotes inside '"abc"' would be lost if a store parsed the text.
 */
const LATER = { kelvaroPoints: "55", kelvaroLastItem: '"abc"' };

afterEach(() => {
  vi.doUnmock("localforage");
  Reflect.deleteProperty(globalThis, "indexedDB");
  Reflect.deleteProperty(globalThis, "IDBKeyRange");
  localStorage.clear();
});

describe("IndexedDbLocalStore and the store it replaces", () => {
  // Each row gives a description, what the database holds at the start, which store writes and
  // which one reads.
  it.each<[string, "fresh" | "empty version 1" | Kind, Kind, Kind]>([
    ["a new profile", "fresh", "new", "old"],
    ["a new profile", "fresh", "old", "new"],
    ["an empty version-1 database", "empty version 1", "new", "old"],
    ["an empty version-1 database", "empty version 1", "old", "new"],
    ["the old store's database", "old", "new", "old"],
    ["the old store's database", "old", "old", "new"],
    ["the new store's database", "new", "old", "new"],
    ["the new store's database", "new", "new", "old"],
  ])(
    "from %s (%s), what the %s store writes the %s store reads, with the old store's layout",
    async (_, start, writer, reader) => {
      const factory = new IDBFactory();
      if (start === "empty version 1") await emptyVersionOne(factory);
      if (start === "old" || start === "new") {
        const first = await visit(start, factory);
        for (const [key, value] of Object.entries(PROGRESS))
          await first.set(key, value);
      }
      const writing = await visit(writer, factory);
      for (const [key, value] of Object.entries(LATER))
        await writing.set(key, value);

      // The writer's connection is still open at this point. The reader gets in all the same,
      // since the object store exists by now and no upgrade is needed.
      const reading = await visit(reader, factory);
      const read: Record<string, unknown> = {};
      for (const key of Object.keys(PROGRESS))
        read[key] = await reading.get(key);

      const none = { kelvaroGoodAnswers: null, kelvaroAllItems: null };
      // After a visit of either store, `kelvaroGoodAnswers` is still '[204,"abc"]'; from a fresh
      // or empty database it is null. In both cases `kelvaroPoints` reads "55", the later write.
      const kept = start === "old" || start === "new" ? PROGRESS : none;
      expect(read).toEqual({ ...kept, ...LATER });
      expect(await layout(factory)).toEqual({
        databases: [DB_NAME],
        ...OLD_LAYOUT,
      });
    },
  );

  it("makes the same database in a new profile as the old store", async () => {
    const byOld = new IDBFactory();
    await (await oldStore(byOld)).set("kelvaroPoints", "25");
    const byNew = new IDBFactory();
    await newStore(byNew).set("kelvaroPoints", "25");

    // Compares with what the old store really makes, so a mistake in `OLD_LAYOUT` could not hide a
    // difference.
    expect(await layout(byNew)).toEqual(await layout(byOld));
    expect(await rawValue(byNew, "kelvaroPoints")).toBe("25");
  });

  it("leaves a database at a later version that holds the store as it is", async () => {
    const factory = new IDBFactory();
    // Version 3 with the object store but no blob probe store: as `openLayout` finds the object
    // store, it returns this connection without an upgrade.
    const opening = factory.open(DB_NAME, 3);
    opening.onupgradeneeded = () =>
      opening.result.createObjectStore(OBJECT_STORE);
    const db = await request(opening);
    await request(
      db
        .transaction(OBJECT_STORE, "readwrite")
        .objectStore(OBJECT_STORE)
        .put("40", "kelvaroPoints"),
    );
    db.close();

    const store = newStore(factory);
    expect(await store.get("kelvaroPoints")).toBe("40");
    await store.set("kelvaroLastItem", "7");
    expect(await (await oldStore(factory)).get("kelvaroLastItem")).toBe("7");
    // Still version 3 and one object store, so neither store upgraded the database or added the
    // probe store.
    expect(await layout(factory)).toEqual({
      databases: [DB_NAME],
      version: 3,
      stores: [OBJECT_STORE],
    });
  });

  // Non-texts go through `JSON.stringify`, so 40 gives "40". A text is passed on untouched: "[1]"
  // must not become a quoted "\"[1]\"".
  it.each<[string, unknown, string]>([
    ["a number", 40, "40"],
    ["an array", [204, "abc"], '[204,"abc"]'],
    ["an object", { id: 3 }, '{"id":3}'],
    ["a boolean", true, "true"],
    ["a text", "[1]", "[1]"],
  ])("gives %s an older build stored as JSON text", async (_, stored, text) => {
    const factory = new IDBFactory();
    await (await oldStore(factory)).set("kelvaroGoodAnswers", stored);

    expect(await newStore(factory).get("kelvaroGoodAnswers")).toBe(text);
  });
});

describe("IndexedDbLocalStore without IndexedDB", () => {
  // Comes to "__mydbkelvaroquiz/_ionickv/kelvaroPoints", the key both stores have to agree on.
  const key = `${DB_NAME}/${OBJECT_STORE}/kelvaroPoints`;

  it.each<[string, Kind, Kind]>([
    ["old store with IndexedDB refusing to open", "old", "new"],
    ["new store with IndexedDB refusing to open", "new", "old"],
  ])(
    "uses localforage's localStorage layout: what the %s writes, the other reads",
    async (_, writer, reader) => {
      const writing =
        writer === "old"
          ? await oldStore(refusingFactory)
          : newStore(refusingFactory as IDBFactory, { localStorage });
      await writing.set("kelvaroPoints", "55");
      // In localStorage every value is JSON, so the text 55 is kept with its quotes; in IndexedDB
      // it is kept bare.
      expect(localStorage.getItem(key)).toBe('"55"');

      const reading =
        reader === "old"
          ? await oldStore(refusingFactory)
          : newStore(refusingFactory as IDBFactory, { localStorage });
      expect(await reading.get("kelvaroPoints")).toBe("55");
      expect(await reading.get("kelvaroLastItem")).toBeNull();
    },
  );

  it("reads localStorage where the page has no IndexedDB at all", async () => {
    // Kept in localStorage as the JSON text [3,4]. The new store parses it to an array, then turns
    // that into text again for its caller.
    await (await oldStore(refusingFactory)).set("kelvaroGoodAnswers", [3, 4]);

    const store = newStore(null, { localStorage });
    expect(await store.get("kelvaroGoodAnswers")).toBe("[3,4]");
  });

  it("rejects every call where neither opens", async () => {
    // Both parts matter: a write that throws leaves localStorage usable if it already holds
    // something, so only a length of 0 makes it count as unusable.
    const full = {
      length: 0,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    } as unknown as Storage;
    const store = newStore(refusingFactory as IDBFactory, {
      localStorage: full,
    });

    // The error is the one IndexedDB gave, not the quota error of the localStorage probe. The
    // second call meets the same remembered failure.
    await expect(store.get("kelvaroPoints")).rejects.toThrow("refused");
    await expect(store.set("kelvaroPoints", "25")).rejects.toThrow("refused");
    await expect(newStore(null).get("kelvaroPoints")).rejects.toThrow();
  });
});

describe("IndexedDbLocalStore's connection", () => {
  // Replaces `open` on the factory itself, so it counts the openings of any store using it from
  // then on. The count is handed out as a function because a plain number would stay at 0.
  function counting(factory: IDBFactory): { opens: () => number } {
    const open = factory.open.bind(factory);
    let opens = 0;
    factory.open = (name: string, version?: number) => {
      opens++;
      return open(name, version);
    };
    return { opens: () => opens };
  }

  it("opens at the first call, once for all calls", async () => {
    const factory = new IDBFactory();
    const count = counting(factory);
    const store = newStore(factory);
    expect(count.opens()).toBe(0);

    // These calls start before the database is open and must share one pending opening; one
    // opening each would raise the count below.
    await Promise.all([
      store.get("kelvaroPoints"),
      store.set("kelvaroLastItem", "1"),
      store.get("kelvaroGoodAnswers"),
    ]);
    await store.get("kelvaroLastItem");
    // A new profile: the database made empty at version 1, then the store one version up.
    expect(count.opens()).toBe(2);

    // Wraps the first counter and starts from 0. The object store exists now, so a single opening
    // without an upgrade is enough.
    const again = counting(factory);
    const next = newStore(factory);
    await next.get("kelvaroPoints");
    await next.set("kelvaroPoints", "30");
    expect(again.opens()).toBe(1);
  });

  it("lets another tab upgrade the database, and opens again for the next call", async () => {
    const factory = new IDBFactory();
    const store = newStore(factory);
    await store.set("kelvaroPoints", "40");

    // Asking for version 5 sends a versionchange event to the store's open connection. Its handler
    // closes the connection and forgets it, so the upgrade is not blocked and the next `get` opens
    // anew.
    const opening = factory.open(DB_NAME, 5);
    const blocked = vi.fn();
    opening.onblocked = blocked;
    (await request(opening)).close();

    expect(blocked).not.toHaveBeenCalled();
    expect(await store.get("kelvaroPoints")).toBe("40");
  });

  it("opens again after the browser closed the connection", async () => {
    const factory = new IDBFactory();
    const opens: IDBDatabase[] = [];
    const open = factory.open.bind(factory);
    factory.open = (name: string, version?: number) => {
      const opening = open(name, version);
      // A listener rather than `onsuccess`, which the store sets on the same request and would
      // overwrite.
      opening.addEventListener("success", () => opens.push(opening.result));
      return opening;
    };
    const store = newStore(factory);
    await store.set("kelvaroPoints", "40");

    // A new profile is opened twice, and `openLayout` closes the first connection itself, so the
    // last one is the connection in use.
    forceCloseDatabase(opens[opens.length - 1] as never);

    expect(await store.get("kelvaroPoints")).toBe("40");
  });

  it("rejects the calls whose transaction fails", async () => {
    const factory = new IDBFactory();
    await newStore(factory).set("kelvaroPoints", "40");
    const open = factory.open.bind(factory);
    factory.open = (name: string, version?: number) => {
      const opening = open(name, version);
      opening.addEventListener("success", () => {
        // The error is not an InvalidStateError, so `transact` passes it on instead of opening the
        // database again.
        opening.result.transaction = () => {
          throw new DOMException("disk failure", "UnknownError");
        };
      });
      return opening;
    };
    const store = newStore(factory);

    await expect(store.get("kelvaroPoints")).rejects.toThrow("disk failure");
    await expect(store.set("kelvaroPoints", "25")).rejects.toThrow(
      "disk failure",
    );
  });

  it("gives up on an upgrade another connection blocks, and writes nothing after", async () => {
    const factory = new IDBFactory();
    // A connection that never lets go holds the database without the object store.
    const holder = await request(factory.open(DB_NAME));
    // localStorage at hand: the progress must not move there because the database is slow.
    const store = newStore(factory, { timeoutMs: 50, localStorage });

    // The store closes its version 1 connection and asks for version 2, which waits for `holder`
    // until the 50 ms are up.
    await expect(store.get("kelvaroPoints")).rejects.toBeInstanceOf(
      StoreTimeoutError,
    );
    // The failed opening is remembered, so this write is refused without another try at the
    // database.
    await expect(store.set("kelvaroPoints", "25")).rejects.toBeInstanceOf(
      StoreTimeoutError,
    );
    expect(localStorage.length).toBe(0);

    holder.close();
    // The upgrade that went through late is closed at once: a later one is not blocked.
    const later = factory.open(DB_NAME, 9);
    const blocked = vi.fn();
    later.onblocked = blocked;
    (await request(later)).close();
    expect(blocked).not.toHaveBeenCalled();
  });

  it.each(["get", "set"] as const)(
    "gives up on a %s kept waiting, and writes nothing then or after",
    async (first) => {
      const factory = new IDBFactory();
      await newStore(factory).set("kelvaroPoints", "40");
      // Another connection keeps a read-write transaction running on the object store.
      const other = await request(factory.open(DB_NAME));
      // A read-write transaction holds back every later one on the same object store, even a
      // read-only one, so both rows of this test have to wait.
      const running = other.transaction(OBJECT_STORE, "readwrite");
      const busy = running.objectStore(OBJECT_STORE);
      let holding = true;
      // A transaction completes when no request is left. Each success here asks for the next read,
      // which keeps it running until `holding` is false.
      const spin = () => {
        if (holding) busy.get("kelvaroPoints").onsuccess = spin;
      };
      spin();
      // Set before the transaction is released, so its completion cannot be missed.
      const finished = new Promise((resolve) => (running.oncomplete = resolve));
      const store = newStore(factory, { timeoutMs: 50 });

      const call =
        first === "get"
          ? store.get("kelvaroPoints")
          : store.set("kelvaroPoints", "25");
      await expect(call).rejects.toBeInstanceOf(StoreTimeoutError);
      holding = false;
      await finished;
      other.close();

      // The database is free again, yet the write is refused: after a timeout the backing stays
      // broken, so nothing can be written behind a request it gave up on.
      await expect(store.set("kelvaroPoints", "26")).rejects.toBeInstanceOf(
        StoreTimeoutError,
      );
      // Neither "25", whose transaction was aborted at the timeout, nor "26", which never got one,
      // has replaced the first value.
      expect(await rawValue(factory, "kelvaroPoints")).toBe("40");
    },
  );
});
