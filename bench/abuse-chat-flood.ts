// The chat flood abuser: chat messages as fast as it may send them, beside sockets that subscribe
// and never read.
import { WebSocket } from "ws";
import { CHAT_TARGET, request } from "./helpers";
import { FROM, base, count, inParallel, live, stopping } from "./abuse-target";

/** Chat messages as fast as 16 requests in flight allow, some with oversized fields. */
export async function chatFlood(token: string, uid: string): Promise<void> {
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
export async function stalledSocket(token: string): Promise<void> {
  while (!stopping()) {
    const socket = new WebSocket(live, { localAddress: FROM });
    await new Promise<void>((resolve) => {
      socket.on("open", () => {
        socket.send(JSON.stringify({ type: "auth", token }));
        (socket as unknown as { _socket: { pause(): void } })._socket.pause();
        const timer = setInterval(() => {
          if (stopping() || socket.readyState !== WebSocket.OPEN) {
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
