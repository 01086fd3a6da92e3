import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_FILE_BYTES } from "../src/files";
import { call, jpegBytes, signIn, startServer, TestServer } from "./helpers";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.app);
});
afterAll(() => server.close());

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
    expect(served.rawPayload).toEqual(bytes);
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
    expect((await upload("items/big", jpegBytes(MAX_FILE_BYTES))).status).toBe(
      200,
    );
  });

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
    const before = readdirSync(join(server.dataDir, "files"), {
      recursive: true,
    }).length;
    expect((await send()).status).toBe(status);
    expect(
      readdirSync(join(server.dataDir, "files"), { recursive: true }).length,
    ).toBe(before);
  });

  it.each([
    ["/files/items/missing", 404],
    ["/files/items/..%2F..%2Fkelvaro.sqlite", 404],
    ["/files/operator-token", 404],
  ])("answers GET %s with %i", async (url, status) => {
    const answer = await server.app.inject({ method: "GET", url });
    expect(answer.statusCode).toBe(status);
  });
});
