import { API_ROUTES } from "../../protocol/api-paths";
// Pictures: base64 JPEG uploads by signed-in players, stored under files/items/.
import { FastifyInstance, FastifyRequest } from "fastify";
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, open, rename, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import {
  DownloadUrlAnswer,
  UploadAnswer,
  UploadRequest,
  fileAddress,
} from "../../protocol/messages";
import { HttpError, badRequest, notFound, unauthorized } from "./errors";
import { Caller, isItemsPath } from "./rules";
import { errorSchema } from "./schemas";

export const MAX_FILE_BYTES = 2 * 1024 * 1024;
// Base64 of the largest file plus room for the JSON around it.
export const UPLOAD_BODY_LIMIT = Math.ceil((MAX_FILE_BYTES * 4) / 3) + 4096;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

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

/** Whether an address is one this server hands out for a stored file. */
export function isOwnFileAddress(address: string, host: string): boolean {
  let url: URL;
  let own: URL;
  try {
    own = new URL(`http://${host}`);
    url = new URL(address, own);
  } catch {
    return false;
  }
  // Behind a proxy the scheme and port may differ from ours; the host may not.
  if (url.hostname !== own.hostname || !/^https?:$/.test(url.protocol))
    return false;
  if (url.search || url.hash) return false;
  const match = /^\/files\/(.+)$/.exec(url.pathname);
  return !!match && isItemsPath(decodeURIComponent(match[1]!));
}

export class FileStore {
  constructor(private readonly root: string) {}

  private location(fullPath: string): string {
    return join(this.root, ...fullPath.split("/"));
  }

  /** Writes to a temporary name, syncs, then renames: a reader never sees half a file. */
  async write(fullPath: string, bytes: Buffer): Promise<void> {
    const target = this.location(fullPath);
    const folder = join(target, "..");
    await mkdir(folder, { recursive: true });
    const temporary = join(folder, `.upload-${randomBytes(8).toString("hex")}`);
    const handle = await open(temporary, "wx", 0o644);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temporary, target);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
    const directory = await open(folder, "r");
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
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
  options: { files: FileStore; callerOf: (request: FastifyRequest) => Caller },
): Promise<void> {
  const { files, callerOf } = options;

  app.post<{ Body: UploadRequest }>(
    API_ROUTES.files,
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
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
      if (callerOf(request).kind === "anonymous") throw unauthorized();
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
      await files.write(fullPath, bytes);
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
