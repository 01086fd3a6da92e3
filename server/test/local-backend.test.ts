/*
 * Runs the networked client backend against real listening servers, and holds the app's in-memory
 * fake to the same behaviour through a shared set of tests. Tests get a server from serve and a
 * client from client or signedIn, which register what they make in module lists that afterEach
 * empties. Writes that stand for the operator go straight into the server's store, past the
 * players' rules, and recorded watches then show what reached the client. A test that stops a
 * server itself takes it out of the list first, so that the clean-up does not close it again.
 */
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import {
  BackendUser,
  CloudBackend,
  DocumentData,
  DocumentSnapshot,
} from "../../src/app/platform/cloud-backend/cloud-backend";
import { FakeCloudBackend } from "../../src/app/platform/testing/fake-cloud-backend";
import {
  recordCollection,
  recordDocument,
} from "../../src/app/platform/testing/recorded-watch";
import { SESSION_KEY } from "../../src/app/platform/cloud-backend/local-cloud-backend";
import { MemoryStorage, NodeBackend, nodeBackend } from "./backend-client";
import { backendContract, message as chatMessage } from "./backend-contract";
import { jpegBytes, startServer, TestServer, tempDir } from "./helpers";

/**
 * Whatever the running test has started. The lists are emptied in place with splice(0), so the
 * next test begins with none.
 */
const servers: TestServer[] = [];
const clients: NodeBackend[] = [];
// Clients go first: a client that outlived its server would meet a lost connection and try to
// reconnect during the clean-up.
afterEach(async () => {
  for (const client of clients.splice(0)) client.dispose();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Listens by default because the clients need a URL. The caller's options are spread last, so a
 * test can pass a data folder or a fixed port as well.
 */
async function serve(options: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer({ listen: true, ...options });
  servers.push(server);
  return server;
}

/**
 * Passing the same storage to two calls imitates a page reload: the second client finds the
 * session the first one left. Without a storage the client has no earlier session from the test.
 */
function client(url: string, storage?: MemoryStorage, runtime = {}) {
  const made = nodeBackend(url, storage, runtime);
  clients.push(made);
  return made.backend;
}

/**
 * The watch is registered before the sign-in so that the new player is recorded in users. Reading
 * the last entry right after the await relies on this adapter reporting the user before
 * signInAnonymous resolves; users keeps filling afterwards, so tests can also see a later log-out
 * as null.
 */
async function signedIn(url: string, storage?: MemoryStorage) {
  const backend = client(url, storage);
  const users: (BackendUser | null)[] = [];
  backend.watchAuthState((user) => users.push(user));
  await backend.signInAnonymous();
  return { backend, users, uid: users.at(-1)!.uid };
}

// One server backs all the clients a single contract set-up makes, so a signed-in player, a
// visitor and the operator's put, remove and list act on the same documents.
backendContract("LocalCloudBackend", async () => {
  const server = await serve();
  const store = server.app.backend.store;
  return {
    signedIn: async () => {
      const { backend, uid } = await signedIn(server.url);
      return { backend, uid };
    },
    visitor: async () => client(server.url),
    put: async (collection, id, data) => store.set(collection, id, data),
    remove: async (collection, id) => {
      store.delete(collection, id);
    },
    list: async (collection) => store.list(collection),
  };
});

/** What a test of the app's fake and of the real adapter can both do. */
interface Adapter {
  /** A client that never signed in. */
  backend: CloudBackend;
  /** A client that finds the session of an earlier visit stored, and that player's id. */
  resumed(): Promise<{ backend: CloudBackend; uid: string }>;
  /** An operator's write and read, past the players' rules. */
  put(collection: string, id: string, data: DocumentData): void;
  read(collection: string, id: string): DocumentData | undefined;
}

const adapters: [string, () => Promise<Adapter>][] = [
  [
    "FakeCloudBackend",
    async () => {
      const backend = new FakeCloudBackend();
      return {
        backend,
        resumed: async () => ({
          backend: new FakeCloudBackend({
            storedUser: { uid: "kept", displayName: null, photoURL: null },
          }),
          uid: "kept",
        }),
        // Map.set returns the map itself, so one expression adds the document and registers the
        // collection, whether its map existed before or was created here.
        put: (collection, id, data) => {
          const documents = backend.collections.get(collection) ?? new Map();
          backend.collections.set(collection, documents.set(id, data));
        },
        read: (collection, id) => backend.collections.get(collection)?.get(id),
      };
    },
  ],
  [
    "LocalCloudBackend against the server",
    async () => {
      const server = await serve();
      const store = server.app.backend.store;
      return {
        backend: client(server.url),
        // The first client signs in only to fill the storage. The second is a separate client that
        // has made no call yet, so whatever it knows of the player comes from that storage.
        resumed: async () => {
          const storage = new MemoryStorage();
          const { uid } = await signedIn(server.url, storage);
          return { backend: client(server.url, storage), uid };
        },
        put: (collection, id, data) => store.set(collection, id, data),
        read: (collection, id) => store.get(collection, id),
      };
    },
  ],
];

/** Lets what a backend reports after a call completes arrive. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

// The name fills the %s of the title. Each test calls make for itself, so no documents or sessions
// carry over from one test to the next.
describe.each(adapters)(
  "%s keeps the contract the app's tests rely on",
  (_, make) => {
    it("reports a stored session inside watchAuthState, before it returns", async () => {
      const { backend, uid } = await (await make()).resumed();
      const reports: (string | null)[] = [];
      // Nothing is awaited between the watch and the check, so a report that came even one
      // microtask later would leave the list empty and fail the test.
      backend.watchAuthState((user) => reports.push(user?.uid ?? null));
      expect(reports).toEqual([uid]);
    });

    it("reports the player once a sign-in has completed, and nobody after the log-out", async () => {
      const { backend } = await make();
      const reports: (BackendUser | null)[] = [];
      backend.watchAuthState((user) => reports.push(user));
      await backend.signInAnonymous();
      // The contract lets the report arrive shortly after the promise resolves, so the test gives
      // it one more task before looking.
      await nextTask();
      expect(reports.at(-1)).toEqual({
        uid: expect.any(String),
        displayName: null,
        photoURL: null,
      });
      await backend.signOut();
      await nextTask();
      expect(reports.at(-1)).toBeNull();
    });

    // Starts from 101 messages, numbered 0 to 100. Appending a copy of number 7 must leave 101,
    // and removing a copy of number 0 must leave the 100 from 1 to 100 in their old order.
    it("keeps one of equal elements, removes the one asked and fails on a missing document", async () => {
      const h = await make();
      const players: (BackendUser | null)[] = [];
      h.backend.watchAuthState((user) => players.push(user));
      await h.backend.signInAnonymous();
      await nextTask();
      const uid = players.at(-1)!.uid;
      const history = Array.from({ length: 101 }, (_, n) =>
        chatMessage(uid, n),
      );
      h.put("chat", "chat", { messages: history });
      // The spread makes a new object with equal fields, so the duplicate can be recognised only
      // by comparing values, not by identity. The removal below does the same.
      await h.backend.appendToArrayField("chat", "chat", "messages", {
        ...history[7],
      });
      await h.backend.removeFromArrayField("chat", "chat", "messages", {
        ...history[0],
      });
      // Compares the whole array: a duplicate of message 7 at the end, a lost message or a changed
      // order would each fail here.
      expect(h.read("chat", "chat")).toEqual({ messages: history.slice(1) });
      await expect(
        h.backend.appendToArrayField("chat", "nope", "messages", history[1]),
      ).rejects.toBeInstanceOf(Error);
    });

    it("stores a submission its author cannot read back", async () => {
      const h = await make();
      await h.backend.signInAnonymous();
      await nextTask();
      const submission = {
        question: "Which sword?",
        correctAnswer: "Ember",
        answer2: "",
        answer3: "",
        answer4: "",
        type: "letters",
        fullPath: "",
        img: "",
        id: "",
        timestamp: 1,
      };
      const id = await h.backend.addDocument("temp", submission);
      // Read with the operator's access, because the author's own read is what the next step
      // expects to be refused.
      expect(h.read("temp", id)).toMatchObject({ question: "Which sword?" });
      await expect(h.backend.fetchCollection("temp")).rejects.toBeInstanceOf(
        Error,
      );
    });

    it("answers an address for an uploaded picture and fails for a missing one", async () => {
      const { backend } = await make();
      await backend.signInAnonymous();
      const result = await backend.uploadBase64File(
        "/items/contract-1",
        jpegBytes().toString("base64"),
        "image/jpeg",
      );
      // The path goes in with a leading slash and comes back without it.
      expect(result).toEqual({
        state: "success",
        fullPath: "items/contract-1",
      });
      // Only the scheme and the end of the address are fixed, since the fake and the server answer
      // with different hosts.
      expect(await backend.fetchDownloadUrl("/items/contract-1")).toMatch(
        /^https?:\/\/\S+items\/contract-1$/,
      );
      await expect(
        backend.fetchDownloadUrl("/items/missing"),
      ).rejects.toBeInstanceOf(Error);
    });
  },
);

describe("LocalCloudBackend against the server", () => {
  // Watches one collection in both directions at once. The time stamps -5, 3 and 30 would come out
  // wrong if they were compared as text, and one document has no time stamp at all.
  it("orders a live collection by the field, negative time stamps first", async () => {
    const server = await serve();
    const { backend } = await signedIn(server.url);
    const store = server.app.backend.store;
    store.set("en", "late", { timestamp: 30 });
    store.set("en", "early", { timestamp: -5 });
    const ascending = recordCollection(backend, "en", "timestamp", true);
    const descending = recordCollection(backend, "en", "timestamp", false);
    // Both watches must have their first list before more documents are written; otherwise the
    // later two could already be in that list and no live change would be tested.
    await ascending.until((lists) => lists.length > 0);
    await descending.until((lists) => lists.length > 0);
    store.set("en", "middle", { timestamp: 3 });
    store.set("en", "undated", { question: "?" });
    // Waits for the content rather than for a number of deliveries, since the two writes may reach
    // the watch separately.
    const fourDocuments = (lists: DocumentSnapshot[][]) =>
      lists.at(-1)!.length === 4;
    await ascending.until(fourDocuments);
    await descending.until(fourDocuments);
    const ids = (list: DocumentSnapshot[]) => list.map((d) => d.id);
    // A document without the field counts as lower than any number, so it leads the ascending list
    // and closes the descending one.
    expect(ids(ascending.states.at(-1)!)).toEqual([
      "undated",
      "early",
      "middle",
      "late",
    ]);
    expect(ids(descending.states.at(-1)!)).toEqual([
      "late",
      "middle",
      "early",
      "undated",
    ]);
    expect(ascending.errors).toEqual([]);
    expect(ascending.states.at(-1)![1]).toEqual({
      id: "early",
      data: { timestamp: -5 },
    });
  });

  // Follows the chat through appends, a removal and a deletion, counting deliveries as a running
  // total: 1 for the first state, 6 after five appends, 7 after the removal and 8 after the
  // deletion.
  it("rebuilds a watched document from deltas to what the server holds", async () => {
    const server = await serve();
    const { backend, uid } = await signedIn(server.url);
    const chat = recordDocument(backend);
    const deliveries = (n: number) =>
      chat.until((states) => states.length === n);
    // The first state must be in before the appends start, or some of them could be folded into it
    // and the totals would not add up.
    await deliveries(1);
    const message = (n: number) => ({
      userId: uid,
      userName: "johnDoe",
      userAvatar: "",
      timestamp: n,
      message: `m${n}`,
      id: n,
    });
    for (let n = 0; n < 5; n++)
      await backend.appendToArrayField("chat", "chat", "messages", message(n));
    await backend.appendToArrayField("chat", "chat", "messages", message(2));
    // The repeated append changes nothing and delivers nothing.
    await deliveries(6);
    // Removed in the store and not through the client, so the client can learn of it only from
    // what the server sends.
    server.app.backend.store.removeFromArray(
      "chat",
      "chat",
      "messages",
      message(3),
    );
    await deliveries(7);
    // The expected value is the server's own copy, so any drift between the rebuilt document and
    // the stored one shows here.
    expect(chat.states.at(-1)).toEqual({
      exists: true,
      data: server.app.backend.store.get("chat", "chat"),
    });
    server.app.backend.store.delete("chat", "chat");
    await deliveries(8);
    expect(chat.states.at(-1)).toEqual({ exists: false });
    expect(chat.errors).toEqual([]);
    // With the document deleted, an append must fail and not create it anew.
    await expect(
      backend.appendToArrayField("chat", "chat", "messages", message(9)),
    ).rejects.toThrow(/no document/);
  });

  it("resubscribes after a server restart and shows every change made meanwhile", async () => {
    const dataDir = tempDir();
    let server = await serve({ dataDir });
    // The client keeps using the address it was made with, so the second server has to listen on
    // the same port for the client to find it again.
    const port = Number(new URL(server.url).port);
    const { backend, uid } = await signedIn(server.url);
    const chat = recordDocument(backend);
    await chat.until((states) => states.length === 1);

    // Takes the server out of the clean-up list while closing it, so afterEach does not close it a
    // second time.
    await servers.splice(0)[0]!.close();
    const restarted = await startServer({ dataDir, listen: true, port });
    const message = {
      userId: uid,
      userName: "johnDoe",
      message: "while you were away",
      timestamp: 1,
      id: 1,
    };
    // Written to the store directly: the message does not come from the watching client, which
    // must pick it up by resubscribing.
    restarted.app.backend.store.appendToArray(
      "chat",
      "chat",
      "messages",
      message,
    );
    servers.push(restarted);
    server = restarted;

    await chat.until((states) => states.length >= 2);
    expect(chat.states.at(-1)).toEqual({
      exists: true,
      data: { messages: [message] },
    });
    // The same session is still valid: the data folder kept it.
    const later = { ...message, id: 2, message: "and after" };
    // Uses the token issued before the restart, without signing in again.
    await backend.appendToArrayField("chat", "chat", "messages", later);
    await chat.until((states) => states.length >= 3);
    expect(chat.states.at(-1)!.data!["messages"]).toEqual([message, later]);
    expect(chat.errors).toEqual([]);
  });

  // The first server exists only to put a valid session into the storage and to settle a port. The
  // watch then starts while nothing listens there.
  it("reports one failure for a watch with no first delivery, then delivers", async () => {
    const dataDir = tempDir();
    const first = await serve({ dataDir });
    const port = Number(new URL(first.url).port);
    const storage = new MemoryStorage();
    await signedIn(first.url, storage);
    await servers.splice(0)[0]!.close();

    // Shortens the wait for a first delivery to 150 ms, so that the failure is reported quickly.
    const backend = client(first.url, storage, { firstDeliveryMs: 150 });
    const chat = recordDocument(backend);
    await chat.until((_, errors) => errors.length === 1);
    expect(chat.states).toEqual([]);

    // The same folder keeps the stored session valid, and the same port lets the waiting client
    // connect without being made anew.
    await serve({ dataDir, port });
    await chat.until((states) => states.length === 1);
    // No step of this test wrote to the chat, so an empty message list is what the server holds
    // from the start.
    expect(chat.states[0]).toEqual({ exists: true, data: { messages: [] } });
    // Still the one failure: the reconnects meanwhile reported nothing more.
    expect(chat.errors).toHaveLength(1);
  });

  it("keeps the session across a reload, even while the server is down", async () => {
    const server = await serve();
    const storage = new MemoryStorage();
    const { uid } = await signedIn(server.url, storage);
    expect(storage.getItem(SESSION_KEY)).toContain(uid);
    await servers.splice(0)[0]!.close();

    const reloaded = client(server.url, storage);
    const users: (BackendUser | null)[] = [];
    reloaded.watchAuthState((user) => users.push(user));
    // The server is already closed, so this user can only have been read from the storage, and it
    // is reported before watchAuthState returns.
    expect(users).toEqual([{ uid, displayName: null, photoURL: null }]);
  });

  it("signs out, drops a session the server no longer knows, and signs in again", async () => {
    const server = await serve();
    const storage = new MemoryStorage();
    const { backend, users } = await signedIn(server.url, storage);
    await backend.signOut();
    expect(users.at(-1)).toBeNull();
    // The log-out must clear the storage too, or a reload would bring the session back.
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    await backend.signInAnonymous();
    // The server forgets every session: the next call signs the player out.
    server.app.backend.accounts.signOut(
      JSON.parse(storage.getItem(SESSION_KEY)!).token,
    );
    // The client still believes it is signed in, and learns otherwise from the refused call. That
    // call both rejects and reports null to the watcher.
    await expect(backend.fetchCollection("en")).rejects.toThrow(/sign in/);
    expect(users.at(-1)).toBeNull();
  });

  it("uploads a picture and answers an address that serves it", async () => {
    const server = await serve();
    const { backend } = await signedIn(server.url);
    const bytes = jpegBytes(300);
    const result = await backend.uploadBase64File(
      "/items/a1b2-c3",
      bytes.toString("base64"),
      "image/jpeg",
    );
    expect(result).toEqual({ state: "success", fullPath: "items/a1b2-c3" });
    const url = await backend.fetchDownloadUrl("/items/a1b2-c3");
    // The address is the server's own URL plus /files/ and the stored path, and a plain fetch
    // without a session header can load it.
    expect(url).toBe(`${server.url}/files/items/a1b2-c3`);
    const response = await fetch(url);
    expect(response.headers.get("content-type")).toBe("image/jpeg");
    const served = Buffer.from(await response.arrayBuffer());
    // Stored re-encoded without metadata: the same picture, not the same bytes.
    expect(await sharp(served).metadata()).toMatchObject({
      format: "jpeg",
      width: (await sharp(bytes).metadata()).width,
    });
    // Asking for the address already fails for a missing file, so the caller does not receive a
    // link that leads nowhere.
    await expect(backend.fetchDownloadUrl("/items/missing")).rejects.toThrow(
      /no file/,
    );
  });
});
