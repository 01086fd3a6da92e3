// What the benches share: the server they measure, their child processes,
// players on the live socket, and the figures and goals they print.
import { ChildProcess, execSync, fork } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { RunningServer, startServer } from "../e2e/helpers/server";

const ROOT = join(import.meta.dirname, "..");

/**
 * The embedded server with its own limits (each bench names the ones it
 * lifts) and a one-line page for a web root, so that no build is needed.
 * Its error output shows in the bench's.
 */
export async function startApiServer(
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-bench-"));
  const webRoot = join(dataDir, "www");
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, "index.html"), "<!doctype html>");
  try {
    const server = await startServer({
      dataDir,
      testSettings: false,
      env: { KELVARO_WEB_ROOT: webRoot, ...env },
    });
    server.process.stderr?.on("data", (chunk: Buffer) =>
      process.stderr.write(chunk),
    );
    return {
      ...server,
      stop: async () => {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** A bench file of its own in a child process, talking over IPC. */
export function forkBench(
  file: string,
  args: string[] = [],
  env: Record<string, string> = {},
): ChildProcess {
  return fork(join(ROOT, "bench", file), args, {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, ...env },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

/** The child's next IPC message of `type`; fails if the child exits first. */
export function nextMessage<T>(child: ChildProcess, type: string): Promise<T> {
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

export interface Answer {
  status: number;
  /** From sending to the parsed answer. */
  ms: number;
  /** The JSON answer; empty when it was none. */
  answer: Record<string, unknown>;
}

// Keep-alive connections per local address: a bench's players may come
// from several loopback addresses (127.0.0.0/8 is all this machine's).
const agents = new Map<string, Agent>();
const agentFor = (from: string) => {
  let agent = agents.get(from);
  if (!agent)
    agents.set(
      from,
      (agent = new Agent({ keepAlive: true, localAddress: from })),
    );
  return agent;
};

/** One JSON request, timed; `from` is the local address to send it from. */
export async function request(
  base: string,
  method: "GET" | "POST",
  path: string,
  token?: string,
  body?: unknown,
  from?: string,
): Promise<Answer> {
  const began = performance.now();
  const text = body === undefined ? undefined : JSON.stringify(body);
  const { status, raw } = await new Promise<{ status: number; raw: string }>(
    (resolve, reject) => {
      const sent = httpRequest(
        base + path,
        {
          method,
          ...(from ? { agent: agentFor(from) } : {}),
          headers: {
            ...(text === undefined
              ? {}
              : {
                  "content-type": "application/json",
                  "content-length": Buffer.byteLength(text),
                }),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (response) => {
          let raw = "";
          response.setEncoding("utf8");
          response.on("data", (chunk: string) => (raw += chunk));
          response.on("end", () =>
            resolve({ status: response.statusCode ?? 0, raw }),
          );
          response.on("error", reject);
        },
      );
      sent.on("error", reject);
      sent.end(text);
    },
  );
  let answer: Record<string, unknown> = {};
  try {
    answer = JSON.parse(raw) as Record<string, unknown>;
  } catch {
    // Not JSON (a page, or nothing).
  }
  return { status, ms: performance.now() - began, answer };
}

/** A new anonymous player: its session token and uid. */
export async function signUp(
  base: string,
  from?: string,
): Promise<{ token: string; uid: string; ms: number }> {
  const session = await request(
    base,
    "POST",
    "/api/auth/anonymous",
    undefined,
    undefined,
    from,
  );
  if (session.status !== 200)
    throw new Error(`sign-in answered ${session.status}`);
  return {
    token: session.answer["token"] as string,
    uid: (session.answer["user"] as { uid: string }).uid,
    ms: session.ms,
  };
}

export const CHAT_TARGET = {
  kind: "document",
  collection: "chat",
  id: "chat",
} as const;

/**
 * A live socket signed in with `token` and watching the chat, once its
 * snapshot arrived; `listener` takes every later frame from the same tick on.
 */
export async function watchChat(
  liveUrl: string,
  token: string,
  listener?: (data: Buffer) => void,
  from?: string,
): Promise<WebSocket> {
  const socket = new WebSocket(liveUrl, from ? { localAddress: from } : {});
  await new Promise<void>((resolve, reject) => {
    socket.once("error", reject);
    socket.once("open", () =>
      socket.send(JSON.stringify({ type: "auth", token })),
    );
    socket.on("message", function first(data: Buffer) {
      const message = JSON.parse(data.toString()) as { type: string };
      if (message.type === "authOk")
        socket.send(JSON.stringify({ type: "subscribe", target: CHAT_TARGET }));
      if (message.type === "document") {
        socket.off("message", first);
        if (listener) socket.on("message", listener);
        resolve();
      }
    });
  });
  return socket;
}

/** The resident memory of a process in MiB; 0 once it is gone. */
export function rssMiB(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** The sample below which `share` (0 to 1) of them lie; NaN without samples. */
export function percentile(samples: number[], share: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[
    Math.min(sorted.length - 1, Math.floor(share * sorted.length))
  ]!;
}

export const median = (samples: number[]) => percentile(samples, 0.5);

/** Debian's Chromium, unless CHROME_PATH names another. */
export function chromiumPath(): string {
  return (
    process.env["CHROME_PATH"] ??
    execSync("command -v chromium || command -v chromium-browser", {
      encoding: "utf8",
    }).trim()
  );
}

/** Prints each goal as met or MISSED; answers how many were missed. */
export function reportGoals(checks: [goal: string, met: boolean][]): number {
  for (const [goal, met] of checks)
    console.log(`  ${met ? "met   " : "MISSED"} ${goal}`);
  return checks.filter(([, met]) => !met).length;
}

/** The build a bench measures: www, or the one BENCH_WEB_ROOT names (an older one, to compare). */
export function benchedBuild(): {
  webRoot: string | undefined;
  gameEnv: Record<string, string>;
} {
  const webRoot = process.env["BENCH_WEB_ROOT"];
  return { webRoot, gameEnv: webRoot ? { KELVARO_WEB_ROOT: webRoot } : {} };
}
