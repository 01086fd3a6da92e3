// Uploads cannot fill the disk: a ceiling on the pictures stored, a floor of free space.
import { readdirSync, statSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { picturesStoredLine } from "../../protocol/server-status";
import {
  call,
  jpegBytes,
  LETTERS_SUBMISSION,
  sendChatMessage,
  serversPerTest,
  signIn,
  startServer,
  TestServer,
  uidOf,
} from "./helpers";
import { runCli } from "./process";

const { serve } = serversPerTest();

/**
 * The picture travels as base64 inside JSON, 4 characters for each 3 bytes, so a 2,000-byte
 * picture makes 2,668 characters before the other fields. That is why the ceiling test measures
 * the whole body and not `size`.
 */
const uploadBody = (name: string, size = 2000) =>
  JSON.stringify({
    path: `items/${name}`,
    base64: jpegBytes(size).toString("base64"),
    contentType: "image/jpeg",
  });

/**
 * Goes over real HTTP, so the server must be listening. The answer is parsed as JSON whatever its
 * status, so a refusal without a JSON body makes the helper itself throw.
 */
async function upload(server: TestServer, token: string, body: string) {
  const response = await fetch(`${server.url}/api/files`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${token}`,
    },
    body,
  });
  return { status: response.status, body: await response.json() };
}

/** Headers of an upload of `length` bytes and no body: what the server answers before any body. */
function uploadHeadersOnly(server: TestServer, token: string, length: number) {
  const { port } = new URL(server.url);
  const socket = connect(Number(port), "127.0.0.1");
  let received = "";
  socket.on("data", (chunk) => (received += chunk.toString()));
  // A reset by the server raises "error" on the socket, and without a listener Node would throw it
  // and fail the run. The "close" event that follows is what the promise waits for.
  socket.on("error", () => undefined);
  // The two empty strings at the end of the list become the blank line that ends the headers.
  // Without it the server would go on waiting for more headers and answer nothing.
  socket.write(
    [
      "POST /api/files HTTP/1.1",
      "Host: 127.0.0.1",
      "Content-Type: application/json",
      `Content-Length: ${length}`,
      `Authorization: Bearer ${token}`,
      "",
      "",
    ].join("\r\n"),
  );
  // Settles when the connection closes, not when an answer arrives. A server that answered but
  // kept the connection open would make the test time out.
  return new Promise<string>((resolve) =>
    socket.on("close", () => resolve(received)),
  );
}

/** Bytes of the picture files on disk. */
function bytesOnDisk(server: TestServer): number {
  const folder = join(server.dataDir, "files", "items");
  // Names starting with a dot are temporary files of uploads in progress, not stored pictures. The
  // folder must exist, so a picture has to be stored before this is called.
  return readdirSync(folder)
    .filter((name) => !name.startsWith("."))
    .reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
}

/** A chat message and a submission without a picture: what goes on when pictures cannot. */
async function talkAndSubmit(server: TestServer, token: string) {
  const chat = await sendChatMessage(
    server.app,
    token,
    await uidOf(server.app, token),
    7,
    "still here",
  );
  const submission = await call(
    server.app,
    "POST",
    "/api/collections/temp",
    token,
    LETTERS_SUBMISSION,
  );
  return [chat.status, submission.status];
}

describe("room for pictures", () => {
  it("past the ceiling answers 507 before an upload's body is read; the chat and plain submissions go on", async () => {
    const length = Buffer.byteLength(uploadBody("p-0"));
    // The ceiling is a multiple of the request's length, not of the picture's. What is stored may
    // be smaller than the request, so more than three uploads can fit.
    const server = await serve({ filesMaxBytes: 3 * length });
    const token = await signIn(server.app);
    const statuses: number[] = [];
    let refusal: unknown;
    // Uploads one at a time until the first refusal. The bound of 40 ends the loop if the ceiling
    // has no effect, and the next check then fails on an undefined refusal.
    for (let n = 0; n < 40 && refusal === undefined; n++) {
      const answer = await upload(server, token, uploadBody(`p-${n}`));
      statuses.push(answer.status);
      if (answer.status !== 200) refusal = answer.body;
    }
    expect(refusal).toEqual({
      error: "the server stores no more pictures: its room for them is full",
    });
    // Both sides have one entry fewer than `statuses`, so this says that each upload before the
    // last was taken.
    expect(statuses.slice(0, -1)).toEqual(statuses.slice(1).map(() => 200));
    expect(statuses.at(-1)).toBe(507);
    // Refused only once one more might pass the ceiling, never past it by more than one picture.
    const stored = server.app.backend.files.storedBytes;
    // The running total must match the folder before the next two checks can say anything about
    // the disk.
    expect(stored).toBe(bytesOnDisk(server));
    // Together with the next line this puts the total above two request lengths and at most at
    // three: the refusal came neither too early nor too late.
    expect(stored + length).toBeGreaterThan(3 * length);
    expect(stored).toBeLessThanOrEqual(3 * length);
    // Counted at its Content-Length: no body is needed for the answer.
    expect(await uploadHeadersOnly(server, token, 2_000_000)).toMatch(
      /^HTTP\/1\.1 507 [^]*"error":"the server stores no more pictures/,
    );
    expect(await talkAndSubmit(server, token)).toEqual([200, 200]);
  });

  it("below the floor of free disk space answers 507 and stores nothing; the rest goes on", async () => {
    // No disk has 9,007,199,254,740,991 bytes free, so the floor is missed on whatever machine
    // runs the test.
    const server = await serve({ diskFreeMinBytes: Number.MAX_SAFE_INTEGER });
    const token = await signIn(server.app);
    expect(await upload(server, token, uploadBody("p-1"))).toEqual({
      status: 507,
      body: {
        error: "the server's disk is nearly full: it takes no more pictures",
      },
    });
    expect(server.app.backend.files.storedBytes).toBe(0);
    expect(await talkAndSubmit(server, token)).toEqual([200, 200]);
  });

  it("keeps the total stored up to date through uploads, deletions and restarts, and shows it to the operator", async () => {
    const server = await serve({ filesMaxBytes: 10 * 1024 ** 3 });
    const token = await signIn(server.app);
    // Three pictures, so that some remain after one is deleted and the later totals are not zero.
    for (const name of ["p-1", "p-2", "p-3"])
      expect((await upload(server, token, uploadBody(name, 3000))).status).toBe(
        200,
      );
    // A refused upload leaves nothing counted.
    expect((await upload(server, token, uploadBody("p-1"))).status).toBe(409);
    const { files } = server.app.backend;
    expect(files.storedBytes).toBe(bytesOnDisk(server));
    // No submission in this test refers to items/p-2, so no reference holds it back.
    await files.deleteIfUnreferenced("items/p-2");
    expect(files.storedBytes).toBe(bytesOnDisk(server));
    const stored = files.storedBytes;
    // Without this, a total and a folder that were both empty would satisfy the comparisons above.
    expect(stored).toBeGreaterThan(0);

    expect(
      await call(server.app, "GET", "/api/admin/status", server.operatorToken),
    ).toEqual({
      status: 200,
      body: { picturesBytes: stored, picturesMaxBytes: 10 * 1024 ** 3 },
    });
    const cli = await runCli(["status"], {
      PORT: new URL(server.url).port,
      HOST: "127.0.0.1",
      KELVARO_DATA_DIR: server.dataDir,
    });
    // The expected text has one decimal and drops a trailing ".0": 3,072 bytes read "3 KB", 3,200
    // bytes "3.1 KB".
    expect(cli).toMatchObject({
      code: 0,
      stdout: `Pictures stored: ${(stored / 1024).toFixed(1).replace(/\.0$/, "")} KB of 10 GB\n`,
    });

    // A server started on the same folder counts what is there.
    const again = await startServer({ dataDir: server.dataDir });
    // This second server is started directly, not through `serve`, so the test closes it itself,
    // even when the check fails.
    try {
      expect(again.app.backend.files.storedBytes).toBe(stored);
    } finally {
      await again.close();
    }
  });

  // The unit follows the size of each number on its own, so the two halves of a line can differ.
  // Zero is still shown in KB, and 1,536 / 1,024 gives the 1.5 of the last row.
  it.each([
    [1.2 * 1024 ** 3, 10 * 1024 ** 3, "Pictures stored: 1.2 GB of 10 GB"],
    [350 * 1024 ** 2, 10 * 1024 ** 3, "Pictures stored: 350 MB of 10 GB"],
    [0, 512 * 1024 ** 2, "Pictures stored: 0 KB of 512 MB"],
    [1536, 1024 ** 3, "Pictures stored: 1.5 KB of 1 GB"],
  ])("shows %d bytes of %d as %j", (picturesBytes, picturesMaxBytes, line) => {
    expect(picturesStoredLine({ picturesBytes, picturesMaxBytes })).toBe(line);
  });
});
