import { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  exited,
  freePort,
  spawnServer,
} from "../../scripts/server-process.mjs";

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  process: ChildProcess;
  output: () => string;
  stop: () => Promise<void>;
  kill: () => Promise<void>;
}

export { freePort };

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
  KELVARO_ADDRESS_UPLOADS_PER_MINUTE: "100000",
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
  const { child, url, output } = await spawnServer({
    PORT: String(port),
    HOST: "127.0.0.1",
    KELVARO_DATA_DIR: dataDir,
    KELVARO_LOG: "off",
    ...(options.testSettings === false ? {} : TEST_SETTINGS),
    ...options.env,
  });
  return {
    url,
    port,
    dataDir,
    process: child,
    output,
    stop: async () => {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited(child);
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    kill: async () => {
      if (child.exitCode === null) child.kill("SIGKILL");
      await exited(child);
    },
  };
}
