// A consistent copy of a data folder while its server runs: `npm run admin -- backup DIR`.
import Database from "better-sqlite3";
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  statSync,
} from "node:fs";
import { copyFile, mkdir, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { OPERATOR_TOKEN_FILE } from "./admin";
import { DATABASE_FILE } from "./db";

export interface BackupSummary {
  databaseBytes: number;
  pictures: number;
  pictureBytes: number;
}

/** Refuses a target that holds anything: a backup never mixes with older files. */
export function checkBackupTarget(target: string): void {
  if (!existsSync(target)) return;
  if (!statSync(target).isDirectory())
    throw new Error(`${target} is not a folder`);
  if (readdirSync(target).length > 0)
    throw new Error(`${target} is not empty: give an empty or a new folder`);
}

/**
 * Copies the database, the pictures it names and the operator token of `source` into `target`, in
 * the layout of a data folder. The server must hold its picture deletions meanwhile.
 */
export async function copyDataFolder(
  source: string,
  target: string,
): Promise<BackupSummary> {
  checkBackupTarget(target);
  // As secret as the data folder itself: sessions and accounts are in it.
  mkdirSync(target, { recursive: true, mode: 0o700 });
  chmodSync(target, 0o700);
  const copy = join(target, DATABASE_FILE);
  // One read transaction from another connection: the server writes on meanwhile, unhindered,
  // and the copy is the database as it was when it began.
  const live = new Database(join(source, DATABASE_FILE), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    live.prepare("VACUUM INTO ?").run(copy);
  } finally {
    live.close();
  }
  chmodSync(copy, 0o600);
  const written = openSync(copy, "r");
  try {
    fsyncSync(written);
  } finally {
    closeSync(written);
  }

  const copied = new Database(copy, { readonly: true });
  let paths: string[];
  try {
    paths = copied
      .prepare<[], { path: string }>("SELECT path FROM files ORDER BY path")
      .all()
      .map((row) => row.path);
  } finally {
    copied.close();
  }
  let pictures = 0;
  let pictureBytes = 0;
  for (const path of paths) {
    const from = join(source, "files", ...path.split("/"));
    // Claimed by an upload that had not written it yet: the copy's start forgets the claim.
    if (!existsSync(from)) continue;
    const to = join(target, "files", ...path.split("/"));
    await mkdir(dirname(to), { recursive: true });
    await copyFile(from, to);
    pictures++;
    pictureBytes += (await stat(to)).size;
  }
  mkdirSync(join(target, "files"), { recursive: true });

  const token = join(target, OPERATOR_TOKEN_FILE);
  copyFileSync(join(source, OPERATOR_TOKEN_FILE), token);
  chmodSync(token, 0o600);
  return { databaseBytes: statSync(copy).size, pictures, pictureBytes };
}
