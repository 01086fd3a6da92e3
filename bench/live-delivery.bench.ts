// Live delivery: N watchers of one document and a stream of appends to its
// array, against the embedded server and against a bare `ws` broadcast of the
// same bytes (the floor). Loopback only; bounded; stops by itself.
import {
  forkBench,
  nextMessage,
  percentile,
  reportGoals,
  request,
  rssMiB,
  signUp,
  startApiServer,
} from "./helpers";

/**
 * Appends times watchers is the number of deliveries expected: 60,000 in the first run, 300,000 in
 * the second. Only the second is large enough for the p99 goal below.
 */
const RUNS = [
  { watchers: 100, appends: 600 },
  { watchers: 1000, appends: 300 },
];
const IN_FLIGHT = 8;
/**
 * The most sockets one child holds: 1000 watchers make four processes, 100 watchers a single one.
 */
const WATCHERS_PER_PROCESS = 250;

/**
 * The totals of one watcher process. `deliveries` counts distinct pairs of watcher and message id,
 * whereas `latenciesMs` has a sample for repeated deliveries as well.
 */
interface Report {
  latenciesMs: number[];
  deliveries: number;
  duplicates: number;
  bytes: number;
}
const GOALS = { delivered: 1, p99Ratio: 2, appendsPerSecond: 200 };

/**
 * Latencies are in milliseconds. `delivered` is a share, 1 meaning that each watcher got each
 * append, and `bytesPerAppend` adds up what all watchers received for one append.
 */
interface Figures {
  appendsPerSecond: number;
  p50: number;
  p95: number;
  p99: number;
  bytesPerAppend: number;
  delivered: number;
  duplicates: number;
  rssMiB: number;
}

/** A POST that must succeed; the bench stops at the first refusal. */
async function post(base: string, path: string, body: unknown, token?: string) {
  const { status, answer } = await request(base, "POST", path, token, body);
  if (status !== 200)
    throw new Error(`${path} answered ${status}: ${JSON.stringify(answer)}`);
}

/** Sends `count` appends, IN_FLIGHT at a time; answers acknowledged appends per second. */
async function stream(
  count: number,
  send: (n: number) => Promise<unknown>,
): Promise<number> {
  // One counter shared by all the loops. Nothing is awaited between the check and the increment,
  // so no number is sent twice or skipped: a count of 300 gives 0 to 299.
  let next = 0;
  const began = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < count) await send(next++);
    }),
  );
  // The clock stops at the last acknowledgement, not at the last delivery. The bigints are
  // subtracted before the conversion, so only the small difference has to fit a Number.
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;
  return count / seconds;
}

/**
 * Has to be built at the moment of sending, since the watchers subtract this timestamp from their
 * own reading of the clock. The id must be unique within a run: they tell duplicates by it.
 */
function message(uid: string, n: number) {
  return {
    userId: uid,
    userName: "johnDoe",
    userAvatar: "",
    timestamp: Number(process.hrtime.bigint()),
    message: `delivery check ${n} `.padEnd(80, "."),
    id: n,
  };
}

/**
 * The same steps serve both modes: connect the watchers, stream the appends, then collect the
 * reports. Only the URL, the way of sending and the process whose memory is read differ.
 */
async function measure(
  watchersUrl: string,
  watchers: number,
  mode: "server" | "floor",
  token: string,
  appends: number,
  send: (n: number) => Promise<unknown>,
  serverPid: number,
): Promise<Figures> {
  // Several watcher processes, so that the receiving side is not what we measure.
  const groups = Math.ceil(watchers / WATCHERS_PER_PROCESS);
  // The last group takes the remainder: 600 watchers would be split into 250, 250 and 100.
  const children = Array.from({ length: groups }, (_, g) =>
    forkBench("live-delivery-watchers.ts", [
      JSON.stringify({
        url: watchersUrl,
        watchers: Math.min(
          WATCHERS_PER_PROCESS,
          watchers - g * WATCHERS_PER_PROCESS,
        ),
        mode,
        token,
      }),
    ]),
  );
  // A child says "ready" only after all its sockets are open and, in server mode, subscribed.
  // Appends sent earlier would be missing from the delivered share.
  await Promise.all(children.map((child) => nextMessage(child, "ready")));
  const appendsPerSecond = await stream(appends, send);
  // Let the last deliveries land before asking for the report.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Read while the watchers are still connected: they drop their sockets and exit once they have
  // reported.
  const rss = rssMiB(serverPid);
  const reports = await Promise.all(
    children.map((child) => {
      // The listener is attached before the request goes out, so the answer cannot slip past it.
      const answer = nextMessage<Report>(child, "report");
      child.send({ type: "report" });
      return answer;
    }),
  );
  // The samples of all processes are pooled before any percentile is taken, because percentiles of
  // separate groups cannot be combined afterwards.
  const report = {
    latenciesMs: reports.flatMap((r) => r.latenciesMs),
    deliveries: reports.reduce((sum, r) => sum + r.deliveries, 0),
    duplicates: reports.reduce((sum, r) => sum + r.duplicates, 0),
    bytes: reports.reduce((sum, r) => sum + r.bytes, 0),
  };
  return {
    appendsPerSecond,
    p50: percentile(report.latenciesMs, 0.5),
    p95: percentile(report.latenciesMs, 0.95),
    p99: percentile(report.latenciesMs, 0.99),
    bytesPerAppend: report.bytes / appends,
    delivered: report.deliveries / (appends * watchers),
    duplicates: report.duplicates,
    rssMiB: rss,
  };
}

async function embeddedServer(
  watchers: number,
  appends: number,
): Promise<Figures> {
  const server = await startApiServer({
    // One producer as fast as it can, and every watcher on one session.
    KELVARO_CHAT_MESSAGES_PER_10S: "1000000",
    KELVARO_ADDRESS_CHAT_MESSAGES_PER_10S: "1000000",
    KELVARO_CHAT_KEEP: "10000",
    KELVARO_SOCKETS_PER_SESSION: "100000",
    KELVARO_SOCKETS_PER_ADDRESS: "100000",
  });
  try {
    const { token, uid } = await signUp(server.url);
    // The watchers share one session: the socket work does not depend on whose it is.
    const watcher = await signUp(server.url);
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the server in the middle of the measurement.
    return await measure(
      `ws://127.0.0.1:${server.port}/api/live`,
      watchers,
      "server",
      watcher.token,
      appends,
      (n) =>
        post(
          server.url,
          "/api/collections/chat/chat/array-union",
          { field: "messages", value: message(uid, n) },
          token,
        ),
      server.process.pid!,
    );
  } finally {
    await server.stop();
  }
}

async function floor(watchers: number, appends: number): Promise<Figures> {
  const child = forkBench("live-delivery-floor.ts");
  try {
    // The child listens on port 0, so the system picks a free port and this message is the only
    // way to learn it.
    const { port } = await nextMessage<{ port: number }>(child, "ready");
    return await measure(
      `ws://127.0.0.1:${port}/`,
      watchers,
      "floor",
      "",
      appends,
      // The very bytes the embedded server sends for an append.
      (n) =>
        post(`http://127.0.0.1:${port}`, "/broadcast", {
          type: "arrayAppend",
          topic: "d/chat/chat",
          field: "messages",
          value: message("floor-user-0000000000000000000000", n),
        }),
      child.pid!,
    );
  } finally {
    child.kill("SIGTERM");
  }
}

const row = (name: string, f: Figures) =>
  `${name.padEnd(9)} ${f.appendsPerSecond.toFixed(0).padStart(9)} ${f.p50.toFixed(2).padStart(8)} ${f.p95.toFixed(2).padStart(8)} ${f.p99.toFixed(2).padStart(8)} ${f.bytesPerAppend.toFixed(0).padStart(10)} ${(f.delivered * 100).toFixed(2).padStart(9)}% ${f.rssMiB.toFixed(0).padStart(7)}`;

let failures = 0;
console.log(
  `live delivery: watchers of one document, appends to its array, ${IN_FLIGHT} appends in flight`,
);
for (const { watchers, appends } of RUNS) {
  // Server and floor run one after the other, each shut down before the next starts, so they do
  // not compete for the processor.
  const server = await embeddedServer(watchers, appends);
  const bare = await floor(watchers, appends);
  console.log(`\n${watchers} watchers, ${appends} appends`);
  console.log(
    "          appends/s   p50 ms   p95 ms   p99 ms bytes/append delivered  RSS MiB",
  );
  console.log(row("server", server));
  console.log(row("ws floor", bare));
  const ratio = server.p99 / bare.p99;
  console.log(
    `p99 server/floor: ${ratio.toFixed(2)}x; duplicates: ${server.duplicates}`,
  );
  // Exact equality with 1 is sound here, as a whole number divided by itself gives exactly 1. One
  // lost delivery in 300,000 is enough to miss the goal.
  const checks: [string, boolean][] = [
    [
      "every delivery arrived",
      server.delivered === GOALS.delivered && server.duplicates === 0,
    ],
    [
      `>= ${GOALS.appendsPerSecond} acknowledged appends/s`,
      server.appendsPerSecond >= GOALS.appendsPerSecond,
    ],
  ];
  // With fewer watchers the ratio is printed but not judged.
  if (watchers >= 1000)
    checks.push([
      `p99 within ${GOALS.p99Ratio}x of the floor`,
      ratio <= GOALS.p99Ratio,
    ]);
  // Misses add up over all sizes, so a miss in the first run does not keep the second from
  // running, yet still makes the exit code 1.
  failures += reportGoals(checks);
}
process.exit(failures > 0 ? 1 : 0);
