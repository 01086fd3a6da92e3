// Pictures: base64 JPEG uploads by signed-in players, stored under files/items/.
import { FastifyRequest } from "fastify";
import { API_ROUTES } from "../../../protocol/api-paths";
import {
  DownloadUrlAnswer,
  UploadAnswer,
  fileAddress,
} from "../../../protocol/messages";
import { HttpError, badRequest, notFound, unauthorized } from "../errors";
import { RequestHook } from "../guards/limits";
import { Caller, isItemsPath } from "../rules/access";
import { normalisePath } from "../store/file-paths";
import { NO_ROOM } from "../store/files";
import {
  MAX_FILE_BYTES,
  UPLOAD_BODY_LIMIT,
  checkPictureSize,
  isJpeg,
  withoutMetadata,
} from "../store/pictures";
import { RoutePlugin, errorSchema } from "./schemas";

/**
 * Buffer.from skips characters that are not base64 without an error, so this pattern is what
 * refuses them. Padding is optional, and an empty string matches.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface FileRouteOptions {
  callerOf: (request: FastifyRequest) => Caller;
  /** Refuses a request without a player's session, before its body is read. */
  requirePlayer: RequestHook;
  /** Counts an upload against its address's ceiling, before its body is read. */
  addressUploadLimit: RequestHook;
  /**
   * Passed to files.reserve with the player's uid and the decoded size of each picture.
   */
  uploadBytesPerHour: number;
  /**
   * Sets both the age given to the sweep and, below one hour, how often it runs.
   */
  orphanPictureAgeMs: number;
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
  const { files, uploadSlots, decodeSlots } = app.backend;
  const { callerOf, uploadBytesPerHour } = options;

  // Failures are logged and swallowed here, because the callers do not await the sweep and a
  // rejection would go unhandled.
  const sweep = () =>
    files
      .sweepOrphans(options.orphanPictureAgeMs)
      .catch((error: unknown) =>
        app.log.error({ err: error }, "could not delete unused pictures"),
      );
  // An age of 10 minutes sweeps every 10 minutes; an age of a day still sweeps every hour.
  const timer = setInterval(
    () => void sweep(),
    Math.min(options.orphanPictureAgeMs, 60 * 60 * 1000),
  );
  // The timer alone does not keep the process running.
  timer.unref();
  // Leftovers are cleared before the server is ready and takes uploads, while the first sweep runs
  // on in the background without delaying the start.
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
    // The response's close event comes after a finished answer as well as after a broken
    // connection, so one listener covers both.
    reply.raw.once("close", release);
  };

  // Uploads let in and not answered yet, counted at their Content-Length: parallel
  // uploads cannot all pass the checks on the same room.
  let arriving = 0;
  const checkRoom: RequestHook = async (request, reply) => {
    // A missing, zero or unreadable length gives 0 or NaN and is counted as the largest body
    // allowed.
    const length =
      Number(request.headers["content-length"]) || UPLOAD_BODY_LIMIT;
    // An exact fit passes: with a maximum of 100, 60 stored and 30 arriving, a length of 10 is let
    // in and 11 is refused.
    if (files.storedBytes + arriving + length > options.filesMaxBytes)
      throw new HttpError(507, NO_ROOM.filesMaxBytes, {}, "filesMaxBytes");
    // Nothing is awaited between the test above and this line, so no other upload can slip in and
    // claim the same room.
    arriving += length;
    // Registered before the disk check, so an upload refused there gives its length back too.
    reply.raw.once("close", () => (arriving -= length));
    // By now arriving includes this upload. With 500 free, 120 arriving and 400 to keep, 380 is
    // left and the upload is refused.
    if ((await files.freeBytes()) - arriving < options.diskFreeMinBytes)
      throw new HttpError(
        507,
        NO_ROOM.diskFreeMinBytes,
        {},
        "diskFreeMinBytes",
      );
  };

  // The order of the hooks matters: an upload refused for lack of room is not counted against its
  // address, and the slot comes last so that no earlier refusal occupies one.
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
      // Also narrows the type, so that caller.uid can be used below.
      if (caller.kind !== "player") throw unauthorized();
      const { base64, contentType } = request.body;
      const fullPath = normalisePath(request.body.path);
      if (contentType !== "image/jpeg")
        throw badRequest("only image/jpeg pictures are stored");
      // A remainder of 1 cannot occur in base64, as one character holds 6 bits and no whole byte.
      // Remainders of 2 and 3 are unpadded endings of one and two bytes.
      if (!BASE64.test(base64) || base64.length % 4 === 1)
        throw badRequest("the data is not base64");
      const bytes = Buffer.from(base64, "base64");
      // Measured after decoding, since base64 text is about a third longer than its bytes.
      if (bytes.length > MAX_FILE_BYTES)
        throw new HttpError(413, "the picture is larger than 2 MiB");
      if (!isJpeg(bytes)) throw badRequest("the data is not a JPEG picture");
      // The pixel limit is tested before a decode slot is awaited.
      checkPictureSize(bytes, options.maxPicturePixels);
      // The claim is made before the first await below and counts the bytes as uploaded, not as
      // stored after cleaning.
      const unclaim = files.reserve(
        fullPath,
        caller.uid,
        bytes.length,
        uploadBytesPerHour,
      );
      try {
        // Unlike the upload slot, this one is waited for, so an upload already received is not
        // turned away.
        const releaseDecode = await decodeSlots.take();
        let clean: Buffer;
        try {
          clean = await withoutMetadata(bytes, {
            maxPixels: options.maxPicturePixels,
            maxSide: options.maxPictureSide,
          });
        } finally {
          // Given back before the file is written, so a slow disk does not hold up other pictures'
          // decoding.
          releaseDecode();
        }
        await files.create(fullPath, clean);
      } catch (error) {
        // A failure while waiting, decoding or writing takes the claim back, then goes on to the
        // caller unchanged.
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
      // Compared with undefined, so a file of size 0 would still count as present.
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
      // The path is tested before the disk is asked, and both refusals read the same.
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
