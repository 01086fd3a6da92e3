// The abuser of bench/abuse.bench.ts, in a process of its own so that its
// flood does not slow the ordinary players' clock: it floods the chat,
// subscribes in a loop, and holds sockets it never reads. Reports what the
// server refused when told to stop.
import { WebSocket } from "ws";
import { CHAT_TARGET, request, signUp } from "./helpers";

const base = process.env["BENCH_URL"]!;
const live = base.replace(/^http/, "ws") + "/api/live";

const refusals = {
  http429: 0,
  http4xx: 0,
  subscriptionErrors: 0,
  socketsClosed: new Map<number, number>(),
  accepted: 0,
};
let stopping = false;

function closed(code: number): void {
  refusals.socketsClosed.set(code, (refusals.socketsClosed.get(code) ?? 0) + 1);
}

/** Chat messages as fast as 16 requests in flight allow, some with oversized fields. */
async function flood(token: string, uid: string): Promise<void> {
  let n = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (!stopping) {
        const id = n++;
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
        );
        if (status === 429) refusals.http429++;
        else if (status >= 400) refusals.http4xx++;
        else refusals.accepted++;
      }
    }),
  );
}

/** One socket that subscribes to the chat again and again, asking for snapshot after snapshot. */
async function subscribeLoop(token: string): Promise<void> {
  while (!stopping) {
    const socket = new WebSocket(live);
    await new Promise<void>((resolve) => {
      socket.on("open", () => {
        socket.send(JSON.stringify({ type: "auth", token }));
        const timer = setInterval(() => {
          if (stopping || socket.readyState !== WebSocket.OPEN) {
            clearInterval(timer);
            return;
          }
          for (let i = 0; i < 20; i++) {
            socket.send(
              JSON.stringify({ type: "subscribe", target: CHAT_TARGET }),
            );
            socket.send(
              JSON.stringify({
                type: "subscribe",
                target: {
                  kind: "document",
                  collection: "chat",
                  id: `x${Math.random().toString(36).slice(2, 10)}`,
                },
              }),
            );
          }
        }, 5);
      });
      socket.on("message", (data: Buffer) => {
        if (data.length < 200 && data.includes('"error"'))
          refusals.subscriptionErrors++;
      });
      socket.on("close", (code) => {
        closed(code);
        resolve();
      });
      socket.on("error", () => undefined);
    });
  }
}

/** Sockets that subscribe and never read; reopened as soon as the server drops one. */
async function stalledSocket(token: string): Promise<void> {
  while (!stopping) {
    const socket = new WebSocket(live);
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
            JSON.stringify({ type: "subscribe", target: CHAT_TARGET }),
          );
        }, 2);
      });
      socket.on("close", (code) => {
        closed(code);
        resolve();
      });
      socket.on("error", () => undefined);
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const { token, uid } = await signUp(base);
const running = [
  flood(token, uid),
  subscribeLoop(token),
  ...Array.from({ length: 10 }, () => stalledSocket(token)),
];
process.send!({ type: "ready" });
process.on("message", async (message: { type: string }) => {
  if (message.type !== "stop") return;
  stopping = true;
  await Promise.race([
    Promise.all(running),
    new Promise((resolve) => setTimeout(resolve, 3000)),
  ]);
  process.send!({
    type: "report",
    refusals: {
      ...refusals,
      socketsClosed: Object.fromEntries(refusals.socketsClosed),
    },
  });
  setTimeout(() => process.exit(0), 50);
});
