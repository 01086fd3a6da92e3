// One anonymous player must not be able to stall, impersonate or flood the others.
import { statSync } from "node:fs";
import { join } from "node:path";
import { Writable } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { FORBIDDEN_WORDS } from "../../protocol/chat";
import { CLOSE_REPLACED, CLOSE_UNAUTHENTICATED } from "../src/live/close-codes";
import {
  call,
  eventually,
  LETTERS_SUBMISSION,
  serversPerTest,
  signIn,
  signInAs,
  TestServer,
  uidOf,
} from "./helpers";

/**
 * Tests call `serve` themselves, often with their own limits. The exact counts they expect, such
 * as one stored message or three users, hold because a test starts from its own server and store.
 */
const { serve, connect } = serversPerTest({ devLogin: true });

const CHAT = "/api/collections/chat/chat/array-union";
const chatTarget = { kind: "document", collection: "chat", id: "chat" };
/**
 * Reads the stored array afresh on each call. The `!` means a missing chat/chat document throws
 * here, so the tests that expect an empty chat also rely on the document being there before anyone
 * posts.
 */
const chatMessages = (server: TestServer) =>
  server.app.backend.store.get("chat", "chat")!["messages"] as Record<
    string,
    unknown
  >[];

/** Posts a raw JSON text, so that values JSON.stringify would change reach the server. */
async function postRaw(
  server: TestServer,
  url: string,
  token: string,
  body: string,
) {
  // The body goes out as the text it is given, so the content type has to be set by hand for the
  // server to read it as JSON.
  const response = await server.app.inject({
    method: "POST",
    url,
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": "application/json",
    },
    payload: body,
  });
  // `json()` throws on a body that is not JSON, so a plain-text error page would fail the test
  // here.
  return {
    status: response.statusCode,
    body: response.json() as Record<string, unknown>,
  };
}

describe("chat messages", () => {
  // A message that an anonymous player may post. `extra` is spread last, so it replaces the
  // defaults, even with `undefined`.
  const own = (uid: string, extra: Record<string, unknown> = {}) => ({
    userId: uid,
    userName: "johnDoe",
    userAvatar: "/assets/img/johnDoe.png",
    timestamp: 1700000000000,
    message: "hello",
    id: 1234.5,
    ...extra,
  });

  // The rows hold a change to the valid message and the status it must lead to. A name or picture
  // that is not the player's gives 403, even a 60,000-character name; a wrong type, an overlong
  // status or a filtered word gives 400. The generated rows wrap a word as x...y in capitals, so
  // the filter has to ignore case and look inside longer words.
  it.each<[string, Record<string, unknown>, number]>([
    ["a plain message", {}, 200],
    ["an empty avatar", { userAvatar: "" }, 200],
    ["no avatar at all", { userAvatar: undefined }, 200],
    ["a status", { status: "pending" }, 200],
    ["another player's name", { userName: "Admin" }, 403],
    ["a 60,000-character name", { userName: "n".repeat(60_000) }, 403],
    ["no name", { userName: undefined }, 403],
    [
      "an outside picture",
      { userAvatar: "https://tracker.example/p.png" },
      403,
    ],
    ["a picture that is not a text", { userAvatar: 7 }, 403],
    ["a long status", { status: "s".repeat(21) }, 400],
    ["a status that is not a text", { status: { x: 1 } }, 400],
    ["an id that is not a number", { id: "1" }, 400],
    ["a filtered word", { message: "what a Class act" }, 400],
    ...FORBIDDEN_WORDS.slice(0, 3).map(
      (word): [string, Record<string, unknown>, number] => [
        `the filtered word ${word}`,
        { message: `x${word.toUpperCase()}y` },
        400,
      ],
    ),
  ])("checks %s", async (_what, change, status) => {
    const server = await serve();
    const token = await signIn(server.app);
    const uid = await uidOf(server.app, token);
    // The round trip drops the keys whose value is `undefined`, so "no name" and "no avatar at
    // all" describe a message without that key.
    const value = JSON.parse(JSON.stringify(own(uid, change)));
    const answer = await call(server.app, "POST", CHAT, token, {
      field: "messages",
      value,
    });
    expect(answer.status).toBe(status);
    // `.` matches no line break, so a refusal must carry an error text of exactly one line that is
    // not empty.
    expect(answer.body).toEqual(
      status === 200 ? { ok: true } : { error: expect.stringMatching(/^.+$/) },
    );
    // The status alone would not show a message that was stored and then refused, so the stored
    // array is counted too.
    expect(chatMessages(server)).toHaveLength(status === 200 ? 1 : 0);
  });

  // 1e309 is larger than the largest double, about 1.8e308, so `JSON.parse` turns it into
  // Infinity, and `JSON.stringify` would later write that as null.
  it.each(["timestamp", "id"])(
    "refuses a %s beyond the numbers (1e309) instead of storing null",
    async (field) => {
      const server = await serve();
      const token = await signIn(server.app);
      const uid = await uidOf(server.app, token);
      const text = JSON.stringify({ field: "messages", value: own(uid) });
      // The number is swapped in the text because stringifying Infinity would already send null.
      // The dot in `[0-9.]` matters for the id 1234.5: without it ".5" would stay behind, and
      // "1e309.5" is a syntax error, so the 400 would prove nothing about the range.
      const answer = await postRaw(
        server,
        CHAT,
        token,
        text.replace(new RegExp(`"${field}":[0-9.]+`), `"${field}":1e309`),
      );
      expect(answer.status).toBe(400);
      expect(chatMessages(server)).toEqual([]);
    },
  );

  it("takes a named player's own name and picture only", async () => {
    const server = await serve();
    const token = await signInAs(server.app, "Ada");
    const uid = await uidOf(server.app, token);
    const send = (change: Record<string, unknown>) =>
      call(server.app, "POST", CHAT, token, {
        field: "messages",
        value: own(uid, { ...change, id: Math.random() }),
      });
    // "johnDoe" passes for an anonymous player but not for Ada. The picture stays the default one
    // in both calls, so the name alone decides between 403 and 200.
    expect((await send({ userName: "johnDoe" })).status).toBe(403);
    expect((await send({ userName: "Ada" })).status).toBe(200);
  });

  it("keeps the newest messages of the setting, dropping the oldest in the same write", async () => {
    const server = await serve();
    // Pins the default, because the 150 messages written below and the expected ids are worked out
    // from it.
    expect(server.app.backend.limits.chatKeep).toBe(150);
    const token = await signIn(server.app);
    const uid = await uidOf(server.app, token);
    // Writing straight to the store puts the chat exactly at its cap, ids 0 to 149, without
    // spending the player's chat limit on 150 posts. The next post is then the first that has to
    // drop a message.
    server.app.backend.store.set("chat", "chat", {
      messages: Array.from({ length: 150 }, (_, n) => own(uid, { id: n })),
    });
    const watcher = connect(server);
    await watcher.authenticate(token);
    watcher.send({ type: "subscribe", target: chatTarget });
    // The first snapshot must have arrived before `from` is taken. Otherwise it could land among
    // the changes that are compared at the end.
    await watcher.next("document");
    const from = watcher.received.length;
    for (const id of [1000, 1001]) {
      const answer = await call(server.app, "POST", CHAT, token, {
        field: "messages",
        value: own(uid, { id }),
      });
      expect(answer.status).toBe(200);
    }
    // Two posts onto a full chat push out two messages: ids 0 and 1 go, the list now starts at 2
    // and ends with 1000 and 1001, and the length stays 150.
    const ids = chatMessages(server).map((m) => m["id"]);
    expect(ids).toHaveLength(150);
    expect(ids.slice(0, 2)).toEqual([2, 3]);
    expect(ids.slice(-2)).toEqual([1000, 1001]);
    // Watchers see the same: the dropped oldest, then the new one.
    await eventually(() => watcher.received.length >= from + 2);
    // Changes may come one by one or packed in a batch. Unpacking the batches in place keeps their
    // order, so the comparison does not depend on how the server grouped them.
    const seen = watcher.received
      .slice(from)
      .flatMap((m) => (m.type === "batch" ? m.messages : [m]))
      .map((m) =>
        m.type === "arrayRemove" || m.type === "arrayAppend"
          ? `${m.type} ${String((m.value as { id: number }).id)}`
          : m.type,
      );
    // The removal comes before the append for each post. A watcher that applies them in turn goes
    // from 150 to 149 and back to 150, and never holds more than the cap.
    expect(seen).toEqual([
      "arrayRemove 0",
      "arrayAppend 1000",
      "arrayRemove 1",
      "arrayAppend 1001",
    ]);
  });
});

describe("the live socket under load", () => {
  it("reads and encodes a snapshot once per change for all its subscribers", async () => {
    const server = await serve();
    const token = await signIn(server.app);
    const store = server.app.backend.store;
    // The spy still calls the real method. It is set after the sign-in, so reads made there are
    // not counted.
    const reads = vi.spyOn(store, "get");
    const watchers = Array.from({ length: 20 }, () => connect(server));
    for (const watcher of watchers) {
      await watcher.authenticate(token);
      watcher.send({ type: "subscribe", target: chatTarget });
      await watcher.next("document");
    }
    // The spy counts every `get` on the store, whatever the key, so neither the twenty sign-ons
    // nor the nineteen later subscriptions may add a read to the first one.
    expect(reads).toHaveBeenCalledTimes(1);
    // The write makes the kept snapshot outdated. The late subscriber must get the new state at
    // the price of one more read, which brings the total to 2.
    store.set("chat", "chat", { messages: [] });
    const late = connect(server);
    await late.authenticate(token);
    late.send({ type: "subscribe", target: chatTarget });
    expect(await late.next("document")).toMatchObject({
      data: { messages: [] },
    });
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it("drops a socket that stops reading, and keeps serving the others", async () => {
    // The backlog allowed is 65,536 bytes, less than one snapshot of this chat. The subscribe rate
    // is raised far above the 150 rounds below, so that the rate limit does not step in before the
    // backlog does.
    const server = await serve({
      socketBacklogBytes: 64 * 1024,
      subscribesPerSecond: 1_000_000,
    });
    const token = await signIn(server.app);
    const uid = await uidOf(server.app, token);
    // A chat of 150 long messages: each snapshot is about 80 kB.
    server.app.backend.store.set("chat", "chat", {
      messages: Array.from({ length: 150 }, (_, n) => ({
        userId: uid,
        userName: "johnDoe",
        message: "x".repeat(400),
        timestamp: n,
        id: n,
      })),
    });
    const reader = connect(server);
    await reader.authenticate(token);
    const stalled = connect(server);
    await stalled.authenticate(await signIn(server.app));
    // Pausing the TCP socket beneath the client leaves the connection open while nothing is read
    // from it, so data piles up on the server's side. `_socket` is a private field of ws, hence
    // the cast. This has to follow `authenticate`, which still needs to read an answer.
    (
      stalled.socket as unknown as { _socket: { pause(): void } }
    )._socket.pause();
    // Leaving and subscribing again and again asks for snapshot after
    // snapshot: 12 MB in all, more than the kernel's buffers hold, less than
    // a whole process.
    for (let n = 0; n < 150; n++) {
      // Leaving first makes the following subscribe a new one instead of a repeat. In the first
      // round there is nothing to leave yet.
      stalled.send({ type: "unsubscribe", topic: "d/chat/chat" });
      stalled.send({ type: "subscribe", target: chatTarget });
    }
    // The paused client reads nothing, so the test watches the server's own count instead of the
    // client's close event. It falls from 2 to 1 when the reader is the one left.
    await eventually(
      () => server.app.backend.hub.socketCount === 1,
      10_000,
      "the stalled socket to be dropped",
    );
    // The reader subscribes after the drop, which shows that the hub still answers and that the
    // socket it kept is the right one.
    reader.send({ type: "subscribe", target: chatTarget });
    expect(await reader.next("document")).toMatchObject({ exists: true });
  });

  it("closes the oldest socket of a session that opens one too many", async () => {
    // All three clients use one token and authenticate one after another, so their age is certain.
    // With a cap of 2, the third pushes out the first and leaves the second alone.
    const server = await serve({ socketsPerSession: 2 });
    const token = await signIn(server.app);
    const [first, second, third] = [0, 1, 2].map(() => connect(server));
    for (const client of [first!, second!, third!])
      await client.authenticate(token);
    expect(await first!.closed).toEqual({ code: CLOSE_REPLACED });
    expect(second!.socket.readyState).toBe(WebSocket.OPEN);
    expect(third!.socket.readyState).toBe(WebSocket.OPEN);
    // Another session of the same player's phone is not affected.
    const other = connect(server);
    await other.authenticate(await signIn(server.app));
    expect(second!.socket.readyState).toBe(WebSocket.OPEN);
  });

  it("refuses subscriptions over the cap of a socket with a reason", async () => {
    const server = await serve({ subscriptionsPerSocket: 2 });
    const client = connect(server);
    await client.authenticate(await signIn(server.app));
    // The second argument of `next` is the position to search from. It is read right after the
    // send, with no await between, so the answer for "b" cannot be confused with the earlier one
    // for "a".
    for (const id of ["a", "b"]) {
      client.send({
        type: "subscribe",
        target: { kind: "document", collection: "chat", id },
      });
      await client.next("document", client.received.length);
    }
    // The same topic again is no new subscription.
    client.send({
      type: "subscribe",
      target: { kind: "document", collection: "chat", id: "a" },
    });
    await client.next("subscribed", client.received.length);
    client.send({ type: "subscribe", target: chatTarget });
    // The refusal names the topic, so a client can tell which of its subscriptions failed. The
    // socket stays open and is used again below.
    expect(await client.next("error")).toEqual({
      type: "error",
      topic: "d/chat/chat",
      error: "at most 2 subscriptions per socket",
    });
    // Leaving "a" brings the count from 2 down to 1, so the subscribe that was just refused now
    // fits.
    client.send({ type: "unsubscribe", topic: "d/chat/a" });
    const from = client.received.length;
    client.send({ type: "subscribe", target: chatTarget });
    expect(await client.next("document", from)).toMatchObject({
      topic: "d/chat/chat",
    });
  });

  it("closes the sockets of a session that signs out, and only those", async () => {
    const server = await serve();
    const token = await signIn(server.app);
    const leaving = connect(server);
    await leaving.authenticate(token);
    leaving.send({ type: "subscribe", target: chatTarget });
    await leaving.next("document");
    const staying = connect(server);
    await staying.authenticate(await signIn(server.app));
    const answer = await call(server.app, "POST", "/api/auth/signout", token);
    expect(answer.status).toBe(200);
    // Waiting for this close first means the other socket is looked at after the sign-out has
    // taken effect. Looking earlier could pass before any socket had been closed.
    expect(await leaving.closed).toEqual({ code: CLOSE_UNAUTHENTICATED });
    expect(staying.socket.readyState).toBe(WebSocket.OPEN);
  });

  it("logs malformed frames at a rate, not one line each", async () => {
    const lines: string[] = [];
    // Collects the server's log in memory. One chunk can hold several lines, and the split leaves
    // an empty piece after the last line break, which the filter removes. Without `done()` the
    // stream would take no further chunk.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split("\n").filter(Boolean));
        done();
      },
    });
    const server = await serve({}, { logger: { stream } });
    const client = connect(server);
    await client.authenticate(await signIn(server.app));
    for (let n = 0; n < 200; n++) client.send({ nonsense: n });
    // Every bad frame still gets its own error answer, so the rate applies to the log and not to
    // the replies. Waiting for all 200 makes sure the server has handled them before the log is
    // read.
    await eventually(
      () => client.received.filter((m) => m.type === "error").length === 200,
    );
    // The operator hears of them, once, not 200 times.
    const about = lines.filter((line) => /malformed/.test(line));
    expect(about).toHaveLength(1);
  });
});

describe("limits per address and per player", () => {
  it("refuses sign-ups over the limit of one address with 429 and creates no account", async () => {
    // Nothing signs in before the loop, because another account would use up part of the limit of
    // 3 and spoil the row count at the end.
    const server = await serve({ signUpsPerMinute: 3 });
    for (let n = 0; n < 3; n++)
      expect(
        (await call(server.app, "POST", "/api/auth/anonymous")).status,
      ).toBe(200);
    const refused = await call(server.app, "POST", "/api/auth/anonymous");
    // The pattern fixes the start of the text and allows more after it on the same line, but no
    // line break.
    expect(refused).toEqual({
      status: 429,
      body: {
        error: expect.stringMatching(
          /^at most 3 sign-ups per minute from one address[^\n]*$/,
        ),
      },
    });
    // The development login counts against the same limit.
    const dev = await call(server.app, "POST", "/api/auth/dev", undefined, {
      displayName: "Ada",
    });
    expect(dev.status).toBe(429);
    // Counts the rows in the database itself, through a cast to a field that the type hides. Three
    // rows mean that neither the refused anonymous request nor the refused development login left
    // an account behind.
    const db = (
      server.app.backend.store as unknown as {
        db: { prepare(sql: string): { get(): { n: number } } };
      }
    ).db;
    expect(db.prepare("SELECT COUNT(*) AS n FROM users").get().n).toBe(3);
  });

  it("caps the development tokens waiting to be used", async () => {
    // Neither of the first two tokens is used between the requests, so both are still waiting when
    // the third is asked for.
    const server = await serve({ devTokensOutstanding: 2 });
    const ask = () =>
      call(server.app, "POST", "/api/auth/dev", undefined, {
        displayName: "Ada",
      });
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(429);
  });

  it("refuses chat messages over the limit of a player with 429 and stores nothing", async () => {
    const server = await serve({ chatMessagesPer10Seconds: 2 });
    const token = await signIn(server.app);
    const uid = await uidOf(server.app, token);
    // `userId` defaults to the first player's, and the last call passes the second player's own id
    // along with that player's token.
    const send = (who: string, id: number, userId = uid) =>
      call(server.app, "POST", CHAT, who, {
        field: "messages",
        value: { userId, userName: "johnDoe", message: "hi", timestamp: 1, id },
      });
    expect((await send(token, 1)).status).toBe(200);
    expect((await send(token, 2)).status).toBe(200);
    const refused = await send(token, 3);
    expect(refused.status).toBe(429);
    expect(refused.body["error"]).toMatch(
      /^at most 2 chat messages per 10 seconds[^\n]*$/,
    );
    // Message 3 was refused with 429, so ids 1 and 2 must be all there is.
    expect(chatMessages(server).map((m) => m["id"])).toEqual([1, 2]);
    // Removals are not counted: removing one already gone still succeeds.
    const removal = await call(
      server.app,
      "POST",
      "/api/collections/chat/chat/array-remove",
      token,
      { field: "messages", value: { id: 3 } },
    );
    expect(removal.status).toBe(200);
    expect(chatMessages(server).map((m) => m["id"])).toEqual([1, 2]);
    // Each player has a limit of their own.
    const other = await signIn(server.app);
    expect((await send(other, 4, await uidOf(server.app, other))).status).toBe(
      200,
    );
  });

  it("refuses submissions over the limit of a player with 429 and stores nothing", async () => {
    const server = await serve({ submissionsPerMinute: 2 });
    const token = await signIn(server.app);
    // The same submission is sent three times. Equal content is not merged, so the two accepted
    // ones count as two documents.
    const submit = () =>
      call(
        server.app,
        "POST",
        "/api/collections/temp",
        token,
        LETTERS_SUBMISSION,
      );
    expect((await submit()).status).toBe(200);
    expect((await submit()).status).toBe(200);
    const refused = await submit();
    expect(refused.status).toBe(429);
    expect(refused.body["error"]).toMatch(/^at most 2 submissions per minute/);
    expect(server.app.backend.store.list("temp")).toHaveLength(2);
  });
});

describe("the picture of a submission", () => {
  // A Host header is set only when a row gives one. The stored path is items/p-1 throughout, the
  // same as in the addresses of the table, so a row differs from the others just in the origin of
  // its picture.
  const submitWith = (
    server: TestServer,
    token: string,
    img: string,
    host?: string,
  ) =>
    server.app.inject({
      method: "POST",
      url: "/api/collections/temp",
      headers: {
        authorization: `Bearer ${token}`,
        ...(host ? { host } : {}),
      },
      payload: {
        data: {
          question: "Which tower?",
          correctAnswer: "iron",
          type: "letters",
          fullPath: "items/p-1",
          img,
          id: "",
          timestamp: 1,
        },
      },
    });

  // Scheme, host and port must all match the configured public address, so https on port 9999 and
  // plain http on port 8443 both fail. An address without an origin passes. In the last row the
  // Host header agrees with the picture and it is still refused: what the caller claims as host
  // does not count.
  it.each<[string, string, string | undefined, number]>([
    [
      "our public address",
      "https://quiz.example:8443/files/items/p-1",
      undefined,
      200,
    ],
    ["an origin-relative address", "/files/items/p-1", undefined, 200],
    [
      "another port of our host",
      "https://quiz.example:9999/files/items/p-1",
      undefined,
      400,
    ],
    [
      "plain http to our host",
      "http://quiz.example:8443/files/items/p-1",
      undefined,
      400,
    ],
    [
      "the caller's own Host header",
      "http://evil.example/files/items/p-1",
      "evil.example",
      400,
    ],
  ])(
    "accepts %s only when it is ours (%s)",
    async (_what, img, host, status) => {
      const server = await serve(
        {},
        { publicUrl: "https://quiz.example:8443" },
      );
      const token = await signIn(server.app);
      expect((await submitWith(server, token, img, host)).statusCode).toBe(
        status,
      );
    },
  );
});

describe("nesting and the operator's questions", () => {
  // Builds the nesting as text, so `deep(3)` gives "[[[]]]".
  const deep = (levels: number) => "[".repeat(levels) + "]".repeat(levels);

  // The second and third bodies also lack required fields, yet all three routes must answer with
  // the nesting error. The depth is therefore judged before the fields are.
  it.each<[string, string, (token: string, op: string) => string]>([
    [
      "an operator question",
      "/api/admin/questions",
      () =>
        `{"lang":"en","question":{"question":"q","correctAnswer":"a","type":"letters","extra":${deep(5000)}}}`,
    ],
    [
      "a submission",
      "/api/collections/temp",
      () => `{"data":{"question":${deep(5000)}}}`,
    ],
    [
      "a chat message",
      CHAT,
      () => `{"field":"messages","value":{"message":${deep(5000)}}}`,
    ],
  ])("refuses %s nested 5,000 deep with a 400", async (_what, url, body) => {
    const server = await serve();
    const token = await signIn(server.app);
    // The operator route needs the operator's token. With a player's token the request could be
    // refused because of its sender, and the nesting would go untested.
    const bearer = url.startsWith("/api/admin") ? server.operatorToken : token;
    const answer = await postRaw(server, url, bearer, body(token, bearer));
    expect(answer.status).toBe(400);
    expect(answer.body["error"]).toMatch(
      /^the body nests deeper than 16 levels$/,
    );
  });

  it.each<[string, unknown]>([
    ["a userId that is not a text", { nested: true }],
    ["a very long userId", "u".repeat(129)],
  ])("refuses an operator question with %s", async (_what, userId) => {
    // The rest of the question is complete and valid, so the `userId` is the one thing that can
    // cause the 400.
    const server = await serve();
    const answer = await call(
      server.app,
      "POST",
      "/api/admin/questions",
      server.operatorToken,
      {
        lang: "en",
        question: {
          question: "Which sword?",
          correctAnswer: "ember",
          type: "letters",
          userId,
        },
      },
    );
    expect(answer.status).toBe(400);
    expect(server.app.backend.store.list("en")).toEqual([]);
  });

  it("answers a deeply nested socket frame as malformed and keeps serving", async () => {
    const server = await serve();
    const client = connect(server);
    await client.authenticate(await signIn(server.app));
    // Written to the raw socket as text, past the client's `send`, which takes objects.
    client.socket.send(
      `{"type":"subscribe","target":${"[".repeat(4000)}${"]".repeat(4000)}}`,
    );
    expect(await client.next("error")).toMatchObject({
      error: "malformed message",
    });
    // The same socket is used again, which shows that a malformed frame costs an error answer and
    // not the connection.
    client.send({ type: "subscribe", target: chatTarget });
    expect(await client.next("document")).toMatchObject({ exists: true });
  });
});

describe("the data folder", () => {
  it("is for the server's user only, database and WAL files included", async () => {
    const server = await serve();
    // The sign-in writes to the database, so there is something in the write-ahead log before its
    // files are looked at.
    await signIn(server.app);
    // The mask keeps the nine permission bits and drops the file type that `mode` also carries.
    // 0o700 then means full access for the owner and none for group and others.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(server.dataDir)).toBe(0o700);
    // SQLite keeps the -wal and -shm files beside the database while it is in use, so they are
    // checked with the server still running. They hold the same data as the main file and need the
    // same 0o600. A missing file makes `statSync` throw.
    for (const name of [
      "kelvaro.sqlite",
      "kelvaro.sqlite-wal",
      "kelvaro.sqlite-shm",
    ])
      expect(mode(join(server.dataDir, name))).toBe(0o600);
  });
});
