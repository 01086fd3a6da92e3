// The embedded server under abuse, with its default limits: 100 ordinary
// players sign in from 20 addresses, watch the chat, talk and load the page,
// alone and beside each abuser of bench/abuse-abuser.ts in turn (from an
// address of its own): a chat flood with stalled sockets, unfinished upload
// bodies, decode bombs, a re-subscribe flood, slow headers. The rounds alternate, a round
// alone before each abuser's, three times over, so that what else the machine does
// weighs on both sides alike; each side's p99 is taken over all its rounds.
// Prints the players' p99 request and delivery latency beside each abuser,
// what each abuser was refused, and the server's peak memory and open
// descriptors. Loopback only;
// bounded.
import { ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { setPriority } from "node:os";
import { WebSocket } from "ws";
import { ABUSER_KINDS, AbuserKind } from "./abuse-kinds";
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
const RUN_MS = 8_000;
const ROUNDS = 3;
// Each player says something every two seconds or so.
const MESSAGE_EVERY_MS = 2000;
const GOALS = { p99Ratio: 2, rssMiB: 400 };
// An abuser may hold its address's connections and no more: the server's
// descriptors grow by at most that many (and a few for what comes and goes).
const CONNECTIONS_PER_ADDRESS = 512;
const DESCRIPTOR_SLACK = 64;

const p99 = (samples: number[]) => percentile(samples, 0.99);

// `node --import tsx bench/abuse.bench.ts "decode bombs"` runs only the abusers named.
const KINDS = ABUSER_KINDS.filter(
  (kind) => process.argv.length <= 2 || process.argv.slice(2).includes(kind),
);

interface Player {
  token: string;
  uid: string;
  socket: WebSocket;
  /** The loopback address the player comes from. */
  from: string;
}

// Five players an address: below every ceiling per address.
const addressOf = (index: number) => `127.0.1.${1 + (index % 20)}`;

/** One round's measures. */
interface Round {
  requestMs: number[];
  deliveryMs: number[];
  failures: number;
  maxRssMiB: number;
  maxDescriptors: number;
  serverCpuSeconds: number;
}

/** Rounds taken together. */
interface Figures {
  requestP99: number;
  deliveryP99: number;
  requests: number;
  failures: number;
  maxRssMiB: number;
  maxDescriptors: number;
  /** CPU seconds the server used per round, all its threads. */
  serverCpuSeconds: number;
}

function pooled(rounds: Round[]): Figures {
  const requestMs = rounds.flatMap((round) => round.requestMs);
  return {
    requestP99: p99(requestMs),
    deliveryP99: p99(rounds.flatMap((round) => round.deliveryMs)),
    requests: requestMs.length,
    failures: rounds.reduce((sum, round) => sum + round.failures, 0),
    maxRssMiB: Math.max(...rounds.map((round) => round.maxRssMiB)),
    maxDescriptors: Math.max(...rounds.map((round) => round.maxDescriptors)),
    serverCpuSeconds:
      rounds.reduce((sum, round) => sum + round.serverCpuSeconds, 0) /
      rounds.length,
  };
}

/** CPU seconds a process has used so far (user and system). */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8")
      .replace(/^.*\) /, "")
      .split(" ");
    // utime and stime, the 12th and 13th fields after the name, in ticks.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** Descriptors a process holds open now. */
function descriptors(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return 0;
  }
}

/** Signs the players in and has each watch the chat; answers once every snapshot arrived. */
async function arrive(base: string, requestMs: number[]): Promise<Player[]> {
  const live = base.replace(/^http/, "ws") + "/api/live";
  return Promise.all(
    Array.from({ length: PLAYERS }, async (_, index) => {
      const from = addressOf(index);
      const { token, uid, ms } = await signUp(base, from);
      requestMs.push(ms);
      const socket = await watchChat(live, token, undefined, from);
      return { token, uid, socket, from };
    }),
  );
}

/** The players talk for RUN_MS; every append's delivery is timed at every watcher. */
async function talk(
  base: string,
  players: Player[],
  serverPid: number,
  runMs = RUN_MS,
): Promise<Round> {
  const requestMs: number[] = [];
  const deliveryMs: number[] = [];
  let failures = 0;
  let maxRss = rssMiB(serverPid);
  let maxDescriptors = descriptors(serverPid);
  const cpuBefore = cpuSeconds(serverPid);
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
  const memory = setInterval(() => {
    maxRss = Math.max(maxRss, rssMiB(serverPid));
    maxDescriptors = Math.max(maxDescriptors, descriptors(serverPid));
  }, 100);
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
          player.from,
        );
        requestMs.push(answer.ms);
        if (answer.status !== 200) failures++;
        for (const path of ["/api/auth/me", "/index.html"]) {
          const other = await request(
            base,
            "GET",
            path,
            player.token,
            undefined,
            player.from,
          );
          requestMs.push(other.ms);
          if (other.status !== 200) failures++;
        }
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
    requestMs,
    deliveryMs,
    failures,
    maxRssMiB: maxRss,
    maxDescriptors,
    serverCpuSeconds: cpuSeconds(serverPid) - cpuBefore,
  };
}

let abusersStarted = 0;

async function startAbuser(
  base: string,
  kind: AbuserKind,
): Promise<ChildProcess> {
  const child = forkBench("abuse-abuser.ts", [kind], {
    BENCH_URL: base,
    BENCH_FROM: `127.0.2.${++abusersStarted}`,
  });
  // An abuser elsewhere would not take this machine's cores from the players
  // and the server: it yields them here.
  setPriority(child.pid!, 19);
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

// Every limit keeps its default: the players' addresses stay under them.
const server = await startApiServer();
let failed = 0;
try {
  const base = server.url;
  const pid = server.process.pid!;
  const signInMs: number[] = [];
  const players = await arrive(base, signInMs);
  console.log(
    `abuse: ${PLAYERS} players watch the chat, talk and load the page for ${RUN_MS / 1000} s, alone and beside each abuser, ${ROUNDS} rounds each`,
  );
  // A first round warms the server up; it is not counted.
  await talk(base, players, pid, 3000);
  const calmRounds: Round[] = [];
  const abuserRounds = new Map<AbuserKind, Round[]>();
  const refusals = new Map<AbuserKind, Record<string, unknown>[]>();
  for (let round = 0; round < ROUNDS; round++)
    for (const kind of KINDS) {
      calmRounds.push(await talk(base, players, pid));
      const abuser = await startAbuser(base, kind);
      // The abuser gets going before the players are timed.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const figures = await talk(base, players, pid);
      abuserRounds.set(kind, [...(abuserRounds.get(kind) ?? []), figures]);
      refusals.set(kind, [
        ...(refusals.get(kind) ?? []),
        await stopAbuser(abuser),
      ]);
      // What the abuser left behind (closing sockets, bodies) settles first.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  const calm = pooled(calmRounds);
  const runs = KINDS.map((kind) => ({
    kind,
    figures: pooled(abuserRounds.get(kind)!),
    refusals: refusals.get(kind)!,
  }));
  const lateSignIn = await request(
    base,
    "POST",
    "/api/auth/anonymous",
    undefined,
    undefined,
    "127.0.0.3",
  );
  for (const player of players) player.socket.terminate();

  const width = Math.max(...KINDS.map((kind) => kind.length)) + 8;
  const row = (name: string, f: Figures) =>
    `${name.padEnd(width)} ${f.requestP99.toFixed(1).padStart(14)} ${f.deliveryP99.toFixed(1).padStart(15)} ${(f.requestP99 / calm.requestP99).toFixed(2).padStart(7)}x ${(f.deliveryP99 / calm.deliveryP99).toFixed(2).padStart(7)}x ${String(f.requests).padStart(9)} ${String(f.failures).padStart(9)} ${f.maxRssMiB.toFixed(0).padStart(12)} ${String(f.maxDescriptors).padStart(8)} ${f.serverCpuSeconds.toFixed(1).padStart(11)}`;
  console.log(
    `${"".padEnd(width)} request p99 ms delivery p99 ms   ratio   ratio  requests  failures  max RSS MiB  max fds  server CPU s`,
  );
  console.log(row("players alone", calm));
  for (const run of runs) console.log(row(`beside ${run.kind}`, run.figures));
  for (const run of runs)
    console.log(`refused to ${run.kind}: ${JSON.stringify(run.refusals)}`);
  console.log(
    `a sign-in after the storms answered ${lateSignIn.status} in ${lateSignIn.ms.toFixed(1)} ms`,
  );
  const peak = Math.max(
    calm.maxRssMiB,
    ...runs.map((run) => run.figures.maxRssMiB),
  );
  const checks: [string, boolean][] = [
    [
      "every player request succeeded",
      [calm, ...runs.map((run) => run.figures)].every((f) => f.failures === 0),
    ],
    ...runs.flatMap((run): [string, boolean][] => [
      [
        `request p99 within ${GOALS.p99Ratio}x beside ${run.kind}`,
        run.figures.requestP99 / calm.requestP99 <= GOALS.p99Ratio,
      ],
      [
        `delivery p99 within ${GOALS.p99Ratio}x beside ${run.kind}`,
        run.figures.deliveryP99 / calm.deliveryP99 <= GOALS.p99Ratio,
      ],
    ]),
    [
      `server RSS under ${GOALS.rssMiB} MiB (peak ${peak.toFixed(0)})`,
      peak < GOALS.rssMiB,
    ],
    ...runs.map((run): [string, boolean] => [
      `open descriptors beside ${run.kind} within ${CONNECTIONS_PER_ADDRESS} + ${DESCRIPTOR_SLACK} of the players' own (${run.figures.maxDescriptors} against ${calm.maxDescriptors})`,
      run.figures.maxDescriptors <=
        calm.maxDescriptors + CONNECTIONS_PER_ADDRESS + DESCRIPTOR_SLACK,
    ]),
  ];
  failed = reportGoals(checks);
} finally {
  await server.stop();
}
process.exit(failed > 0 ? 1 : 0);
