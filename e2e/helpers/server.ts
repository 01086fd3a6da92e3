import { ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serverProcessEnv } from "../../scripts/server-process-env.mjs";

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  process: ChildProcess;
  output: () => string;
  stop: () => Promise<void>;
  kill: () => Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

/** What the browser tests need: the development sign-in, and limits no parallel run reaches. */
const TEST_SETTINGS = {
  KELVARO_DEV_LOGIN: "1",
  // Every browser test signs in from 127.0.0.1, often in parallel.
  KELVARO_SIGNUPS_PER_MINUTE: "100000",
  KELVARO_CHAT_MESSAGES_PER_10S: "10000",
  KELVARO_SUBMISSIONS_PER_MINUTE: "10000",
  KELVARO_UPLOAD_BYTES_PER_HOUR: "100000000000",
  KELVARO_ADDRESS_CHAT_MESSAGES_PER_10S: "100000",
  KELVARO_ADDRESS_SUBMISSIONS_PER_MINUTE: "100000",
  KELVARO_SOCKETS_PER_ADDRESS: "100000",
};

/** Starts the real server (built app + embedded backend) on a free port with its own data folder. */
export async function startServer(
  options: {
    env?: Record<string, string>;
    dataDir?: string;
    port?: number;
    /** False: the server's own limits and no development sign-in (benches that measure them). */
    testSettings?: boolean;
  } = {},
): Promise<RunningServer> {
  const port = options.port ?? (await freePort());
  const dataDir =
    options.dataDir ?? mkdtempSync(join(tmpdir(), "kelvaro-e2e-"));
  let output = "";
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/server.ts"],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        KELVARO_DATA_DIR: dataDir,
        KELVARO_LOG: "off",
        // As npm start runs it.
        ...serverProcessEnv(process.env),
        ...(options.testSettings === false ? {} : TEST_SETTINGS),
        ...options.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilServing(url, child, () => output);
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => resolve()),
  );
  return {
    url,
    port,
    dataDir,
    process: child,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    kill: async () => {
      if (child.exitCode === null) child.kill("SIGKILL");
      await exited;
    },
  };
}

async function waitUntilServing(
  url: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`server exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill("SIGKILL");
  throw new Error(`server did not start in time:\n${output()}`);
}
