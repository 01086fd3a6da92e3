// Live delivery: N watchers of one document and a stream of appends to its
// array, against the embedded server and against a bare `ws` broadcast of the
// same bytes (the floor). Loopback only; bounded; stops by itself.
import { ChildProcess, fork, spawn } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const ROOT = join(import.meta.dirname, "..");
const RUNS = [
  { watchers: 100, appends: 600 },
  { watchers: 1000, appends: 300 },
];
const IN_FLIGHT = 8;
const WATCHERS_PER_PROCESS = 250;

interface Report {
  latenciesMs: number[];
  deliveries: number;
  duplicates: number;
  bytes: number;
}
const GOALS = { delivered: 1, p99Ratio: 2, appendsPerSecond: 200 };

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

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        resolve(typeof address === "object" && address ? address.port : 0),
      );
    });
  });
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[
    Math.min(sorted.length - 1, Math.floor(share * sorted.length))
  ]!;
}

function once<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      child.off("message", onMessage);
      resolve(message as T);
    };
    child.on("message", onMessage);
    child.once("exit", (code) =>
      reject(new Error(`child exited with ${code}`)),
    );
  });
}

async function post(
  url: string,
  body: string,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
  if (!response.ok)
    throw new Error(
      `${url} answered ${response.status}: ${await response.text()}`,
    );
  return (await response.json()) as Record<string, unknown>;
}

/** Sends `count` appends, IN_FLIGHT at a time; answers acknowledged appends per second. */
async function stream(
  count: number,
  send: (n: number) => Promise<unknown>,
): Promise<number> {
  let next = 0;
  const began = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < count) await send(next++);
    }),
  );
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;
  return count / seconds;
}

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
  const children = Array.from({ length: groups }, (_, g) =>
    fork(
      join(ROOT, "bench/live-delivery-watchers.ts"),
      [
        JSON.stringify({
          url: watchersUrl,
          watchers: Math.min(
            WATCHERS_PER_PROCESS,
            watchers - g * WATCHERS_PER_PROCESS,
          ),
          mode,
          token,
        }),
      ],
      {
        execArgv: ["--import", "tsx"],
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      },
    ),
  );
  await Promise.all(children.map((child) => once(child, "ready")));
  const appendsPerSecond = await stream(appends, send);
  // Let the last deliveries land before asking for the report.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const rss = rssMiB(serverPid);
  const reports = await Promise.all(
    children.map((child) => {
      const answer = once<Report>(child, "report");
      child.send({ type: "report" });
      return answer;
    }),
  );
  const report = {
    latenciesMs: reports.flatMap((r) => r.latenciesMs),
    deliveries: reports.reduce((sum, r) => sum + r.deliveries, 0),
    duplicates: reports.reduce((sum, r) => sum + r.duplicates, 0),
    bytes: reports.reduce((sum, r) => sum + r.bytes, 0),
  };
  const sorted = report.latenciesMs.sort((a, b) => a - b);
  return {
    appendsPerSecond,
    p50: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    p99: percentile(sorted, 0.99),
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
  const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-bench-"));
  const webRoot = join(dataDir, "www");
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, "index.html"), "<!doctype html>");
  const port = await freePort();
  const server = spawn(
    process.execPath,
    ["--import", "tsx", join(ROOT, "server/src/server.ts")],
    {
      env: {
        ...process.env,
        PORT: String(port),
        KELVARO_DATA_DIR: dataDir,
        KELVARO_WEB_ROOT: webRoot,
        KELVARO_LOG: "off",
        KELVARO_DEV_LOGIN: "0",
        // One producer as fast as it can, and every watcher on one session.
        KELVARO_CHAT_MESSAGES_PER_10S: "1000000",
        KELVARO_CHAT_KEEP: "10000",
        KELVARO_SOCKETS_PER_SESSION: "100000",
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  try {
    await new Promise<void>((resolve) =>
      server.stdout!.on(
        "data",
        (chunk: Buffer) => chunk.toString().includes("served at") && resolve(),
      ),
    );
    const base = `http://127.0.0.1:${port}`;
    const producer = await post(`${base}/api/auth/anonymous`, "{}");
    const token = producer["token"] as string;
    const uid = (producer["user"] as { uid: string }).uid;
    // The watchers share one session: the socket work does not depend on whose it is.
    const watcher = await post(`${base}/api/auth/anonymous`, "{}");
    return await measure(
      `ws://127.0.0.1:${port}/api/live`,
      watchers,
      "server",
      watcher["token"] as string,
      appends,
      (n) =>
        post(
          `${base}/api/collections/chat/chat/array-union`,
          JSON.stringify({ field: "messages", value: message(uid, n) }),
          token,
        ),
      server.pid!,
    );
  } finally {
    server.kill("SIGTERM");
    await new Promise((resolve) => server.once("exit", resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function floor(watchers: number, appends: number): Promise<Figures> {
  const child = fork(join(ROOT, "bench/live-delivery-floor.ts"), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  try {
    const { port } = await once<{ port: number }>(child, "ready");
    return await measure(
      `ws://127.0.0.1:${port}/`,
      watchers,
      "floor",
      "",
      appends,
      // The very bytes the embedded server sends for an append.
      (n) =>
        post(
          `http://127.0.0.1:${port}/broadcast`,
          JSON.stringify({
            type: "arrayAppend",
            topic: "d/chat/chat",
            field: "messages",
            value: message("floor-user-0000000000000000000000", n),
          }),
        ),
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
  if (watchers >= 1000)
    checks.push([
      `p99 within ${GOALS.p99Ratio}x of the floor`,
      ratio <= GOALS.p99Ratio,
    ]);
  for (const [goal, met] of checks) {
    console.log(`  ${met ? "met   " : "MISSED"} ${goal}`);
    if (!met) failures++;
  }
}
process.exit(failures > 0 ? 1 : 0);
