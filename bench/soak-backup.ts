// The backup rounds of a soak run: `npm run admin -- backup` on the running server, one after the
// other, and how the players' answers fared beside them.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { GroupReport } from "./soak-group-shapes";

/** One backup's window (epoch ms) and what the tool said. */
export interface BackupWindow {
  startedAt: number;
  endedAt: number;
  said: string;
}

/** With backups, what they took and copied, and the players' answers beside them and without them. */
export interface BackupFigures {
  /** Each backup's time, from its hold on picture deletions to its end. */
  ms: number[];
  said: string;
  during: { answers: number; p99Ms: number };
  without: { answers: number; p99Ms: number };
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0
  );
};

/** `npm run admin -- backup` into a new folder, on the running server; answers its window. */
export async function backUp(
  url: string,
  dataDir: string,
): Promise<BackupWindow> {
  const target = join(
    mkdtempSync(join(tmpdir(), "kelvaro-soak-backup-")),
    "copy",
  );
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/admin-cli.ts", "backup", target],
    {
      env: {
        ...process.env,
        PORT: new URL(url).port,
        HOST: "127.0.0.1",
        KELVARO_DATA_DIR: dataDir,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let said = "";
  child.stdout.on("data", (chunk) => (said += chunk));
  child.stderr.on("data", (chunk) => (said += chunk));
  const [code] = (await once(child, "exit")) as [number];
  const endedAt = Date.now();
  rmSync(join(target, ".."), { recursive: true, force: true });
  const seconds = /in ([\d.]+) s:/.exec(said)?.[1];
  if (code !== 0 || seconds === undefined)
    throw new Error(`the backup failed: ${said}`);
  // The tool says how long the backup took from its hold on; its own start is not counted.
  return {
    startedAt: endedAt - Number(seconds) * 1000,
    endedAt,
    said: said.trim(),
  };
}

/** The players' answers to requests sent while a backup ran, and to all the others. */
export function backupFigures(
  backups: BackupWindow[],
  reports: GroupReport[],
): BackupFigures {
  const answered = reports.flatMap((report) => report.answered);
  const beside = ([at]: [number, number]) =>
    backups.some(({ startedAt, endedAt }) => at >= startedAt && at <= endedAt);
  const during = answered.filter(beside).map(([, ms]) => ms);
  const without = answered
    .filter((answer) => !beside(answer))
    .map(([, ms]) => ms);
  return {
    ms: backups.map(({ startedAt, endedAt }) => endedAt - startedAt),
    said: backups.at(-1)!.said,
    during: { answers: during.length, p99Ms: p99(during) },
    without: { answers: without.length, p99Ms: p99(without) },
  };
}
