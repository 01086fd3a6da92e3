// Spawning the real server and the admin CLI as child processes.
import { ChildProcess, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";

export const ROOT = join(import.meta.dirname, "..", "..");

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        resolve(typeof address === "object" && address ? address.port : 0),
      );
    });
  });
}

/** An empty web root: the API-only server still wants an index.html. */
export function dummyWebRoot(dir: string): string {
  const root = join(dir, "www");
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>test</title>");
  return root;
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Limits that suit many quick players from 127.0.0.1. */
export const ROOMY_ENV: Record<string, string> = {
  KELVARO_SIGNUPS_PER_MINUTE: "1000000",
  KELVARO_CHAT_MESSAGES_PER_10S: "1000000",
  KELVARO_SUBMISSIONS_PER_MINUTE: "1000000",
  KELVARO_UPLOAD_BYTES_PER_HOUR: "1000000000000",
  KELVARO_CHAT_KEEP: "10000",
  KELVARO_ADDRESS_CHAT_MESSAGES_PER_10S: "1000000",
  KELVARO_ADDRESS_SUBMISSIONS_PER_MINUTE: "1000000",
  KELVARO_SOCKETS_PER_ADDRESS: "1000000",
};

/** Starts server.ts and waits for its start-up line. */
export function spawnServer(
  env: Record<string, string>,
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(ROOT, "server/src/server.ts")],
    {
      cwd: ROOT,
      env: { ...process.env, KELVARO_LOG: "off", ...ROOMY_ENV, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`server did not start: ${output}`));
    }, 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /served at (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1]!, output: () => output });
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
}

export function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
  });
}

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

export function runCli(
  args: string[],
  env: Record<string, string>,
): Promise<CliResult> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(ROOT, "server/src/admin-cli.ts"), ...args],
    { cwd: ROOT, env: { ...process.env, ...env } },
  );
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk) => (stdout += chunk));
  child.stderr.on("data", (chunk) => (stderr += chunk));
  return new Promise((resolve) =>
    child.once("exit", (code) => resolve({ code: code ?? -1, stdout, stderr })),
  );
}
