import { API_ROUTES } from "../../protocol/api-paths";
// Pictures: base64 JPEG uploads by signed-in players, stored under files/items/.
import { FastifyRequest } from "fastify";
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
import sharp from "sharp";
import {
  DownloadUrlAnswer,
  UploadAnswer,
  fileAddress,
} from "../../protocol/messages";
import { Db } from "./db";
import { HttpError, badRequest, notFound, unauthorized } from "./errors";
import { Limits, RequestHook, Slots } from "./limits";
import {
  HIDDEN_COLLECTION,
  QUESTION_COLLECTIONS,
  SUBMISSION_COLLECTION,
} from "../../protocol/collections";
import { Caller, isItemsPath } from "./rules";
import { RoutePlugin, errorSchema } from "./schemas";

export const MAX_FILE_BYTES = 2 * 1024 * 1024;
// Base64 of the largest file plus room for the JSON around it.
export const UPLOAD_BODY_LIMIT = Math.ceil((MAX_FILE_BYTES * 4) / 3) + 4096;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Decoded pictures stay out of sharp's cache: each is read once. One thread
// per decode: KELVARO_DECODES_AT_ONCE is then the cores decoding may take.
sharp.cache(false);
sharp.concurrency(1);

/** A JPEG by its content: the start-of-image and end-of-image markers. */
export function isJpeg(bytes: Buffer): boolean {
  return (
    bytes.length >= 5 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  );
}

// Start-of-frame markers carry the size; C4, C8 and CC share the range but are not frames.
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 &&
  marker <= 0xcf &&
  marker !== 0xc4 &&
  marker !== 0xc8 &&
  marker !== 0xcc;

/**
 * The width and height a JPEG claims in its frame header, read without
 * decoding anything; undefined when no frame header is found.
 */
export function jpegSize(
  bytes: Buffer,
): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    // Fill bytes, and markers without a length (restart, TEM).
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The image data starts before any frame header was seen.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = bytes.readUInt16BE(at + 2);
    if (isFrameMarker(marker)) {
      if (at + 9 > bytes.length) return undefined;
      return {
        height: bytes.readUInt16BE(at + 5),
        width: bytes.readUInt16BE(at + 7),
      };
    }
    at += 2 + length;
  }
  return undefined;
}

/** "items/x", "/items/x" → "items/x"; anything else is refused. */
export function normalisePath(path: string): string {
  const trimmed = path.startsWith("/") ? path.slice(1) : path;
  if (!isItemsPath(trimmed))
    throw badRequest('the path must be "items/<name>"');
  return trimmed;
}

/**
 * Whether an address is one this server hands out for a stored file: relative
 * to our origin, or absolute under our public address (never the caller's Host).
 */
export function isOwnFileAddress(address: string, publicUrl: string): boolean {
  let url: URL;
  let own: URL;
  try {
    own = new URL(publicUrl);
    url = new URL(address, own);
  } catch {
    return false;
  }
  if (url.origin !== own.origin) return false;
  if (url.search || url.hash) return false;
  const match = /^\/files\/(.+)$/.exec(url.pathname);
  if (!match) return false;
  try {
    return isItemsPath(decodeURIComponent(match[1]!));
  } catch {
    return false;
  }
}

const unreadable = () =>
  badRequest("the data is not a JPEG picture we can read");

/** Refuses, from its header alone, a picture that would cost too much to decode. */
export function checkPictureSize(bytes: Buffer, maxPixels: number): void {
  const size = jpegSize(bytes);
  if (!size || size.width === 0 || size.height === 0) throw unreadable();
  if (size.width * size.height > maxPixels)
    throw new HttpError(
      400,
      `the picture is ${size.width} x ${size.height} pixels: at most ${maxPixels} pixels are taken`,
      {},
      "maxPicturePixels",
    );
}

/**
 * The picture re-encoded without its metadata (EXIF with the GPS position,
 * XMP, comments), turned upright first since the orientation tag goes too.
 * Its longer side is at most `maxSide` (a JPEG is then decoded at a fraction
 * of its size, for a fraction of the memory); a copy that would be larger
 * than `maxBytes` is scaled down until it fits.
 */
export async function withoutMetadata(
  bytes: Buffer,
  limits: { maxPixels: number; maxSide: number },
  maxBytes = MAX_FILE_BYTES,
): Promise<Buffer> {
  const encode = (side: number) =>
    sharp(bytes, { failOn: "error", limitInputPixels: limits.maxPixels })
      .rotate()
      .resize({
        width: side,
        height: side,
        fit: "inside",
        withoutEnlargement: true,
      })
      .jpeg({ quality: 90 })
      .toBuffer({ resolveWithObject: true });
  try {
    let { data, info } = await encode(limits.maxSide);
    // Bytes grow about with the area: aim a little under the cap each time.
    while (data.length > maxBytes && Math.max(info.width, info.height) > 16) {
      const scale = Math.sqrt(maxBytes / data.length) * 0.9;
      const side = Math.max(info.width, info.height);
      ({ data, info } = await encode(Math.max(16, Math.floor(side * scale))));
    }
    return data;
  } catch {
    throw unreadable();
  }
}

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
const NO_ROOM = {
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

export interface FileRouteOptions {
  files: FileStore;
  callerOf: (request: FastifyRequest) => Caller;
  /** Refuses a request without a player's session, before its body is read. */
  requirePlayer: RequestHook;
  /** Counts an upload against its address's ceiling, before its body is read. */
  addressUploadLimit: RequestHook;
  uploadBytesPerHour: number;
  orphanPictureAgeMs: number;
  /** Uploads in progress: a slot is taken before the body is read. */
  uploadSlots: Slots;
  /** Pictures being decoded; uploads wait for one in their own slot. */
  decodeSlots: Slots;
  maxPicturePixels: number;
  /** The longer side of a stored picture. */
  maxPictureSide: number;
  /** Stored pictures past which uploads are refused. */
  filesMaxBytes: number;
  /** Free space on the disk kept for everything else. */
  diskFreeMinBytes: number;
}

export const fileRoutes: RoutePlugin<FileRouteOptions> = async (
  app,
  options,
) => {
  const { files, callerOf, uploadBytesPerHour, uploadSlots, decodeSlots } =
    options;

  const sweep = () =>
    files
      .sweepOrphans(options.orphanPictureAgeMs)
      .catch((error: unknown) =>
        app.log.error({ err: error }, "could not delete unused pictures"),
      );
  const timer = setInterval(
    () => void sweep(),
    Math.min(options.orphanPictureAgeMs, 60 * 60 * 1000),
  );
  timer.unref();
  app.addHook("onReady", async () => {
    await files.clearCrashLeftovers();
    void sweep();
  });
  app.addHook("onClose", async () => clearInterval(timer));

  // Over the slots, the upload is refused before its body is read; a slot is
  // held until the answer is sent or the connection is gone.
  const takeUploadSlot: RequestHook = async (request, reply) => {
    const release = uploadSlots.tryTake();
    if (!release)
      throw new HttpError(
        503,
        "the server is busy with other uploads: try again in 2 seconds",
        { "retry-after": "2" },
        "uploadsAtOnce",
      );
    reply.raw.once("close", release);
  };

  // Uploads let in and not answered yet, counted at their Content-Length: parallel
  // uploads cannot all pass the checks on the same room.
  let arriving = 0;
  const checkRoom: RequestHook = async (request, reply) => {
    const length =
      Number(request.headers["content-length"]) || UPLOAD_BODY_LIMIT;
    if (files.storedBytes + arriving + length > options.filesMaxBytes)
      throw new HttpError(507, NO_ROOM.filesMaxBytes, {}, "filesMaxBytes");
    arriving += length;
    reply.raw.once("close", () => (arriving -= length));
    if ((await files.freeBytes()) - arriving < options.diskFreeMinBytes)
      throw new HttpError(
        507,
        NO_ROOM.diskFreeMinBytes,
        {},
        "diskFreeMinBytes",
      );
  };

  app.post(
    API_ROUTES.files,
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      onRequest: [
        options.requirePlayer,
        checkRoom,
        options.addressUploadLimit,
        takeUploadSlot,
      ],
      schema: {
        body: {
          type: "object",
          required: ["path", "base64", "contentType"],
          additionalProperties: false,
          properties: {
            path: { type: "string", minLength: 1, maxLength: 200 },
            base64: { type: "string" },
            contentType: { type: "string", maxLength: 100 },
          },
        },
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["state", "fullPath"],
            properties: {
              state: { type: "string", const: "success" },
              fullPath: { type: "string" },
            },
          },
          "4xx": errorSchema,
          "5xx": errorSchema,
        },
      },
    },
    async (request): Promise<UploadAnswer> => {
      const caller = callerOf(request);
      if (caller.kind !== "player") throw unauthorized();
      const { base64, contentType } = request.body;
      const fullPath = normalisePath(request.body.path);
      if (contentType !== "image/jpeg")
        throw badRequest("only image/jpeg pictures are stored");
      if (!BASE64.test(base64) || base64.length % 4 === 1)
        throw badRequest("the data is not base64");
      const bytes = Buffer.from(base64, "base64");
      if (bytes.length > MAX_FILE_BYTES)
        throw new HttpError(413, "the picture is larger than 2 MiB");
      if (!isJpeg(bytes)) throw badRequest("the data is not a JPEG picture");
      checkPictureSize(bytes, options.maxPicturePixels);
      const unclaim = files.reserve(
        fullPath,
        caller.uid,
        bytes.length,
        uploadBytesPerHour,
      );
      try {
        const releaseDecode = await decodeSlots.take();
        let clean: Buffer;
        try {
          clean = await withoutMetadata(bytes, {
            maxPixels: options.maxPicturePixels,
            maxSide: options.maxPictureSide,
          });
        } finally {
          releaseDecode();
        }
        await files.create(fullPath, clean);
      } catch (error) {
        unclaim();
        throw error;
      }
      return { state: "success", fullPath };
    },
  );

  app.post(
    API_ROUTES.fileUrl,
    {
      schema: {
        body: {
          type: "object",
          required: ["path"],
          additionalProperties: false,
          properties: {
            path: { type: "string", minLength: 1, maxLength: 200 },
          },
        },
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["url"],
            properties: { url: { type: "string" } },
          },
          "4xx": errorSchema,
        },
      },
    },
    async (request): Promise<DownloadUrlAnswer> => {
      if (callerOf(request).kind === "anonymous") throw unauthorized();
      const fullPath = normalisePath(request.body.path);
      if ((await files.size(fullPath)) === undefined)
        throw notFound(`no file ${fullPath}`);
      return { url: fileAddress(fullPath) };
    },
  );

  // Public like any picture address: an <img> cannot send a session.
  app.get(
    "/files/items/:name",
    {
      schema: {
        params: {
          type: "object",
          required: ["name"],
          properties: { name: { type: "string", maxLength: 128 } },
        },
        response: {
          200: { description: "the picture's JPEG bytes, as stored" },
          "4xx": errorSchema,
        },
      },
    },
    async (request, reply) => {
      const fullPath = `items/${request.params.name}`;
      if (!isItemsPath(fullPath)) throw notFound("no such file");
      const size = await files.size(fullPath);
      if (size === undefined) throw notFound("no such file");
      return reply
        .type("image/jpeg")
        .header("content-length", size)
        .header("cache-control", "public, max-age=3600")
        .header("x-content-type-options", "nosniff")
        .send(files.read(fullPath));
    },
  );
};
