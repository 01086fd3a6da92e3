import { API_ROUTES } from "../../protocol/api-paths";
// Pictures: base64 JPEG uploads by signed-in players, stored under files/items/.
import { FastifyInstance, FastifyRequest } from "fastify";
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { link, mkdir, open, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import {
  DownloadUrlAnswer,
  UploadAnswer,
  UploadRequest,
  fileAddress,
} from "../../protocol/messages";
import { Db } from "./db";
import { HttpError, badRequest, notFound, unauthorized } from "./errors";
import { RequestLimit } from "./limits";
import {
  QUESTION_COLLECTIONS,
  SUBMISSION_COLLECTION,
} from "../../protocol/collections";
import { Caller, isItemsPath } from "./rules";
import { errorSchema } from "./schemas";

export const MAX_FILE_BYTES = 2 * 1024 * 1024;
// Base64 of the largest file plus room for the JSON around it.
export const UPLOAD_BODY_LIMIT = Math.ceil((MAX_FILE_BYTES * 4) / 3) + 4096;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// A 2 MiB JPEG can claim a huge canvas; phones take well under this.
const MAX_PICTURE_PIXELS = 50_000_000;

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

/**
 * The picture re-encoded without its metadata (EXIF with the GPS position,
 * XMP, comments), turned upright first since the orientation tag goes too.
 */
export async function withoutMetadata(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, {
      failOn: "error",
      limitInputPixels: MAX_PICTURE_PIXELS,
    })
      .rotate()
      .jpeg({ quality: 90 })
      .toBuffer();
  } catch {
    throw badRequest("the data is not a JPEG picture we can read");
  }
}

export class FileStore {
  private readonly statements;

  constructor(
    private readonly root: string,
    db: Db,
  ) {
    this.statements = {
      claim: db.prepare<[string, string, number, number]>(
        "INSERT INTO files (path, owner, size, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
      ),
      forget: db.prepare<[string]>("DELETE FROM files WHERE path = ?"),
      owner: db.prepare<[string], { owner: string }>(
        "SELECT owner FROM files WHERE path = ?",
      ),
      bytesSince: db.prepare<[string, number], { total: number | null }>(
        "SELECT SUM(size) AS total FROM files WHERE owner = ? AND created_at > ?",
      ),
      olderThan: db.prepare<[number], { path: string }>(
        "SELECT path FROM files WHERE created_at <= ? ORDER BY created_at LIMIT 1000",
      ),
      referred: db.prepare<[string, string, string], { found: number }>(
        `SELECT 1 AS found FROM documents WHERE collection IN (${[SUBMISSION_COLLECTION, ...QUESTION_COLLECTIONS].map((c) => `'${c}'`).join(", ")})` +
          " AND (json_extract(data, '$.fullPath') = ?" +
          " OR substr(json_extract(data, '$.img'), -length(?)) = ?) LIMIT 1",
      ),
    };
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
   * Stores a new file under its owner; an existing name is never replaced
   * (409). Written to a temporary name and synced, then linked in place: a
   * reader never sees half a file, and two uploads of one name cannot both win.
   */
  async create(
    fullPath: string,
    bytes: Buffer,
    owner: string,
    /** The bytes the player sent, counted against the quota. */
    received = bytes.length,
  ): Promise<void> {
    if (
      this.statements.claim.run(fullPath, owner, received, Date.now())
        .changes === 0
    )
      throw new HttpError(409, `${fullPath} already exists`);
    try {
      await this.write(fullPath, bytes);
    } catch (error) {
      this.statements.forget.run(fullPath);
      if ((error as NodeJS.ErrnoException).code === "EEXIST")
        throw new HttpError(409, `${fullPath} already exists`);
      throw error;
    }
  }

  private async write(fullPath: string, bytes: Buffer): Promise<void> {
    const target = this.location(fullPath);
    const folder = join(target, "..");
    await mkdir(folder, { recursive: true });
    const temporary = join(folder, `.upload-${randomBytes(8).toString("hex")}`);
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
    return !!this.statements.referred.get(fullPath, address, address);
  }

  /** Deletes an uploaded file unless a submission or a question refers to it. */
  async deleteIfUnreferenced(fullPath: string): Promise<boolean> {
    if (this.ownerOf(fullPath) === undefined || this.isReferred(fullPath))
      return false;
    this.statements.forget.run(fullPath);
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

export async function fileRoutes(
  app: FastifyInstance,
  options: {
    files: FileStore;
    callerOf: (request: FastifyRequest) => Caller;
    uploadBytesPerHour: number;
    orphanPictureAgeMs: number;
    /** Counts uploads per player before the body is read (a 429 over it). */
    uploadLimit?: RequestLimit;
  },
): Promise<void> {
  const { files, callerOf, uploadBytesPerHour } = options;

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
  app.addHook("onReady", async () => void sweep());
  app.addHook("onClose", async () => clearInterval(timer));

  app.post<{ Body: UploadRequest }>(
    API_ROUTES.files,
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      ...(options.uploadLimit ? { onRequest: options.uploadLimit } : {}),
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
            required: ["state", "fullPath"],
            properties: {
              state: { type: "string", const: "success" },
              fullPath: { type: "string" },
            },
          },
          "4xx": errorSchema,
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
      if (files.ownerOf(fullPath) !== undefined)
        throw new HttpError(409, `${fullPath} already exists`);
      const hourAgo = Date.now() - 60 * 60 * 1000;
      if (
        files.bytesStoredSince(caller.uid, hourAgo) + bytes.length >
        uploadBytesPerHour
      )
        throw new HttpError(
          429,
          `at most ${uploadBytesPerHour} bytes of pictures per hour: try again later`,
        );
      const clean = await withoutMetadata(bytes);
      await files.create(fullPath, clean, caller.uid, bytes.length);
      return { state: "success", fullPath };
    },
  );

  app.post<{ Body: { path: string } }>(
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
  app.get<{ Params: { name: string } }>(
    "/files/items/:name",
    {
      schema: {
        params: {
          type: "object",
          required: ["name"],
          properties: { name: { type: "string", maxLength: 128 } },
        },
        response: { "4xx": errorSchema },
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
}
