import Database from "better-sqlite3";
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
} from "node:fs";
import { join } from "node:path";

export type Db = Database.Database;

const MIGRATIONS = join(import.meta.dirname, "migrations");
export const DATABASE_FILE = "kelvaro.sqlite";

/** Opens (and migrates) the database of a data folder. */
export function openDatabase(dataDir: string): Db {
  // Accounts and sessions live here: for the server's user only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, DATABASE_FILE);
  // SQLite gives the WAL and shared-memory files the mode of the database file.
  closeSync(openSync(file, "a", 0o600));
  for (const suffix of ["", "-wal", "-shm"])
    if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // better-sqlite3 lowers this to NORMAL when reopening a WAL file; an
  // acknowledged write must survive a power cut, so set it every time.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

/** Applies the numbered files of migrations/ above the stored user_version. */
function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  const files = readdirSync(MIGRATIONS)
    .filter((name) => /^\d+-.+\.sql$/.test(name))
    .map((name) => ({ name, number: Number.parseInt(name, 10) }))
    .sort((a, b) => a.number - b.number);
  for (const file of files) {
    if (file.number <= current) continue;
    const sql = readFileSync(join(MIGRATIONS, file.name), "utf8");
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${file.number}`);
    })();
  }
}
