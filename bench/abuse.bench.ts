// The embedded server under abuse: 100 ordinary players sign in, watch the
// chat and talk, first alone and then beside one abuser (bench/abuse-abuser.ts)
// who floods the chat, subscribes in a loop and holds sockets it never reads.
// Prints the players' p99 request and delivery latency in both runs, what the
// abuser was refused, and the server's memory. Loopback only; bounded.
import { ChildProcess } from "node:child_process";
import { WebSocket } from "ws";
import {
  forkBench,
  nextMessage,
  reportGoals,
  request,
  rssMiB,
  percentile,
  signUp,
  startApiServer,
  watchChat,
} from "./helpers";

const PLAYERS = 100;
const RUN_MS = 10_000;
// Each player says something every two seconds or so.
const MESSAGE_EVERY_MS = 2000;
const GOALS = { p99Ratio: 2, rssMiB: 400 };

const p99 = (samples: number[]) => percentile(samples, 0.99);

interface Player {
  token: string;
  uid: string;
  socket: WebSocket;
}

interface Figures {
  requestP99: number;
  deliveryP99: number;
  requests: number;
  deliveries: number;
  failures: number;
  maxRssMiB: number;
}

/** Signs the players in and has each watch the chat; answers once every snapshot arrived. */
async function arrive(base: string, requestMs: number[]): Promise<Player[]> {
  const live = base.replace(/^http/, "ws") + "/api/live";
  return Promise.all(
    Array.from({ length: PLAYERS }, async () => {
      const { token, uid, ms } = await signUp(base);
      requestMs.push(ms);
      return { token, uid, socket: await watchChat(live, token) };
    }),
  );
}

/** The players talk for RUN_MS; every append's delivery is timed at every watcher. */
async function talk(
  base: string,
  players: Player[],
  serverPid: number,
  runMs = RUN_MS,
): Promise<Figures> {
  const requestMs: number[] = [];
  const deliveryMs: number[] = [];
  let failures = 0;
  let maxRss = rssMiB(serverPid);
  const sent = new Map<number, number>();
  const onMessage = (data: Buffer) => {
    const now = performance.now();
    const message = JSON.parse(data.toString()) as {
      type: string;
      value?: { id?: number };
      messages?: { type: string; value?: { id?: number } }[];
    };
    const changes =
      message.type === "batch" ? (message.messages ?? []) : [message];
    for (const change of changes) {
      if (change.type !== "arrayAppend") continue;
      const at = sent.get(change.value?.id ?? -1);
      if (at !== undefined) deliveryMs.push(now - at);
    }
  };
  for (const player of players) player.socket.on("message", onMessage);
  const memory = setInterval(
    () => (maxRss = Math.max(maxRss, rssMiB(serverPid))),
    100,
  );
  const until = performance.now() + runMs;
  let next = Math.floor(Math.random() * 1e9);
  await Promise.all(
    players.map(async (player, index) => {
      await new Promise((resolve) =>
        setTimeout(resolve, (index / players.length) * MESSAGE_EVERY_MS),
      );
      while (performance.now() < until) {
        const id = next++;
        sent.set(id, performance.now());
        const answer = await request(
          base,
          "POST",
          "/api/collections/chat/chat/array-union",
          player.token,
          {
            field: "messages",
            value: {
              userId: player.uid,
              userName: "johnDoe",
              userAvatar: "/assets/img/johnDoe.png",
              timestamp: Date.now(),
              message: `hello from player ${index}`,
              id,
            },
          },
        );
        requestMs.push(answer.ms);
        if (answer.status !== 200) failures++;
        const me = await request(base, "GET", "/api/auth/me", player.token);
        requestMs.push(me.ms);
        if (me.status !== 200) failures++;
        await new Promise((resolve) =>
          setTimeout(resolve, MESSAGE_EVERY_MS * (0.5 + Math.random())),
        );
      }
    }),
  );
  // Let the last deliveries arrive.
  await new Promise((resolve) => setTimeout(resolve, 500));
  clearInterval(memory);
  for (const player of players) player.socket.off("message", onMessage);
  return {
    requestP99: p99(requestMs),
    deliveryP99: p99(deliveryMs),
    requests: requestMs.length,
    deliveries: deliveryMs.length,
    failures,
    maxRssMiB: maxRss,
  };
}

async function startAbuser(base: string): Promise<ChildProcess> {
  const child = forkBench("abuse-abuser.ts", [], { BENCH_URL: base });
  await nextMessage(child, "ready");
  return child;
}

async function stopAbuser(
  child: ChildProcess,
): Promise<Record<string, unknown>> {
  const report = nextMessage<{ refusals?: Record<string, unknown> }>(
    child,
    "report",
  );
  child.send({ type: "stop" });
  return (await report).refusals ?? {};
}

const server = await startApiServer({
  // A hundred players sign up from 127.0.0.1 within seconds; every other
  // limit keeps its default, the abuser's included.
  KELVARO_SIGNUPS_PER_MINUTE: "100000",
});
let failed = 0;
try {
  const base = server.url;
  const signInMs: number[] = [];
  const players = await arrive(base, signInMs);
  console.log(
    `abuse: ${PLAYERS} players watch the chat and talk for ${RUN_MS / 1000} s, alone and beside one abuser`,
  );
  // A first round warms the server up; it is not counted.
  await talk(base, players, server.process.pid!, 3000);
  const calm = await talk(base, players, server.process.pid!);
  const abuser = await startAbuser(base);
  // The abuser gets going before the players are timed.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const stormy = await talk(base, players, server.process.pid!);
  const refusals = await stopAbuser(abuser);
  const lateSignIn = await request(base, "POST", "/api/auth/anonymous");
  for (const player of players) player.socket.terminate();

  const row = (name: string, f: Figures) =>
    `${name.padEnd(16)} ${f.requestP99.toFixed(1).padStart(12)} ${f.deliveryP99.toFixed(1).padStart(13)} ${String(f.requests).padStart(9)} ${String(f.deliveries).padStart(11)} ${String(f.failures).padStart(9)} ${f.maxRssMiB.toFixed(0).padStart(12)}`;
  console.log(
    "                 request p99 ms delivery p99 ms  requests  deliveries  failures  max RSS MiB",
  );
  console.log(row("players alone", calm));
  console.log(row("beside abuser", stormy));
  const requestRatio = stormy.requestP99 / calm.requestP99;
  const deliveryRatio = stormy.deliveryP99 / calm.deliveryP99;
  console.log(
    `ratios with/without the abuser: requests ${requestRatio.toFixed(2)}x, deliveries ${deliveryRatio.toFixed(2)}x`,
  );
  console.log(`the abuser's refusals: ${JSON.stringify(refusals)}`);
  console.log(
    `a sign-in after the storm answered ${lateSignIn.status} in ${lateSignIn.ms.toFixed(1)} ms`,
  );
  const checks: [string, boolean][] = [
    [
      "every player request succeeded",
      calm.failures === 0 && stormy.failures === 0,
    ],
    [`request p99 within ${GOALS.p99Ratio}x`, requestRatio <= GOALS.p99Ratio],
    [`delivery p99 within ${GOALS.p99Ratio}x`, deliveryRatio <= GOALS.p99Ratio],
    [
      `server RSS under ${GOALS.rssMiB} MiB`,
      Math.max(calm.maxRssMiB, stormy.maxRssMiB) < GOALS.rssMiB,
    ],
  ];
  failed = reportGoals(checks);
} finally {
  await server.stop();
}
process.exit(failed > 0 ? 1 : 0);
