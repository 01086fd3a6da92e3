import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { MAX_FILE_BYTES } from "../src/store/pictures";
import {
  call,
  jpegBytes,
  signIn,
  startServer,
  TestServer,
  uidOf,
  withExif,
} from "./helpers";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.app);
});
afterAll(() => server.close());

/**
 * A buffer is encoded here, while a string is sent as it stands, which lets a case send broken
 * base64. The default for `who` is read at each call, after the setup has signed the player in.
 */
const upload = (
  path: string,
  bytes: Buffer | string,
  who = token,
  contentType = "image/jpeg",
) =>
  call(server.app, "POST", "/api/files", who, {
    path,
    base64: typeof bytes === "string" ? bytes : bytes.toString("base64"),
    contentType,
  });

describe("uploads", () => {
  it("stores a JPEG under items/ and serves it with its content type", async () => {
    const bytes = jpegBytes(1000);
    // The leading slash of the requested path is dropped in the answer; the later requests use the
    // path in that form.
    expect(await upload("/items/0f3c-77aa", bytes)).toEqual({
      status: 200,
      body: { state: "success", fullPath: "items/0f3c-77aa" },
    });
    const served = await server.app.inject({
      method: "GET",
      url: "/files/items/0f3c-77aa",
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/jpeg");
    // Re-encoded without its metadata: the same picture, without the padding.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: "jpeg",
      width: 16,
      height: 16,
    });
    expect(served.rawPayload.length).toBeLessThan(bytes.length);
    expect(
      (
        await call(server.app, "POST", "/api/files/url", token, {
          path: "items/0f3c-77aa",
        })
      ).body,
    ).toEqual({ url: "/files/items/0f3c-77aa" });
    // Only the renamed file is left: no temporary names behind.
    expect(readdirSync(join(server.dataDir, "files", "items"))).toEqual([
      "0f3c-77aa",
    ]);
  });

  it("takes the largest picture allowed", async () => {
    // The limit itself still passes; one byte more is refused with 413 in the table below.
    expect((await upload("items/big", jpegBytes(MAX_FILE_BYTES))).status).toBe(
      200,
    );
  });

  // The uploads are wrapped in functions because the table is built before the setup has run, when
  // there is neither a server nor a token. As no case may store its picture, reusing the name
  // items/a cannot cause a 409.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ["an anonymous upload", () => upload("items/a", jpegBytes(), ""), 401],
    [
      "a PNG",
      () => upload("items/a", Buffer.from("89504e470d0a1a0a0000", "hex")),
      400,
    ],
    [
      "JPEG start without its end marker",
      () => upload("items/a", jpegBytes().subarray(0, 40)),
      400,
    ],
    [
      "another content type",
      () => upload("items/a", jpegBytes(), token, "image/png"),
      400,
    ],
    ["text that is not base64", () => upload("items/a", "@@not*base64@@"), 400],
    ["a folder other than items", () => upload("avatars/a", jpegBytes()), 400],
    ["a nested path", () => upload("items/a/b", jpegBytes()), 400],
    ["a dots-only name", () => upload("items/..", jpegBytes()), 400],
    [
      "a name starting with a dot",
      () => upload("items/.hidden", jpegBytes()),
      400,
    ],
    [
      "JPEG markers around bytes that do not decode",
      () =>
        upload(
          "items/a",
          Buffer.from("ffd8ffe0" + "11".repeat(60) + "ffd9", "hex"),
        ),
      400,
    ],
    [
      "a picture over 2 MiB",
      () => upload("items/a", jpegBytes(MAX_FILE_BYTES + 1)),
      413,
    ],
    [
      "a body far over the limit",
      () => upload("items/a", "A".repeat(4 * 1024 * 1024)),
      413,
    ],
  ])("refuses %s with %i and writes nothing", async (_what, send, status) => {
    // Counts the whole tree, so that a leftover temporary file or a new folder shows as well as a
    // stored picture.
    const before = readdirSync(join(server.dataDir, "files"), {
      recursive: true,
    }).length;
    expect((await send()).status).toBe(status);
    expect(
      readdirSync(join(server.dataDir, "files"), { recursive: true }).length,
    ).toBe(before);
  });

  // In the second address %2F stands for a slash: decoded, it climbs two levels from files/items
  // to the database in the data directory.
  it.each([
    ["/files/items/missing", 404],
    ["/files/items/..%2F..%2Fkelvaro.sqlite", 404],
    ["/files/operator-token", 404],
  ])("answers GET %s with %i", async (url, status) => {
    const answer = await server.app.inject({ method: "GET", url });
    expect(answer.statusCode).toBe(status);
  });
});

describe("who may write a picture", () => {
  it("never replaces a stored picture, whoever asks, and records its owner", async () => {
    const other = await signIn(server.app);
    expect((await upload("items/mine-1", jpegBytes(), token)).status).toBe(200);
    const first = await server.app.inject({ url: "/files/items/mine-1" });
    // The owner is tried as well as a stranger: owning a picture gives no right to replace it.
    for (const who of [token, other]) {
      const again = await upload("items/mine-1", jpegBytes(900), who);
      expect(again).toEqual({
        status: 409,
        body: { error: "items/mine-1 already exists" },
      });
    }
    const after = await server.app.inject({ url: "/files/items/mine-1" });
    // Compares the bytes served before and after, since a 409 alone would not show that the file
    // was left untouched.
    expect(after.rawPayload).toEqual(first.rawPayload);
    expect(server.app.backend.files.ownerOf("items/mine-1")).toBe(
      await uidOf(server.app, token),
    );
  });

  it("lets one of two simultaneous uploads of a name win", async () => {
    // The second player signs in while the list is being built, so both uploads start together
    // afterwards.
    const answers = await Promise.all(
      [token, await signIn(server.app)].map((who) =>
        upload("items/race-1", jpegBytes(), who),
      ),
    );
    // Either may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });

  it("strips the EXIF block with its GPS position", async () => {
    const marker = "GPS 48.8584N 2.2945E";
    const bytes = withExif(jpegBytes(), marker);
    // Makes sure the marker is in the upload to begin with; without it, its absence later would
    // prove nothing.
    expect(bytes.includes(marker)).toBe(true);
    expect((await upload("items/exif-1", bytes)).status).toBe(200);
    const served = await server.app.inject({ url: "/files/items/exif-1" });
    expect(served.rawPayload.includes(marker)).toBe(false);
    // Looks for the block as a whole, as it could remain without this particular text.
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();
  });
});

describe("pictures nothing refers to", () => {
  const DAY = 24 * 60 * 60 * 1000;
  // The submission names the picture by its path and by its address, which is what puts the
  // picture in use.
  const submit = (fullPath: string) =>
    call(server.app, "POST", "/api/collections/temp", token, {
      data: {
        question: "Which tower?",
        correctAnswer: "iron",
        type: "letters",
        fullPath,
        img: `/files/${fullPath}`,
        id: "",
        timestamp: 1,
      },
    });
  const exists = async (name: string) =>
    (await server.app.inject({ url: `/files/items/${name}` })).statusCode ===
    200;

  it("deletes them a day after their upload and keeps those in use", async () => {
    for (const name of ["orphan-1", "used-1"])
      expect((await upload(`items/${name}`, jpegBytes())).status).toBe(200);
    expect((await submit("items/used-1")).status).toBe(200);
    const { files, limits } = server.app.backend;
    // At the present time no picture is old enough, not even an unused one, so the sweep must
    // return an empty list.
    expect(await files.sweepOrphans(limits.orphanPictureAgeMs)).toEqual([]);
    // The sweep takes the current time as an argument, so no waiting is needed: 86401000 ms ahead
    // is one second past the default age of 86400000.
    const later = Date.now() + DAY + 1000;
    const deleted = await files.sweepOrphans(limits.orphanPictureAgeMs, later);
    // Checked by containment, because unused pictures of earlier tests on the shared server are
    // old enough by then and go too.
    expect(deleted).toContain("items/orphan-1");
    expect(deleted).not.toContain("items/used-1");
    expect(await exists("orphan-1")).toBe(false);
    expect(await exists("used-1")).toBe(true);
  });

  it("deletes the picture of a rejected submission at once", async () => {
    expect((await upload("items/rejected-1", jpegBytes())).status).toBe(200);
    const { body } = await submit("items/rejected-1");
    // No sweep is called here: deleting the submission must itself remove the picture, however new
    // it is.
    const answer = await server.app.inject({
      method: "DELETE",
      url: `/api/admin/temp/${String(body["id"])}`,
      headers: { authorization: `Bearer ${server.operatorToken}` },
    });
    expect(answer.statusCode).toBe(200);
    expect(await exists("rejected-1")).toBe(false);
  });
});

describe("upload quota", () => {
  it("refuses uploads over the bytes of the hour with 429 and stores nothing", async () => {
    // A server of its own, so the low limit does not touch the other tests' uploads.
    const limited = await startServer({ uploadBytesPerHour: 2500 });
    try {
      const player = await signIn(limited.app);
      const send = (name: string, size: number) =>
        call(limited.app, "POST", "/api/files", player, {
          path: `items/${name}`,
          base64: jpegBytes(size).toString("base64"),
          contentType: "image/jpeg",
        });
      expect((await send("q-1", 1500)).status).toBe(200);
      // What was stored counts, and what is sent is reserved before the work.
      const refused = await send("q-2", 2500);
      // 2500 bytes alone would just fit the limit of 2500; whatever the first picture took up,
      // more than nothing, pushes the sum over it.
      expect(refused.status).toBe(429);
      // The message has to name the limit and stay on one line.
      expect(refused.body["error"]).toMatch(/^at most 2500 bytes[^\n]*$/);
      expect(
        (await limited.app.inject({ url: "/files/items/q-2" })).statusCode,
      ).toBe(404);
      // Another player has a quota of their own.
      const other = await signIn(limited.app);
      expect(
        (
          await call(limited.app, "POST", "/api/files", other, {
            path: "items/q-3",
            base64: jpegBytes(1500).toString("base64"),
            contentType: "image/jpeg",
          })
        ).status,
      ).toBe(200);
    } finally {
      // The shared cleanup closes only the shared server, so this one is closed here, also when an
      // expectation fails.
      await limited.close();
    }
  });
});
