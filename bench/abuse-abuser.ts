// The abusers of bench/abuse.bench.ts, one kind per process (its first
// argument), so that their work does not slow the ordinary players' clock.
// Each comes from an address of its own (127.0.0.2), where the server's
// default limits stand. Reports what the server refused when told to stop.
import { connect } from "node:net";
import sharp from "sharp";
import { WebSocket } from "ws";
import { AbuserKind } from "./abuse-kinds";
import { CHAT_TARGET, request, signUp } from "./helpers";

// Each run of an abuser comes from an address of its own: none inherits another's ceilings.
const FROM = process.env["BENCH_FROM"] ?? "127.0.0.2";
const base = process.env["BENCH_URL"]!;
const live = base.replace(/^http/, "ws") + "/api/live";
const { hostname, port } = new URL(base);

const counts = new Map<string, number>();
const count = (what: string) => counts.set(what, (counts.get(what) ?? 0) + 1);
let stopping = false;

/** `loops` loops at once, each doing `step` again and again until told to stop. */
async function inParallel(
  loops: number,
  step: (n: number) => Promise<void>,
): Promise<void> {
  let n = 0;
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (!stopping) await step(n++);
    }),
  );
}

/** Chat messages as fast as 16 requests in flight allow, some with oversized fields. */
async function chatFlood(token: string, uid: string): Promise<void> {
  await inParallel(16, async (id) => {
    const { status } = await request(
      base,
      "POST",
      "/api/collections/chat/chat/array-union",
      token,
      {
        field: "messages",
        value: {
          userId: uid,
          userName: id % 4 === 0 ? "n".repeat(60_000) : "johnDoe",
          userAvatar: "",
          timestamp: Date.now(),
          message: `flood ${id}`.padEnd(400, "!"),
          id,
        },
      },
      FROM,
    );
    count(`chat ${status}`);
  });
}

/** Sockets that subscribe and never read; reopened as soon as the server drops one. */
async function stalledSocket(token: string): Promise<void> {
  while (!stopping) {
    const socket = new WebSocket(live, { localAddress: FROM });
    await new Promise<void>((resolve) => {
      socket.on("open", () => {
        socket.send(JSON.stringify({ type: "auth", token }));
        (socket as unknown as { _socket: { pause(): void } })._socket.pause();
        const timer = setInterval(() => {
          if (stopping || socket.readyState !== WebSocket.OPEN) {
            clearInterval(timer);
            return;
          }
          socket.send(
            JSON.stringify({ type: "unsubscribe", topic: "d/chat/chat" }),
          );
          socket.send(
            JSON.stringify({ type: "subscribe", target: CHAT_TARGET }),
          );
        }, 2);
      });
      socket.on("unexpected-response", (_request, response) => {
        count(`socket refused ${response.statusCode}`);
        resolve();
      });
      socket.on("close", (code) => {
        count(`socket closed ${code}`);
        resolve();
      });
      socket.on("error", () => resolve());
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Upload requests whose body never comes: the headers of a 2 MB body, then a
 * byte a second. Reopened as soon as the server hangs up.
 */
async function unfinishedBody(token: string | undefined): Promise<void> {
  while (!stopping) {
    await new Promise<void>((resolve) => {
      const socket = connect({
        host: hostname,
        port: Number(port),
        localAddress: FROM,
      });
      let answer = "";
      const drip = setInterval(() => socket.write("x"), 1000);
      socket.on("connect", () =>
        socket.write(
          [
            "POST /api/files HTTP/1.1",
            `Host: ${hostname}`,
            "Content-Type: application/json",
            "Content-Length: 2000000",
            ...(token ? [`Authorization: Bearer ${token}`] : []),
            "",
            '{"path":"items/x","base64":"',
          ].join("\r\n"),
        ),
      );
      socket.on("data", (chunk) => (answer += chunk.toString()));
      socket.on("error", () => undefined);
      socket.on("close", () => {
        clearInterval(drip);
        count(`body ${/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? "cut off"}`);
        // A refused one tries again a little later, as Retry-After asks: the
        // point is to hold connections and memory, not to flood requests.
        setTimeout(resolve, /^HTTP\/1\.1 503/.test(answer) ? 2000 : 1000);
      });
      const stop = setInterval(() => {
        if (!stopping) return;
        clearInterval(stop);
        socket.destroy();
      }, 100);
      socket.on("close", () => clearInterval(stop));
    });
  }
}

/** Uploads of pictures that cost far more to decode than to send. */
async function decodeBombs(tokens: string[]): Promise<void> {
  // Just under the pixel cap: decoded in full. And far over it: refused from the header.
  const picture = (side: number) =>
    sharp({
      create: { width: side, height: side, channels: 3, background: "#777" },
    })
      .jpeg()
      .toBuffer();
  const bodies = await Promise.all(
    [3999, 7000].map(async (side) => (await picture(side)).toString("base64")),
  );
  await Promise.all(
    tokens.map((token) =>
      inParallel(16, async (id) => {
        const { status } = await request(
          base,
          "POST",
          "/api/files",
          token,
          {
            path: `items/bomb-${process.pid}-${token.slice(0, 6)}-${id}`,
            base64: bodies[id % 2]!,
            contentType: "image/jpeg",
          },
          FROM,
        );
        count(`upload ${status}`);
        if (status === 503 || status === 429)
          await new Promise((resolve) => setTimeout(resolve, 100));
      }),
    ),
  );
}

/** Sockets that ask for the chat again and again, as fast as they can. */
async function resubscribeFlood(token: string): Promise<void> {
  while (!stopping) {
    const socket = new WebSocket(live, { localAddress: FROM });
    await new Promise<void>((resolve) => {
      socket.on("open", () => {
        socket.send(JSON.stringify({ type: "auth", token }));
        const timer = setInterval(() => {
          if (stopping || socket.readyState !== WebSocket.OPEN) {
            clearInterval(timer);
            return;
          }
          for (let i = 0; i < 50; i++)
            socket.send(
              JSON.stringify({ type: "subscribe", target: CHAT_TARGET }),
            );
        }, 5);
      });
      socket.on("message", (data: Buffer) => {
        const type = /"type":"(\w+)"/.exec(data.toString())?.[1] ?? "?";
        count(`frame ${type}`);
      });
      socket.on("close", (code) => {
        count(`socket closed ${code}`);
        resolve();
      });
      socket.on("error", () => resolve());
    });
  }
}

// As many as a machine with 1024 open files would have let one host take.
const SLOW_CONNECTIONS = 1100;
const HEADER_LINE_EVERY_MS = 10_000;

/**
 * Requests whose headers never end: a line every 10 s, 1100 connections at
 * once, each opened again as soon as the server closes it.
 */
async function slowHeaders(): Promise<void> {
  const one = () =>
    new Promise<void>((resolve) => {
      const opened = performance.now();
      const socket = connect({
        host: hostname,
        port: Number(port),
        localAddress: FROM,
      });
      let answer = "";
      const drip = setInterval(
        () => socket.write("X-Slow: 1\r\n"),
        HEADER_LINE_EVERY_MS,
      );
      const stop = setInterval(() => stopping && socket.destroy(), 100);
      socket.on("connect", () =>
        socket.write(`GET /index.html HTTP/1.1\r\nHost: ${hostname}\r\n`),
      );
      socket.on("data", (chunk) => (answer += chunk.toString()));
      socket.on("error", () => undefined);
      socket.on("close", () => {
        clearInterval(drip);
        clearInterval(stop);
        const status = /^HTTP\/1\.1 (\d+)/.exec(answer)?.[1];
        count(
          status
            ? `headers ${status}`
            : performance.now() - opened < 100
              ? "closed at once"
              : "cut off",
        );
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: SLOW_CONNECTIONS }, async () => {
      while (!stopping) {
        await one();
        // Again at once; the pause only keeps this loop from spinning on its own.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }),
  );
}

const kind = process.argv[2] as AbuserKind;
const { token, uid } = await signUp(base, FROM);
let running: Promise<unknown>[];
switch (kind) {
  case "chat flood and stalled sockets":
    running = [
      chatFlood(token, uid),
      ...Array.from({ length: 10 }, () => stalledSocket(token)),
    ];
    break;
  case "unfinished bodies":
    // Signed in and not: 500 connections trickling their bodies.
    running = Array.from({ length: 500 }, (_, n) =>
      unfinishedBody(n % 2 === 0 ? token : undefined),
    );
    break;
  case "decode bombs": {
    // Several accounts, each with its own hourly quota.
    const more = await Promise.all(
      Array.from({ length: 3 }, () => signUp(base, FROM)),
    );
    running = [decodeBombs([token, ...more.map((each) => each.token)])];
    break;
  }
  case "re-subscribe flood":
    running = Array.from({ length: 4 }, () => resubscribeFlood(token));
    break;
  case "slow headers":
    running = [slowHeaders()];
    break;
  default:
    throw new Error(`no abuser "${String(kind)}"`);
}
process.send!({ type: "ready" });
process.on("message", async (message: { type: string }) => {
  if (message.type !== "stop") return;
  stopping = true;
  await Promise.race([
    Promise.all(running),
    new Promise((resolve) => setTimeout(resolve, 3000)),
  ]);
  process.send!({ type: "report", refusals: Object.fromEntries(counts) });
  setTimeout(() => process.exit(0), 50);
});
