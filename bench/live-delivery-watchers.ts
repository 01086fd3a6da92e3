// Child process of live-delivery.bench.ts: N watcher sockets of one document.
// Each delivery carries the producer's send time in its timestamp (nanoseconds
// of the monotonic clock the processes of one machine share), so latency is
// measured where it lands.
import { WebSocket } from "ws";
import { watchChat } from "./helpers";

interface Start {
  url: string;
  watchers: number;
  mode: "server" | "floor";
  token: string;
}

const NS_PER_MS = 1e6;
const start = JSON.parse(process.argv[2]!) as Start;
const latenciesMs: number[] = [];
const seen = new Set<string>();
let bytes = 0;
let duplicates = 0;
const sockets: WebSocket[] = [];

interface Delivery {
  type: string;
  value?: { id: number; timestamp: number };
  messages?: Delivery[];
}

function onMessage(index: number, data: Buffer): void {
  bytes += data.length;
  const now = Number(process.hrtime.bigint());
  const message = JSON.parse(data.toString()) as Delivery;
  for (const change of message.type === "batch"
    ? (message.messages ?? [])
    : [message]) {
    if (change.type !== "arrayAppend" || !change.value) continue;
    const key = `${index}:${change.value.id}`;
    if (seen.has(key)) duplicates++;
    seen.add(key);
    latenciesMs.push((now - change.value.timestamp) / NS_PER_MS);
  }
}

async function open(index: number): Promise<void> {
  const listener = (data: Buffer) => onMessage(index, data);
  if (start.mode === "server") {
    // Signed in and subscribed; every frame after the snapshot is counted.
    sockets.push(await watchChat(start.url, start.token, listener));
    return;
  }
  const socket = new WebSocket(start.url);
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  socket.on("message", listener);
}

// Open in batches: a thousand simultaneous handshakes would only measure the backlog.
for (let i = 0; i < start.watchers; i += 50)
  await Promise.all(
    Array.from({ length: Math.min(50, start.watchers - i) }, (_, k) =>
      open(i + k),
    ),
  );
process.send!({ type: "ready" });

process.on("message", (command: { type: string }) => {
  if (command.type !== "report") return;
  process.send!(
    { type: "report", latenciesMs, deliveries: seen.size, duplicates, bytes },
    () => {
      for (const socket of sockets) socket.terminate();
      process.exit(0);
    },
  );
});
