// Child process of live-delivery.bench.ts: the floor. A bare `ws` server that
// broadcasts whatever bytes are POSTed to it, with no checks and no storage.
import { createServer } from "node:http";
import { WebSocket, WebSocketServer } from "ws";

const http = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on("data", (chunk: Buffer) => chunks.push(chunk));
  request.on("end", () => {
    const payload = Buffer.concat(chunks);
    for (const client of sockets.clients)
      if (client.readyState === WebSocket.OPEN)
        client.send(payload, { binary: false });
    response.writeHead(200, { "content-type": "application/json" });
    response.end('{"ok":true}');
  });
});
const sockets = new WebSocketServer({ server: http, maxPayload: 16 * 1024 });
http.listen(0, "127.0.0.1", () => {
  const address = http.address();
  process.send!({
    type: "ready",
    port: typeof address === "object" && address ? address.port : 0,
  });
});
process.on("disconnect", () => process.exit(0));
