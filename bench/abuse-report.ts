// The report of bench/abuse.bench.ts: each side's rounds pooled, the table of the players' p99
// alone and beside each abuser, what each abuser was refused, and the goals.
import { AbuserKind } from "./abuse-kinds";
import { Round } from "./abuse-players";
import { percentile, reportGoals } from "./helpers";

const GOALS = { p99Ratio: 2, rssMiB: 400 };
// An abuser may hold its address's connections and no more: the server's
// descriptors grow by at most that many (and a few for what comes and goes).
const CONNECTIONS_PER_ADDRESS = 512;
const DESCRIPTOR_SLACK = 64;

const p99 = (samples: number[]) => percentile(samples, 0.99);

/** Rounds taken together. */
export interface Figures {
  requestP99: number;
  deliveryP99: number;
  requests: number;
  failures: number;
  maxRssMiB: number;
  maxDescriptors: number;
  /** CPU seconds the server used per round, all its threads. */
  serverCpuSeconds: number;
}

export function pooled(rounds: Round[]): Figures {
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

/** One abuser's rounds pooled, and what it was refused in each. */
export interface AbuserRun {
  kind: AbuserKind;
  figures: Figures;
  refusals: Record<string, unknown>[];
}

/** Prints the table and the goals; answers how many goals were missed. */
export function report(
  calm: Figures,
  runs: AbuserRun[],
  lateSignIn: { status: number; ms: number },
): number {
  const width = Math.max(...runs.map((run) => run.kind.length)) + 8;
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
  return reportGoals(checks);
}
