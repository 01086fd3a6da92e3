/*
 * Drives the live WebSocket endpoint from sign-in to delivery, with raw clients against a
 * listening server. Each test gets a new server in the shared variable, and connect() records its
 * clients so that they are closed before the server is. Tests send frames, then cause changes
 * through HTTP calls or directly on the store, and wait with next() for what arrives. Because
 * next() searches the messages already received, a test that expects a second message of one type
 * first notes the length of received and passes it on.
 */
import { once } from "node:events";
import {
  afterEach,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from "vitest";
import { WebSocket } from "ws";
import { LIVE_MAX_PAYLOAD } from "../../protocol/messages";
import { CLOSE_UNAUTHENTICATED } from "../src/live/close-codes";
import {
  call,
  RawLiveClient,
  signIn,
  startServer,
  TestServer,
  uidOf,
} from "./helpers";

let server: TestServer;
const clients: RawLiveClient[] = [];
beforeEach(async () => {
  server = await startServer({ listen: true });
});
afterEach(async () => {
  // A client the server has already closed doesn't hold this up: its closed promise was created
  // with the client and has settled by now.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await server.close();
});

function connect(): RawLiveClient {
  const client = new RawLiveClient(server.url);
  clients.push(client);
  return client;
}

const chatTarget = { kind: "document", collection: "chat", id: "chat" };

describe("authentication on the socket", () => {
  it.each<[string, unknown]>([
    ["a subscription", { type: "subscribe", target: chatTarget }],
    ["a malformed message", { hello: "there" }],
  ])("closes a socket whose first message is %s", async (_what, first) => {
    const client = connect();
    await client.opened();
    client.send(first);
    expect((await client.closed).code).toBe(CLOSE_UNAUTHENTICATED);
    // Checked after the close, when nothing more can arrive: the socket gets no error frame, just
    // the close code.
    expect(client.received).toEqual([]);
  });

  it("refuses an unknown session and closes", async () => {
    const client = connect();
    await client.opened();
    client.send({ type: "auth", token: "not-a-session" });
    // The reason must not repeat the token that was sent.
    expect(await client.next("authFailed")).toMatchObject({
      error: expect.not.stringContaining("not-a-session"),
    });
    expect((await client.closed).code).toBe(CLOSE_UNAUTHENTICATED);
  });

  it("answers a subscription sent right behind the auth frame, without waiting for its answer", async () => {
    const client = connect();
    await client.opened();
    // The token is fetched before send() runs, so the two frames leave back to back and the
    // subscription is on its way before authOk comes back.
    client.send({ type: "auth", token: await signIn(server.app) });
    client.send({ type: "subscribe", target: chatTarget });
    await client.next("document");
    // The exact list matters: the early subscription is neither refused as unauthenticated nor
    // answered ahead of the sign-in.
    expect(client.received.map((message) => message.type)).toEqual([
      "authOk",
      "document",
    ]);
  });

  it("hands nothing to a subscription sent behind a refused auth frame", async () => {
    const client = connect();
    await client.opened();
    client.send({ type: "auth", token: "not-a-session" });
    client.send({ type: "subscribe", target: chatTarget });
    expect((await client.closed).code).toBe(CLOSE_UNAUTHENTICATED);
    // The subscribe frame behind the refused one gets no answer of its own, not even an error.
    expect(client.received.map((message) => message.type)).toEqual([
      "authFailed",
    ]);
  });

  it("keeps its watches when it signs in again as another player", async () => {
    const client = connect();
    await client.authenticate(await signIn(server.app));
    client.send({ type: "subscribe", target: chatTarget });
    await client.next("document");
    const second = await signIn(server.app);
    // authenticate() looks for an authOk after the messages already received, so the one from the
    // first sign-in doesn't satisfy it.
    await client.authenticate(second);
    const from = client.received.length;
    const value = {
      userId: await uidOf(server.app, second),
      userName: "johnDoe",
      message: "still here",
      timestamp: 1,
      id: 1,
    };
    await call(
      server.app,
      "POST",
      "/api/collections/chat/chat/array-union",
      second,
      {
        field: "messages",
        value,
      },
    );
    // No subscribe was sent since the second sign-in, so this arrives through the watch set up as
    // the first player.
    expect(await client.next("arrayAppend", from)).toMatchObject({ value });
  });

  it("closes a socket that sends more than the payload limit", async () => {
    const client = connect();
    await client.authenticate(await signIn(server.app));
    // One byte over the limit, as each x is a single byte. 1009 is the WebSocket close code for a
    // message that is too big.
    client.socket.send("x".repeat(LIVE_MAX_PAYLOAD + 1));
    expect((await client.closed).code).toBe(1009);
  });
});

describe("heartbeats", () => {
  it("drops a socket that stops answering pings and keeps one that answers", async () => {
    // The server's interval runs on a fake clock, a round at a time; the sockets on real time.
    await server.close();
    // Has to come before startServer, so that the server's interval is created on the fake clock.
    // setTimeout stays real because the timeouts in next() depend on it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // Registered at once, so the real timers come back even if a later expectation fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const heartbeatMs = 30_000;
    server = await startServer({ listen: true, heartbeatMs });
    const round = () => vi.advanceTimersByTime(heartbeatMs);
    const token = await signIn(server.app);
    const answering = connect();
    await answering.authenticate(token);
    // With autoPong off, ws receives pings but leaves them unanswered, which stands for a dead
    // peer on an open connection. connect() takes no options, so this client is added to the list
    // by hand.
    const silent = new RawLiveClient(server.url, { autoPong: false });
    clients.push(silent);
    await silent.authenticate(token);

    round();
    // Listening after round() is early enough: the pings travel over real sockets and can't be
    // delivered before this turn of the event loop ends.
    await Promise.all([
      once(answering.socket, "ping"),
      once(silent.socket, "ping"),
    ]);
    // Frames are handled in order: the answer to this comes after the server has had the pong.
    const from = answering.received.length;
    answering.send({ type: "subscribe", target: chatTarget });
    await answering.next("document", from);

    // Set up before the round, so the second ping can't slip past while the test waits for the
    // silent socket to close.
    const pingedAgain = once(answering.socket, "ping");
    round();
    // 1006 means that the connection ended without a close frame: the server cut it and did not
    // wait for a closing handshake with a peer that doesn't answer.
    expect((await silent.closed).code).toBe(1006);
    await pingedAgain;
    expect(answering.socket.readyState).toBe(WebSocket.OPEN);
  });

  it("refuses a live address that carries a query", async () => {
    const refused = new WebSocket(
      `${server.url.replace("http", "ws")}/api/live?token=abc`,
    );
    // The upgrade is turned down over plain HTTP, before a socket exists, so the test reads a
    // status and not a close code.
    const status = await new Promise<number>((resolve) =>
      refused.once("unexpected-response", (_request, response) =>
        resolve(response.statusCode ?? 0),
      ),
    );
    expect(status).toBe(400);
  });
});

describe("subscriptions", () => {
  it.each<[string, unknown, RegExp]>([
    ["submissions", { kind: "collection", collection: "temp" }, /not readable/],
    [
      "an unknown collection",
      { kind: "collection", collection: "secret" },
      /unknown collection/,
    ],
  ])(
    "refuses %s with a reason for that topic",
    async (_what, target, reason) => {
      const client = connect();
      await client.authenticate(await signIn(server.app));
      client.send({ type: "subscribe", target });
      const refusal = await client.next("error");
      expect(refusal.error).toMatch(reason);
      // The topic tells a client with several subscriptions which one was refused.
      expect(refusal.topic).toBeDefined();
    },
  );

  it("answers a malformed message with an error and keeps the socket", async () => {
    const client = connect();
    await client.authenticate(await signIn(server.app));
    // A document target without its id. Unlike a malformed first message, which closes the socket,
    // this comes after sign-in and costs no more than an error.
    client.send({
      type: "subscribe",
      target: { kind: "document", collection: "chat" },
    });
    expect((await client.next("error")).error).toBe("malformed message");
    client.send({ type: "subscribe", target: chatTarget });
    expect(await client.next("document")).toMatchObject({ exists: true });
  });

  it("sends the appended and removed element, not the whole document", async () => {
    const token = await signIn(server.app);
    const uid = await uidOf(server.app, token);
    // A long history makes the snapshot large, so the size check further down can tell a single
    // element from the whole document. It goes directly into the store, which spares 101 requests.
    const history = Array.from({ length: 101 }, (_, n) => ({
      userId: uid,
      message: `an older message number ${n}`,
      timestamp: n,
      id: n,
    }));
    server.app.backend.store.set("chat", "chat", { messages: history });
    const client = connect();
    await client.authenticate(token);
    client.send({ type: "subscribe", target: chatTarget });
    const snapshot = await client.next("document");
    expect(snapshot.data).toEqual({ messages: history });
    // The snapshot is the latest frame at this point, so the last recorded size belongs to it.
    const snapshotSize = client.rawSizes.at(-1)!;

    const value = {
      userId: uid,
      userName: "johnDoe",
      message: "new",
      timestamp: 500,
      id: 500,
    };
    let from = client.received.length;
    await call(
      server.app,
      "POST",
      "/api/collections/chat/chat/array-union",
      token,
      {
        field: "messages",
        value,
      },
    );
    expect(await client.next("arrayAppend", from)).toEqual({
      type: "arrayAppend",
      topic: "d/chat/chat",
      field: "messages",
      value,
    });
    // One element is roughly a hundredth of 101, so a twentieth leaves room for the frame's own
    // fields and still fails if the document is sent again.
    expect(client.rawSizes.at(-1)!).toBeLessThan(snapshotSize / 20);

    // A repeat changes nothing and sends nothing; the trim sends the removed element.
    await call(
      server.app,
      "POST",
      "/api/collections/chat/chat/array-union",
      token,
      {
        field: "messages",
        value,
      },
    );
    from = client.received.length;
    // The element to remove is named by its full value, and the same value comes back in the
    // arrayRemove frame.
    await call(
      server.app,
      "POST",
      "/api/collections/chat/chat/array-remove",
      token,
      {
        field: "messages",
        value: history[0],
      },
    );
    expect(await client.next("arrayRemove", from)).toMatchObject({
      value: history[0],
    });
    // One frame in all: the removal, with no append from the repeat trailing in.
    expect(client.received.slice(from)).toHaveLength(1);
  });

  it("delivers operator changes of a collection as upserts and removals", async () => {
    const token = await signIn(server.app);
    const client = connect();
    await client.authenticate(token);
    client.send({
      type: "subscribe",
      target: { kind: "collection", collection: "en" },
    });
    // Watched to show that a change in en is not reported for another collection.
    client.send({
      type: "subscribe",
      target: { kind: "collection", collection: "items" },
    });
    expect((await client.next("collection")).documents).toEqual([]);

    const submitted = await call(
      server.app,
      "POST",
      "/api/collections/temp",
      token,
      {
        data: {
          question: "Which tower stands in the north?",
          correctAnswer: "Vel",
          type: "letters",
          fullPath: "",
          img: "",
          id: "",
          timestamp: 3,
        },
      },
    );
    const id = submitted.body["id"] as string;
    let from = client.received.length;
    // The player's token submits, the operator's approves. The entry moves from temp to en under
    // the same id.
    const approved = await call(
      server.app,
      "POST",
      `/api/admin/temp/${id}/approve`,
      server.operatorToken,
      { lang: "en" },
    );
    expect(approved.body).toEqual({ id, collection: "en" });
    const change = await client.next("collectionChange", from);
    expect(change.topic).toBe("c/en");
    // The submission carried no visible field, so its value here was set on the way into en.
    expect(change.upserts).toEqual([
      {
        id,
        data: expect.objectContaining({
          visible: true,
          question: "Which tower stands in the north?",
        }),
      },
    ]);
    // Filtered by type because the snapshot of items may still arrive after the noted position.
    // One change means one for en and none for items.
    expect(
      client.received.slice(from).filter((m) => m.type === "collectionChange"),
    ).toHaveLength(1);

    from = client.received.length;
    // Deleting directly in the store reaches the watchers too. A removal carries just the id, with
    // an empty list of upserts.
    server.app.backend.store.delete("en", id);
    expect(await client.next("collectionChange", from)).toMatchObject({
      upserts: [],
      removed: [id],
    });
  });
});

describe("delivery cost", () => {
  it("sends changes of one turn as one batch, and a newcomer gets no change twice", async () => {
    const token = await signIn(server.app);
    const early = connect();
    await early.authenticate(token);
    early.send({ type: "subscribe", target: chatTarget });
    await early.next("document");
    const late = connect();
    await late.authenticate(token);

    const store = server.app.backend.store;
    const from = early.received.length;
    // No await between the two appends, so they fall into the same turn and are sent together.
    store.appendToArray("chat", "chat", "messages", { n: 1 });
    store.appendToArray("chat", "chat", "messages", { n: 2 });
    // Subscribing before the flush: the snapshot already holds both changes.
    const lateFrom = late.received.length;
    late.send({ type: "subscribe", target: chatTarget });
    const batch = await early.next("batch", from);
    // A message of another type would map to false here and fail the comparison.
    expect(
      batch.messages.map((m) => m.type === "arrayAppend" && m.value),
    ).toEqual([{ n: 1 }, { n: 2 }]);
    // The batch takes the place of the two single frames; they are not sent in addition.
    expect(early.received.slice(from)).toHaveLength(1);

    const snapshot = await late.next("document", lateFrom);
    expect(snapshot.data).toEqual({ messages: [{ n: 1 }, { n: 2 }] });
    store.appendToArray("chat", "chat", "messages", { n: 3 });
    await late.next("arrayAppend", lateFrom);
    // The late client gets the snapshot with 1 and 2 and then just the append of 3. A batch in
    // between would hand it the first two again. The lone third change comes as a plain
    // arrayAppend, not wrapped in a batch.
    expect(late.received.slice(lateFrom).map((m) => m.type)).toEqual([
      "document",
      "arrayAppend",
    ]);
  });

  it("sends the same serialised bytes to every watcher", async () => {
    const token = await signIn(server.app);
    const watchers = [connect(), connect(), connect()];
    for (const watcher of watchers) {
      await watcher.authenticate(token);
      watcher.send({ type: "subscribe", target: chatTarget });
      await watcher.next("document");
    }
    const stringify = JSON.stringify;
    let calls = 0;
    // Server and test share one process, so replacing the global counts the server's calls too.
    // The clients must not send while it is in place, since their send() also goes through
    // JSON.stringify.
    JSON.stringify = ((...args: Parameters<typeof stringify>) => {
      calls++;
      return stringify(...args);
    }) as typeof JSON.stringify;
    try {
      server.app.backend.store.appendToArray("chat", "chat", "messages", {
        n: 1,
      });
      // The wait belongs inside the try: the frame is serialised after the append returns, so
      // restoring the original earlier would miss that call.
      for (const watcher of watchers) await watcher.next("arrayAppend");
    } finally {
      // Runs on failure too, as a counter left in the global would stay there for later tests.
      JSON.stringify = stringify;
    }
    // One for the database row, one for the wire: not one per watcher.
    expect(calls).toBe(2);
  });
});
