// Spawning the real server and the admin CLI as child processes.
import { spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  exited,
  freePort,
  spawnServer as spawnServerProcess,
  type ServerProcess,
} from "../../scripts/server-process.mjs";

export const ROOT = join(import.meta.dirname, "..", "..");

export { exited, freePort };
export type { ServerProcess };

/** An empty web root: the API-only server still wants an index.html. */
export function dummyWebRoot(dir: string): string {
  const root = join(dir, "www");
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>test</title>");
  return root;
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
  KELVARO_ADDRESS_UPLOADS_PER_MINUTE: "1000000",
  KELVARO_SOCKETS_PER_ADDRESS: "1000000",
  KELVARO_ADDRESS_DEV_TOKENS: "1000000",
  KELVARO_OPERATOR_FAILURES_PER_MINUTE: "1000000",
};

/** Starts server.ts with roomy limits and no log, and waits for its start-up line. */
export function spawnServer(
  env: Record<string, string>,
): Promise<ServerProcess> {
  return spawnServerProcess({ KELVARO_LOG: "off", ...ROOMY_ENV, ...env });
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

/**
 * Starts server.ts under an open-file limit (soft and hard) of `openFiles`, as
 * a machine with that limit would run it; settles on its start-up line.
 */
export function spawnServerWithOpenFiles(
  openFiles: number,
  env: Record<string, string>,
): Promise<ServerProcess & { exitCode: Promise<number | null> }> {
  const child = spawn(
    "sh",
    [
      "-c",
      `ulimit -n ${openFiles} && exec "$0" --import tsx server/src/server.ts`,
      process.execPath,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, KELVARO_LOG: "off", ...ROOMY_ENV, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  const exitCode = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /served at (http:\/\/\S+)/.exec(output);
      if (match)
        resolve({ child, url: match[1]!, output: () => output, exitCode });
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    void exitCode.then((code) =>
      reject(new Error(`server exited with ${code}:\n${output}`)),
    );
  });
}
