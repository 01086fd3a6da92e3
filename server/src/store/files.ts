// Pictures of players' uploads, stored under files/items/ and recorded in the database.
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import {
  link,
  mkdir,
  open,
  readdir,
  stat,
  statfs,
  unlink,
} from "node:fs/promises";
import { join } from "node:path";
import { fileAddress } from "../../../protocol/messages";
import {
  HIDDEN_COLLECTION,
  QUESTION_COLLECTIONS,
  SUBMISSION_COLLECTION,
} from "../../../protocol/collections";
import { HttpError } from "../errors";
import { Limits } from "../guards/limits";
import { Db } from "./database";

const TEMPORARY_PREFIX = ".upload-";

export class FileStore {
  private readonly statements;
  private stored: number;

  constructor(
    private readonly root: string,
    private readonly db: Db,
  ) {
    this.statements = {
      claim: db.prepare<[string, string, number, number]>(
        "INSERT INTO files (path, owner, size, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
      ),
      forget: db.prepare<[string], { size: number }>(
        "DELETE FROM files WHERE path = ? RETURNING size",
      ),
      recorded: db.prepare<[string], { size: number }>(
        "SELECT size FROM files WHERE path = ?",
      ),
      total: db.prepare<[], { total: number | null }>(
        "SELECT SUM(size) AS total FROM files",
      ),
      owner: db.prepare<[string], { owner: string }>(
        "SELECT owner FROM files WHERE path = ?",
      ),
      bytesSince: db.prepare<[string, number], { total: number | null }>(
        "SELECT SUM(size) AS total FROM files WHERE owner = ? AND created_at > ?",
      ),
      settle: db.prepare<[number, string]>(
        "UPDATE files SET size = ? WHERE path = ?",
      ),
      all: db.prepare<[], { path: string }>("SELECT path FROM files"),
      olderThan: db.prepare<[number], { path: string }>(
        "SELECT path FROM files WHERE created_at <= ? ORDER BY created_at LIMIT 1000",
      ),
      // A hidden question keeps its picture, to come back with it.
      referred: db.prepare<
        [string, string, string, string, string, string],
        { found: number }
      >(
        `SELECT 1 AS found FROM documents WHERE (collection IN (${[SUBMISSION_COLLECTION, ...QUESTION_COLLECTIONS].map((c) => `'${c}'`).join(", ")})` +
          " AND (json_extract(data, '$.fullPath') = ?" +
          " OR substr(json_extract(data, '$.img'), -length(?)) = ?))" +
          ` OR (collection = '${HIDDEN_COLLECTION}'` +
          " AND (json_extract(data, '$.question.fullPath') = ?" +
          " OR substr(json_extract(data, '$.question.img'), -length(?)) = ?)) LIMIT 1",
      ),
    };
    this.stored = this.statements.total.get()?.total ?? 0;
  }

  /**
   * Bytes of every picture stored or being stored (an upload counts from its
   * claim): kept up to date with each change rather than summed on each look.
   */
  get storedBytes(): number {
    return this.stored;
  }

  private forget(fullPath: string): void {
    const row = this.statements.forget.get(fullPath);
    if (row) this.stored -= row.size;
  }

  /** Bytes free for us on the disk the pictures are stored on. */
  async freeBytes(): Promise<number> {
    const info = await statfs(this.root);
    return info.bavail * info.bsize;
  }

  private location(fullPath: string): string {
    return join(this.root, ...fullPath.split("/"));
  }

  /** The player who uploaded a file, when it was uploaded through us. */
  ownerOf(fullPath: string): string | undefined {
    return this.statements.owner.get(fullPath)?.owner;
  }

  /** Bytes a player uploaded since a moment (epoch ms). */
  bytesStoredSince(owner: string, since: number): number {
    return this.statements.bytesSince.get(owner, since)?.total ?? 0;
  }

  /**
   * Claims a name for an upload of `bytes` and counts them against the
   * owner's hourly quota, in one step: parallel uploads cannot all pass the
   * check. An existing name is never replaced (409). Answers the release of a
   * claim whose upload failed.
   */
  reserve(
    fullPath: string,
    owner: string,
    bytes: number,
    bytesPerHour: number,
  ): () => void {
    this.db.transaction(() => {
      if (this.ownerOf(fullPath) !== undefined)
        throw new HttpError(409, `${fullPath} already exists`);
      const now = Date.now();
      if (
        this.bytesStoredSince(owner, now - 60 * 60 * 1000) + bytes >
        bytesPerHour
      )
        throw new HttpError(
          429,
          `at most ${bytesPerHour} bytes of pictures per hour: try again later`,
          {},
          "uploadBytesPerHour",
        );
      this.statements.claim.run(fullPath, owner, bytes, now);
      this.stored += bytes;
    })();
    return () => this.forget(fullPath);
  }

  /**
   * Stores the file of a reserved name and settles the quota with its size.
   * Written to a temporary name and synced, then linked in place: a reader
   * never sees half a file.
   */
  async create(fullPath: string, bytes: Buffer): Promise<void> {
    try {
      await this.write(fullPath, bytes);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST")
        throw new HttpError(409, `${fullPath} already exists`);
      throw error;
    }
    this.db.transaction(() => {
      const claimed = this.statements.recorded.get(fullPath)?.size ?? 0;
      if (this.statements.settle.run(bytes.length, fullPath).changes > 0)
        this.stored += bytes.length - claimed;
    })();
  }

  private async write(fullPath: string, bytes: Buffer): Promise<void> {
    const target = this.location(fullPath);
    const folder = join(target, "..");
    await mkdir(folder, { recursive: true });
    const temporary = join(
      folder,
      `${TEMPORARY_PREFIX}${randomBytes(8).toString("hex")}`,
    );
    const handle = await open(temporary, "wx", 0o644);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
      await handle.close();
      await link(temporary, target);
    } finally {
      await handle.close().catch(() => undefined);
      await unlink(temporary).catch(() => undefined);
    }
    const directory = await open(folder, "r");
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
  }

  private isReferred(fullPath: string): boolean {
    const address = fileAddress(fullPath);
    return !!this.statements.referred.get(
      fullPath,
      address,
      address,
      fullPath,
      address,
      address,
    );
  }

  private holds = 0;
  /** Deletions asked for while a backup ran, done once the last one ends. */
  private readonly deferred = new Set<string>();

  /**
   * Holds every deletion until the answered release: a backup running meanwhile then finds
   * each picture its copy of the database names.
   */
  holdDeletions(onError: (error: unknown) => void): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds > 0) return;
      const paths = [...this.deferred];
      this.deferred.clear();
      void (async () => {
        for (const path of paths) await this.deleteIfUnreferenced(path);
      })().catch(onError);
    };
  }

  /** Deletes an uploaded file unless a submission or a question refers to it. */
  async deleteIfUnreferenced(fullPath: string): Promise<boolean> {
    if (this.holds > 0) {
      this.deferred.add(fullPath);
      return false;
    }
    if (this.ownerOf(fullPath) === undefined || this.isReferred(fullPath))
      return false;
    this.forget(fullPath);
    await unlink(this.location(fullPath)).catch(() => undefined);
    return true;
  }

  /** Deletes the uploads older than `age` that nothing refers to; answers their names. */
  async sweepOrphans(age: number, now = Date.now()): Promise<string[]> {
    const deleted: string[] = [];
    for (const { path } of this.statements.olderThan.all(now - age))
      if (await this.deleteIfUnreferenced(path)) deleted.push(path);
    return deleted;
  }

  /**
   * What a crash left behind, cleared at start-up while no upload runs: names
   * claimed by uploads that never wrote their file, and their temporary files.
   */
  async clearCrashLeftovers(): Promise<void> {
    for (const { path } of this.statements.all.all())
      if ((await this.size(path)) === undefined) this.forget(path);
    const folder = join(this.root, "items");
    const names = await readdir(folder).catch(() => [] as string[]);
    for (const name of names)
      if (name.startsWith(TEMPORARY_PREFIX))
        await unlink(join(folder, name)).catch(() => undefined);
  }

  async size(fullPath: string): Promise<number | undefined> {
    try {
      const info = await stat(this.location(fullPath));
      return info.isFile() ? info.size : undefined;
    } catch {
      return undefined;
    }
  }

  read(fullPath: string) {
    return createReadStream(this.location(fullPath));
  }
}

/** Why uploads are refused, by the limit that refuses them. */
export const NO_ROOM = {
  filesMaxBytes:
    "the server stores no more pictures: its room for them is full",
  diskFreeMinBytes:
    "the server's disk is nearly full: it takes no more pictures",
} as const;

/** Why uploads are refused now, whatever their size, when they are; play goes on meanwhile. */
export async function uploadsRefusal(
  files: FileStore,
  limits: Pick<Limits, "filesMaxBytes" | "diskFreeMinBytes">,
): Promise<string | undefined> {
  if (files.storedBytes >= limits.filesMaxBytes) return NO_ROOM.filesMaxBytes;
  if ((await files.freeBytes()) < limits.diskFreeMinBytes)
    return NO_ROOM.diskFreeMinBytes;
  return undefined;
}
