/*
 * Exercises LocalCloudBackend without a network: the runtime it is given answers HTTP calls,
 * stores the session in a map and hands out sockets that the test opens, feeds and closes by hand.
 * Requests and sockets collect in variables shared by the tests and reset before each one, so
 * expectations read what the backend sent as well as what its watchers received. A socket exists
 * only after a sign-in and a first watch, since the connection opens none without a token and a
 * topic. Fake timers stand in for the waits of backoff and first delivery.
 */
import { Injector, runInInjectionContext } from "@angular/core";
import { ServerMessage } from "../../../../protocol/messages";
import { recordDocument } from "../testing/recorded-watch";
import {
  BACKEND_URL,
  LOCAL_BACKEND_RUNTIME,
  LiveSocket,
  LocalCloudBackend,
  SESSION_KEY,
} from "./local-cloud-backend";

/** A socket the test drives by hand. */
class FakeSocket implements LiveSocket {
  /**
   * The connection sends only while this equals SOCKET_OPEN, so frames sent before open() or after
   * close() are dropped and do not show up in sent.
   */
  readyState = 0;
  onopen: LiveSocket["onopen"] = null;
  onmessage: LiveSocket["onmessage"] = null;
  onclose: LiveSocket["onclose"] = null;
  onerror: LiveSocket["onerror"] = null;
  readonly sent: Record<string, unknown>[] = [];
  constructor(readonly url: string) {}
  send(data: string) {
    // Frames are stored parsed, so expectations compare objects and do not depend on the key order
    // of the JSON text.
    this.sent.push(JSON.parse(data));
  }
  close() {
    // The state changes before the handler runs, so nothing can be sent from inside it. The
    // handler runs synchronously: when close() returns, the reconnect timer is already set and a
    // test can advance the clock at once.
    this.readyState = 3;
    this.onclose?.({});
  }
  open() {
    // Must come before onopen, which authenticates immediately. In the other order the auth and
    // subscribe frames would be dropped while their topics were still marked as subscribed.
    this.readyState = 1;
    this.onopen?.({});
  }
  deliver(message: ServerMessage) {
    // Goes through JSON text because the connection ignores data that is not a string. It also
    // means that a repeated message arrives as new objects, so an unchanged state can only be
    // recognised by comparing its contents.
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  types() {
    return this.sent.map((m) => m["type"]);
  }
}

describe("LocalCloudBackend with a fake socket", () => {
  let sockets: FakeSocket[];
  let storage: Map<string, string>;
  let signIns: number;
  let requests: { url: string; method?: string; body?: unknown }[];

  function make(): LocalCloudBackend {
    const injector = Injector.create({
      providers: [
        { provide: BACKEND_URL, useValue: "http://game.test/" },
        {
          provide: LOCAL_BACKEND_RUNTIME,
          useValue: {
            // Answers any URL with a fresh sign-in, so the counter rises with every request and
            // not just with sign-ins: the third request of a test would be given token-3 and u3.
            fetch: async (url: string, init?: RequestInit) => {
              requests.push({
                url,
                method: init?.method,
                body: init?.body ? JSON.parse(String(init.body)) : undefined,
              });
              signIns++;
              return new Response(
                JSON.stringify({
                  token: `token-${signIns}`,
                  user: {
                    uid: `u${signIns}`,
                    displayName: null,
                    photoURL: null,
                  },
                }),
                { status: 200 },
              );
            },
            openSocket: (url: string) => {
              const socket = new FakeSocket(url);
              sockets.push(socket);
              return socket;
            },
            storage: {
              // A missing key has to read as null, as in the browser's Storage, where a Map gives
              // undefined.
              getItem: (key: string) => storage.get(key) ?? null,
              setItem: (key: string, value: string) => storage.set(key, value),
              removeItem: (key: string) => storage.delete(key),
            },
            firstDeliveryMs: 4000,
            reconnect: { baseMs: 100, capMs: 1000 },
          },
        },
      ],
    });
    // The constructor runs inside the injector's context so that an inject call made there
    // resolves to the values provided above.
    return runInInjectionContext(injector, () => new LocalCloudBackend());
  }

  beforeEach(() => {
    // The fake clock also covers Date, so Date.now() moves only when a test advances it. Promises
    // still settle by themselves, which keeps the awaited sign-ins working.
    vi.useFakeTimers();
    sockets = [];
    storage = new Map();
    signIns = 0;
    requests = [];
  });
  afterEach(() => vi.useRealTimers());

  const chatDocument: ServerMessage = {
    type: "document",
    topic: "d/chat/chat",
    exists: true,
    data: { messages: [] },
  };

  it("sends both array changes to their routes, names encoded", async () => {
    const backend = make();
    await backend.signInAnonymous();
    // The slash and the space in the id check the encoding: unencoded, the slash would split the
    // id into two path segments.
    await backend.appendToArrayField("chat", "a/b c", "messages", { x: 1 });
    await backend.removeFromArrayField("chat", "chat", "messages", 7);
    expect(requests).toEqual([
      {
        url: "http://game.test/api/auth/anonymous",
        method: "POST",
        body: undefined,
      },
      {
        url: "http://game.test/api/collections/chat/a%2Fb%20c/array-union",
        method: "POST",
        body: { field: "messages", value: { x: 1 } },
      },
      {
        url: "http://game.test/api/collections/chat/chat/array-remove",
        method: "POST",
        body: { field: "messages", value: 7 },
      },
    ]);
  });

  it("shares one socket, authenticates first and subscribes each topic once", async () => {
    const backend = make();
    await backend.signInAnonymous();
    const a = recordDocument(backend).states;
    const b = recordDocument(backend).states;
    // The first watch opens the socket synchronously; the second finds it there, although it has
    // not opened yet.
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.url).toBe("ws://game.test/api/live");
    sockets[0]!.open();
    sockets[0]!.deliver({ type: "authOk", uid: "u1" });
    expect(sockets[0]!.sent).toEqual([
      { type: "auth", token: "token-1" },
      {
        type: "subscribe",
        target: { kind: "document", collection: "chat", id: "chat" },
      },
    ]);
    sockets[0]!.deliver(chatDocument);
    sockets[0]!.deliver({
      type: "arrayAppend",
      topic: "d/chat/chat",
      field: "messages",
      value: { id: 1 },
    });
    // The append is applied to the mirrored document, so watchers receive the whole new state, []
    // plus the value, and not the delta.
    expect(a).toEqual([
      { exists: true, data: { messages: [] } },
      { exists: true, data: { messages: [{ id: 1 }] } },
    ]);
    expect(b).toEqual(a);
    // Each watcher gets its own copy.
    expect(b[1]!.data).not.toBe(a[1]!.data);
  });

  it("sends each subscription right behind the auth frame, a watch opened later at once", async () => {
    const backend = make();
    await backend.signInAnonymous();
    backend.watchCollection(
      "en",
      "timestamp",
      true,
      () => undefined,
      () => undefined,
    );
    // No authOk has arrived yet: the subscription follows the auth frame without waiting for the
    // answer.
    sockets[0]!.open();
    expect(sockets[0]!.types()).toEqual(["auth", "subscribe"]);
    recordDocument(backend);
    expect(sockets[0]!.types()).toEqual(["auth", "subscribe", "subscribe"]);
    // The answer to the auth frame asks for nothing twice.
    sockets[0]!.deliver({ type: "authOk", uid: "u1" });
    // Three frames are one auth and two subscribes. A topic is marked as subscribed when its frame
    // goes out, and authOk itself triggers no sending.
    expect(sockets[0]!.sent).toHaveLength(3);
  });

  it("asks again for a state it lost by leaving and subscribing anew, and takes an acknowledgement quietly", async () => {
    const backend = make();
    await backend.signInAnonymous();
    const seen = recordDocument(backend).states;
    sockets[0]!.open();
    sockets[0]!.deliver({ type: "authOk", uid: "u1" });
    // A delta before any state: the server sends nothing to a topic held already.
    sockets[0]!.deliver({
      type: "arrayAppend",
      topic: "d/chat/chat",
      field: "messages",
      value: { id: 1 },
    });
    // Skips the auth frame and the first subscribe. What remains is the answer to a delta for
    // which applyLiveMessage found no base.
    expect(sockets[0]!.sent.slice(2)).toEqual([
      { type: "unsubscribe", topic: "d/chat/chat" },
      {
        type: "subscribe",
        target: { kind: "document", collection: "chat", id: "chat" },
      },
    ]);
    sockets[0]!.deliver({ type: "subscribed", topic: "d/chat/chat" });
    sockets[0]!.deliver(chatDocument);
    expect(sockets[0]!.sent).toHaveLength(4);
    expect(seen).toEqual([{ exists: true, data: { messages: [] } }]);
  });

  it("reconnects with backoff and subscribes again after a drop", async () => {
    const backend = make();
    await backend.signInAnonymous();
    backend.watchCollection(
      "en",
      "timestamp",
      true,
      () => undefined,
      () => undefined,
    );
    sockets[0]!.open();
    sockets[0]!.deliver({ type: "authOk", uid: "u1" });
    sockets[0]!.close();
    // The first delay is drawn from 50 to 100 ms, the upper half of baseMs, so at 49 ms no draw
    // can have fired and at 149 ms every draw has.
    vi.advanceTimersByTime(49);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(sockets).toHaveLength(2);
    sockets[1]!.close();
    // This socket closed without an authOk, so the attempt count was not reset and the delay
    // doubles to between 100 and 200 ms: 99 is too early for any draw, 200 in total is enough.
    vi.advanceTimersByTime(99);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(101);
    expect(sockets).toHaveLength(3);
    sockets[2]!.open();
    sockets[2]!.deliver({ type: "authOk", uid: "u1" });
    // Closing a socket clears the set of subscribed topics, without which the new socket would be
    // sent an auth frame alone.
    expect(sockets[2]!.types()).toEqual(["auth", "subscribe"]);
  });

  it("reports a connection come back once it is authenticated again, not the first one nor a new sign-in", async () => {
    const backend = make();
    let returns = 0;
    const stop = backend.watchReconnects(() => returns++);
    await backend.signInAnonymous();
    recordDocument(backend);
    sockets[0]!.open();
    sockets[0]!.deliver({ type: "authOk", uid: "u1" });
    // The socket is open, so the new token goes out on it. Nothing was dropped, hence the second
    // authOk does not count as a return.
    await backend.signInWithFacebookToken("fb-token");
    sockets[0]!.deliver({ type: "authOk", uid: "u2" });
    expect(returns).toBe(0);
    // Down, and a first attempt that never opens: one return, when the socket is up again.
    sockets[0]!.close();
    // No delay exceeds capMs, 1000 here, so this step reaches the next attempt whatever the random
    // draw.
    vi.advanceTimersByTime(1000);
    sockets[1]!.close();
    vi.advanceTimersByTime(1000);
    sockets[2]!.open();
    expect(returns).toBe(0);
    sockets[2]!.deliver({ type: "authOk", uid: "u2" });
    expect(returns).toBe(1);
    stop();
    sockets[2]!.close();
    vi.advanceTimersByTime(1000);
    sockets[3]!.open();
    sockets[3]!.deliver({ type: "authOk", uid: "u2" });
    expect(returns).toBe(1);
  });

  it("hands an unchanged state on once: a reconnect that finds the same documents is silent", async () => {
    const backend = make();
    await backend.signInAnonymous();
    const banks: string[][] = [];
    backend.watchCollection(
      "en",
      "timestamp",
      true,
      (documents) => banks.push(documents.map((d) => d.id)),
      () => undefined,
    );
    const chats = recordDocument(backend).states;
    const bank = (...documents: { id: string; data: object }[]) =>
      ({ type: "collection", topic: "c/en", documents }) as ServerMessage;
    const connect = (socket: FakeSocket) => {
      socket.open();
      socket.deliver({ type: "authOk", uid: "u1" });
    };
    connect(sockets[0]!);
    sockets[0]!.deliver(
      bank({ id: "a", data: { timestamp: 1, tags: { x: 1, y: 2 } } }),
    );
    sockets[0]!.deliver(chatDocument);
    // The mirror and each watcher's last state outlive the socket, which is what the states sent
    // after the reconnect are compared with.
    sockets[0]!.close();
    vi.advanceTimersByTime(1000);
    connect(sockets[1]!);
    // The same documents again, keys in another order.
    sockets[1]!.deliver(
      bank({ id: "a", data: { tags: { y: 2, x: 1 }, timestamp: 1 } }),
    );
    sockets[1]!.deliver(chatDocument);
    sockets[1]!.deliver({
      type: "collectionChange",
      topic: "c/en",
      upserts: [{ id: "a", data: { timestamp: 1, tags: { x: 1, y: 2 } } }],
      removed: [],
    });
    expect(banks).toEqual([["a"]]);
    expect(chats).toHaveLength(1);

    sockets[1]!.deliver(
      bank(
        { id: "a", data: { timestamp: 1, tags: { x: 1, y: 2 } } },
        { id: "b", data: { timestamp: 2 } },
      ),
    );
    // A collection message replaces the whole mirror, so b disappears by being left out, with no
    // removed list.
    sockets[1]!.deliver(bank({ id: "a", data: { timestamp: 1, tags: {} } }));
    sockets[1]!.deliver({
      ...chatDocument,
      data: { messages: [{ text: "hi" }] },
    } as ServerMessage);
    expect(banks).toEqual([["a"], ["a", "b"], ["a"]]);
    expect(chats).toHaveLength(2);
  });

  it("a new watcher of a known topic still gets the state at once", async () => {
    const backend = make();
    await backend.signInAnonymous();
    const first = recordDocument(backend).states;
    sockets[0]!.open();
    sockets[0]!.deliver({ type: "authOk", uid: "u1" });
    sockets[0]!.deliver(chatDocument);
    const second = recordDocument(backend).states;
    // A state already known is delivered in a microtask, after watch has returned, so the test
    // yields once before looking.
    await Promise.resolve();
    expect(first).toHaveLength(1);
    expect(second).toEqual(first);
  });

  it("re-authenticates the open socket on a new sign-in and keeps its watches", async () => {
    const backend = make();
    await backend.signInAnonymous();
    recordDocument(backend);
    sockets[0]!.open();
    sockets[0]!.deliver({ type: "authOk", uid: "u1" });
    await backend.signInWithFacebookToken("fb-token");
    sockets[0]!.deliver({ type: "authOk", uid: "u2" });
    expect(sockets).toHaveLength(1);
    // No second subscribe follows the second auth: the topic is still marked as subscribed on this
    // socket.
    expect(sockets[0]!.types()).toEqual(["auth", "subscribe", "auth"]);
    expect(sockets[0]!.sent[2]).toEqual({ type: "auth", token: "token-2" });
  });

  it("reports one failure when the first delivery is late, then delivers", async () => {
    const backend = make();
    await backend.signInAnonymous();
    const { states, errors } = recordDocument(backend);
    // Reaches firstDeliveryMs with a socket that neither opened nor closed, the case that only the
    // watcher's own timer can report.
    vi.advanceTimersByTime(4000);
    vi.advanceTimersByTime(20_000);
    expect(errors).toHaveLength(1);
    sockets.at(-1)!.open();
    sockets.at(-1)!.deliver({ type: "authOk", uid: "u1" });
    // A failed watcher stays registered, so a late state still reaches it.
    sockets.at(-1)!.deliver(chatDocument);
    expect(states).toEqual([{ exists: true, data: { messages: [] } }]);
  });

  it("reports the stored session at once and after each change", async () => {
    storage.set(
      SESSION_KEY,
      JSON.stringify({
        token: "old",
        user: { uid: "kept", displayName: "Ada", photoURL: null },
      }),
    );
    const backend = make();
    const users: unknown[] = [];
    backend.watchAuthState((user) => users.push(user?.uid ?? null));
    expect(users).toEqual(["kept"]);
    await backend.signOut();
    await backend.signInAnonymous();
    // The user is u2 because signing out made a request too and used up the first number.
    expect(users).toEqual(["kept", null, "u2"]);
    expect(JSON.parse(storage.get(SESSION_KEY)!).token).toBe("token-2");
  });

  it("tells since when the live connection is down: from its first failed attempt until it is accepted again", async () => {
    const backend = make();
    const seen: (number | undefined)[] = [];
    const stop = backend
      .connectionDownSince()
      .subscribe((since) => seen.push(since));
    await backend.signInAnonymous();
    recordDocument(backend);
    // The clock stands still between this line and the close below, so the recorded time equals it
    // exactly.
    const start = Date.now();
    // A socket that closes before it opens, then another: down since the first.
    sockets[0]!.close();
    vi.advanceTimersByTime(1000);
    // A later failure keeps the earlier time, as downSince is set only while it is undefined.
    sockets[1]!.close();
    vi.advanceTimersByTime(1000);
    sockets[2]!.open();
    expect(seen).toEqual([undefined, start]);
    sockets[2]!.deliver({ type: "authOk", uid: "u1" });
    expect(seen).toEqual([undefined, start, undefined]);
    // A refused token is a server reached: its close is no failure of the connection.
    sockets[2]!.deliver({ type: "authFailed", error: "unknown session" });
    sockets[2]!.close();
    expect(seen).toEqual([undefined, start, undefined]);
    stop.unsubscribe();
  });

  it("drops the session when the socket refuses it", async () => {
    const backend = make();
    await backend.signInAnonymous();
    const users: unknown[] = [];
    backend.watchAuthState((user) => users.push(user?.uid ?? null));
    recordDocument(backend);
    sockets[0]!.open();
    sockets[0]!.deliver({
      type: "authFailed",
      error: "the session is unknown",
    });
    sockets[0]!.close();
    // Ten times the longest delay: with the session gone there is no token, so no reconnect was
    // scheduled.
    vi.advanceTimersByTime(10_000);
    expect(users).toEqual(["u1", null]);
    expect(sockets).toHaveLength(1);
    expect(storage.has(SESSION_KEY)).toBe(false);
  });
});
