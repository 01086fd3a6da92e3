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
import { setPriority } from "node:os";
import { ABUSER_KINDS, AbuserKind } from "./abuse-kinds";
import { PLAYERS, RUN_MS, Round, arrive, talk } from "./abuse-players";
import { pooled, report } from "./abuse-report";
import { forkBench, nextMessage, request, startApiServer } from "./helpers";

const ROUNDS = 3;

// `node --import tsx bench/abuse.bench.ts "decode bombs"` runs only the abusers named.
const KINDS = ABUSER_KINDS.filter(
  (kind) => process.argv.length <= 2 || process.argv.slice(2).includes(kind),
);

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

  failed = report(calm, runs, lateSignIn);
} finally {
  await server.stop();
}
process.exit(failed > 0 ? 1 : 0);
