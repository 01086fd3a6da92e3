// The re-subscribe flood abuser: sockets that ask for the chat again and again.
import { WebSocket } from "ws";
import { CHAT_TARGET } from "./helpers";
import { FROM, count, live, stopping } from "./abuse-target";

/** Sockets that ask for the chat again and again, as fast as they can. */
export async function resubscribeFlood(token: string): Promise<void> {
  while (!stopping()) {
    const socket = new WebSocket(live, { localAddress: FROM });
    await new Promise<void>((resolve) => {
      socket.on("open", () => {
        socket.send(JSON.stringify({ type: "auth", token }));
        const timer = setInterval(() => {
          if (stopping() || socket.readyState !== WebSocket.OPEN) {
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
