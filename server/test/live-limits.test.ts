// What one socket, or one address, may cost the live hub.
import { Writable } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import {
  call,
  eventually,
  serversPerTest,
  signIn,
  TestServer,
  uidOf,
} from "./helpers";

const { serve, connect } = serversPerTest();
const sockets: WebSocket[] = [];
afterEach(() => {
  // Puts the real Date back even when a test fails halfway, so a frozen clock can't leak into the
  // next one.
  vi.useRealTimers();
  for (const socket of sockets.splice(0)) socket.terminate();
});

/** Opens a socket with the given Origin; answers "open" or the HTTP status it was refused with. */
function tryOpen(server: TestServer, origin?: string): Promise<string> {
  const socket = new WebSocket(
    server.url.replace(/^http/, "ws") + "/api/live",
    origin ? { origin } : {},
  );
  // Recorded before the outcome is known, so refused sockets are cleaned up as well.
  sockets.push(socket);
  return new Promise((resolve) => {
    socket.once("open", () => resolve("open"));
    // With this listener ws hands over the refusing HTTP response instead of raising an error,
    // which is how the status code reaches the test.
    socket.once("unexpected-response", (_request, response) =>
      resolve(String(response.statusCode)),
    );
    // Terminating a socket that never opened emits an error, and Node throws an error event nobody
    // listens to. The listener doesn't settle the promise, so a failed connection shows up as a
    // test timeout.
    socket.once("error", () => undefined);
  });
}

const chatTarget = { kind: "document", collection: "chat", id: "chat" };

describe("subscribing again", () => {
  it("acknowledges a topic the socket holds and sends nothing new, changes still come", async () => {
    const server = await serve();
    const token = await signIn(server.app);
    const client = connect(server);
    await client.authenticate(token);
    client.send({ type: "subscribe", target: chatTarget });
    await client.next("document");
    // Taken after the snapshot, so the comparison below starts with the first answer to the
    // repeats.
    const from = client.received.length;
    for (let n = 0; n < 5; n++)
      client.send({ type: "subscribe", target: chatTarget });
    // All five answers are awaited before the store changes, which fixes the order expected below:
    // five acknowledgements, then the append. A second snapshot would break that list.
    await eventually(
      () => client.received.filter((m) => m.type === "subscribed").length === 5,
    );
    server.app.backend.store.appendToArray("chat", "chat", "messages", {
      id: 1,
    });
    await client.next("arrayAppend", from);
    expect(client.received.slice(from).map((m) => m.type)).toEqual([
      ...Array(5).fill("subscribed"),
      "arrayAppend",
    ]);
    expect(client.received[from]).toEqual({
      type: "subscribed",
      topic: "d/chat/chat",
    });
  });

  it("refuses subscribe frames over the rate of a socket with an error frame", async () => {
    // Only Date is faked; sockets and setTimeout keep running on real time. While the date stands
    // still, the deadlines inside next() and eventually() don't come closer, so a message that
    // fails to arrive ends in the test's own timeout.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-01T10:00:00.000Z"));
    const server = await serve({ subscribesPerSecond: 3 });
    const client = connect(server);
    await client.authenticate(await signIn(server.app));
    // With the clock frozen, the four frames fall into one second: a, b and c use up the rate of
    // 3, and d is the one refused. The error names d's topic, so a client can tell which
    // subscription failed.
    for (const id of ["a", "b", "c", "d"])
      client.send({
        type: "subscribe",
        target: { kind: "document", collection: "chat", id },
      });
    expect(await client.next("error")).toEqual({
      type: "error",
      topic: "d/chat/d",
      error: "at most 3 subscribe messages per second",
    });
    // The three within the rate get a document message although nothing was stored under those
    // ids.
    expect(client.received.filter((m) => m.type === "document")).toHaveLength(
      3,
    );
    // The next second has its own count.
    vi.setSystemTime(new Date("2026-03-01T10:00:01.000Z"));
    const from = client.received.length;
    client.send({
      type: "subscribe",
      target: { kind: "document", collection: "chat", id: "d" },
    });
    expect(await client.next("document", from)).toMatchObject({
      topic: "d/chat/d",
    });
  });

  it("stops reading a socket that floods, ten times the subscribe rate in messages of any kind, until the second is over", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-01T10:00:00.000Z"));
    const server = await serve({ subscribesPerSecond: 2 });
    const client = connect(server);
    await client.authenticate(await signIn(server.app));
    const from = client.received.length;
    // The rate of 2 gives a ceiling of 2 * 10 = 20 messages, so ten of these 30 get no answer. The
    // auth frame of the same frozen second is not expected to take one of the twenty.
    for (let n = 0; n < 30; n++) client.send({ nonsense: n });
    // Twenty are answered (as malformed), the rest are dropped.
    await eventually(() => client.received.length - from === 20);
    vi.setSystemTime(new Date("2026-03-01T10:00:01.000Z"));
    const later = client.received.length;
    client.send({ type: "subscribe", target: chatTarget });
    expect(await client.next("document", later)).toMatchObject({
      topic: "d/chat/chat",
    });
    // Twenty errors plus the one document make 21: the dropped ten are not answered late, once the
    // new second begins.
    expect(client.received.length - from).toBe(21);
    // Flooding costs the socket its answers for that second, not its connection.
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
  });
});

describe("sockets per address", () => {
  /** Opens a live socket as if from `forwarded`, through a proxy's header. */
  const open = (server: TestServer, forwarded: string) => {
    // Unlike tryOpen, this sends a forwarded address and no Origin.
    const socket = new WebSocket(
      server.url.replace(/^http/, "ws") + "/api/live",
      { headers: { "x-forwarded-for": forwarded } },
    );
    sockets.push(socket);
    return new Promise<string>((resolve) => {
      socket.once("open", () => resolve("open"));
      socket.once("unexpected-response", (_request, response) =>
        resolve(String(response.statusCode)),
      );
      socket.once("error", () => undefined);
    });
  };

  it("refuses the upgrade over the sockets of one address with 429, and admits again once one closes", async () => {
    const server = await serve({ socketsPerAddress: 2 });
    const first = connect(server);
    await first.authenticate(await signIn(server.app));
    // first already holds one of the two places, so this socket takes the second and the next
    // upgrade is one too many.
    expect(await tryOpen(server)).toBe("open");
    expect(await tryOpen(server)).toBe("429");
    // Waits for the close event and not just the request to close, because the following upgrade
    // counts on the freed place.
    await first.close();
    expect(await tryOpen(server)).toBe("open");
  });

  it("takes the address from the proxy's forwarded header only when told to trust it", async () => {
    const trusting = await serve({ socketsPerAddress: 1 }, { trustProxy: 1 });
    // Both forwarded addresses get their own count here, so .7 and .8 each open one socket and
    // only the second from .8 goes over the limit of 1.
    expect(await open(trusting, "203.0.113.7")).toBe("open");
    expect(await open(trusting, "203.0.113.8")).toBe("open");
    expect(await open(trusting, "203.0.113.8")).toBe("429");
    // Without trustProxy the header is ignored and both sockets count for the loopback address
    // they really come from, so the second is refused despite its different header.
    const plain = await serve({ socketsPerAddress: 1 });
    expect(await open(plain, "203.0.113.7")).toBe("open");
    expect(await open(plain, "203.0.113.8")).toBe("429");
  });

  it("counts an IPv6 address by its /64, as the other limits do", async () => {
    const server = await serve({ socketsPerAddress: 1 }, { trustProxy: 1 });
    // The first four groups form the /64. 2001:db8:1:2::1 and 2001:db8:1:2:ffff::9 share
    // 2001:db8:1:2 and so one count, while 2001:db8:1:3::1 lies in the neighbouring network and
    // has its own.
    expect(await open(server, "2001:db8:1:2::1")).toBe("open");
    expect(await open(server, "2001:db8:1:2:ffff::9")).toBe("429");
    expect(await open(server, "2001:db8:1:3::1")).toBe("open");
  });
});

describe("the Origin of the live socket", () => {
  // An undefined origin makes tryOpen send no Origin header at all. The last row shows that the
  // port is part of the comparison: the right host on 8443 is still another origin.
  it.each<[string, string | undefined, string]>([
    ["no Origin (not a browser)", undefined, "open"],
    ["the public address", "https://quiz.example", "open"],
    ["the Android app", "https://localhost", "open"],
    ["the development server", "http://localhost:4200", "open"],
    ["another site", "https://evil.example", "403"],
    ["another port of the public host", "https://quiz.example:8443", "403"],
  ])("with %s: %s", async (_what, origin, outcome) => {
    const server = await serve({}, { publicUrl: "https://quiz.example" });
    expect(await tryOpen(server, origin)).toBe(outcome);
  });

  it("follows the setting when given", async () => {
    const server = await serve(
      {},
      { allowedOrigins: ["https://play.example"] },
    );
    expect(await tryOpen(server, "https://play.example")).toBe("open");
    expect(await tryOpen(server, "https://localhost")).toBe("403");
  });
});

describe("bad frames", () => {
  function logLines() {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Each log line is one JSON object, parsed here so that tests can check level and msg as
        // fields.
        for (const line of chunk.toString().split("\n").filter(Boolean))
          lines.push(JSON.parse(line) as Record<string, unknown>);
        done();
      },
    });
    return { lines, stream };
  }

  it("logs a frame the socket layer refuses as one warning without a stack", async () => {
    const { lines, stream } = logLines();
    const server = await serve({}, { logger: { stream } });
    // The number of lines logged before the first client, so that start-up lines mentioning a
    // frame are not counted.
    const clientsBefore = lines.length;
    for (let n = 0; n < 3; n++) {
      // An oversized frame costs the client its socket, so each round needs a new one.
      const client = connect(server);
      await client.authenticate(await signIn(server.app));
      // Over the largest frame the server takes.
      client.socket.send("x".repeat(17 * 1024));
      await client.closed;
    }
    const about = lines
      .slice(clientsBefore)
      .filter((line) => /frame/i.test(String(line["msg"])));
    expect(about).toHaveLength(3);
    for (const line of about) {
      // The logger's number for a warning is 40 and for an error 50, which is the bound the last
      // check uses on the whole log.
      expect(line["level"]).toBe(40);
      expect(JSON.stringify(line)).not.toMatch(/stack|at .*\.js/);
    }
    expect(lines.filter((line) => Number(line["level"]) >= 50)).toEqual([]);
  });

  it("logs a socket's malformed messages once a minute, each socket on its own", async () => {
    const { lines, stream } = logLines();
    const server = await serve({}, { logger: { stream } });
    const token = await signIn(server.app);
    for (let n = 0; n < 2; n++) {
      const client = connect(server);
      await client.authenticate(token);
      for (let m = 0; m < 50; m++) client.send({ nonsense: m });
      // The answer to this shows that the server has read the 50 messages before it, so their log
      // lines can be counted. The expected count is 2: one per socket, neither 100 nor a single
      // one shared by both.
      client.send({ type: "subscribe", target: chatTarget });
      await client.next("document");
    }
    const about = lines.filter((line) => /malformed/.test(String(line["msg"])));
    expect(about).toHaveLength(2);
    expect(about.every((line) => line["level"] === 40)).toBe(true);
  });
});

describe("chat message ids", () => {
  // The id is the same for both players, which is what makes the second one's message clash. It is
  // a fraction, so ids are not limited to whole numbers.
  const message = (uid: string, text: string) => ({
    userId: uid,
    userName: "johnDoe",
    userAvatar: "/assets/img/johnDoe.png",
    timestamp: 1700000000000,
    message: text,
    id: 4242.5,
  });
  const append = (server: TestServer, token: string, value: unknown) =>
    call(server.app, "POST", "/api/collections/chat/chat/array-union", token, {
      field: "messages",
      value,
    });

  it("refuses with 409 a message whose id another message holds, and takes a retry of the same", async () => {
    const server = await serve();
    const first = await signIn(server.app);
    const second = await signIn(server.app);
    const own = message(await uidOf(server.app, first), "hello");
    expect((await append(server, first, own)).status).toBe(200);
    // The same message again (a retry after a restart) stays a quiet success.
    expect(await append(server, first, own)).toEqual({
      status: 200,
      body: { ok: true },
    });
    // Same id, but another user and text, so this can't pass as a retry.
    const clash = await append(
      server,
      second,
      message(await uidOf(server.app, second), "mine now"),
    );
    expect(clash).toEqual({
      status: 409,
      body: { error: "a chat message with this id is already there" },
    });
    // Read straight from the store: one element shows that the retry was not added twice and that
    // the refused message neither joined nor replaced the first.
    const kept = server.app.backend.store.get("chat", "chat")!["messages"];
    expect(kept).toEqual([own]);
  });
});
