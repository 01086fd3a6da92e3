// What one upload may cost the server: its connection, its memory, its decode, its quota.
import { randomBytes } from "node:crypto";
import {
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { connect, Socket } from "node:net";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { jpegSize, MAX_FILE_BYTES } from "../src/store/pictures";
import { Limits } from "../src/guards/limits";
import {
  eventually,
  jpegBytes,
  signIn,
  startServer,
  tempDir,
  TestServer,
} from "./helpers";

/**
 * Filled by `serve` and `unfinishedUpload` and emptied after each test, so a test that fails
 * halfway leaves no server or connection to the next one.
 */
const servers: TestServer[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first: closing a Node server waits for requests still open, and a half-sent body
  // would keep one open. `splice(0)` hands over the entries and empties the list in one step.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Takes the limits a test wants to change and leaves the others at the server's defaults. It
 * listens on a real port because the tests watch connections, not just answers.
 */
async function serve(limits: Partial<Limits> = {}): Promise<TestServer> {
  const server = await startServer({ listen: true, ...limits });
  servers.push(server);
  return server;
}

const uploadBody = (name: string, bytes: Buffer) =>
  JSON.stringify({
    path: `items/${name}`,
    base64: bytes.toString("base64"),
    contentType: "image/jpeg",
  });

/** An upload over a real connection, as a phone sends it. */
async function upload(server: TestServer, token: string, body: string) {
  const response = await fetch(`${server.url}/api/files`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${token}`,
    },
    body,
  });
  // `retryAfter` is null when the header is absent. The slot test compares this whole object, so a
  // missing or different header fails it.
  return {
    status: response.status,
    retryAfter: response.headers.get("retry-after"),
    body: (await response.json()) as Record<string, unknown>,
  };
}

/**
 * A raw connection that sends an upload's headers and only `sent` bytes of
 * a body of `length`; answers what the server wrote and when it hung up.
 */
function unfinishedUpload(
  server: TestServer,
  token: string | undefined,
  length: number,
  sent = 0,
) {
  const { port } = new URL(server.url);
  const socket = connect(Number(port), "127.0.0.1");
  sockets.push(socket);
  let received = "";
  socket.on("data", (chunk) => (received += chunk.toString()));
  socket.on("error", () => undefined);
  // The listener is attached before anything is sent, so a server that hangs up at once cannot
  // close the socket unnoticed.
  const closed = new Promise<void>((resolve) => socket.on("close", resolve));
  // Without a token the Authorization line is left out altogether. The filler is not JSON, which
  // does not matter as long as fewer than `length` bytes are sent: the body stays incomplete.
  socket.write(
    [
      "POST /api/files HTTP/1.1",
      "Host: 127.0.0.1",
      "Content-Type: application/json",
      `Content-Length: ${length}`,
      ...(token ? [`Authorization: Bearer ${token}`] : []),
      "",
      "",
    ].join("\r\n") + "x".repeat(sent),
  );
  // `received` is a function because the text grows as chunks arrive; returning the string itself
  // would fix it at its empty start.
  return { socket, closed, received: () => received };
}

describe("unfinished bodies", () => {
  it("answers 401 to an upload without a session before its body is sent, and hangs up", async () => {
    const server = await serve();
    // No byte of the announced 2,000,000 is sent, so an answer can come only from a server that
    // decides on the headers.
    const request = unfinishedUpload(server, undefined, 2_000_000);
    await request.closed;
    expect(request.received()).toMatch(/^HTTP\/1\.1 401 /);
    expect(request.received()).toMatch(/sign in first/);
  });

  it("closes an upload whose body does not arrive in time, and frees its slot", async () => {
    const server = await serve({ bodyTimeoutMs: 300 });
    const token = await signIn(server.app);
    const request = unfinishedUpload(server, token, 2_000_000, 1000);
    // The slot must be seen taken first. Otherwise the final check for zero would also pass for an
    // upload that had never held one.
    await eventually(() => server.app.backend.uploadSlots.inUse === 1);
    await request.closed;
    // The connection is dropped without a status line: a body that is too late gets no HTTP
    // answer.
    expect(request.received()).toBe("");
    await eventually(() => server.app.backend.uploadSlots.inUse === 0);
  });

  it("closes any request whose body does not arrive in time", async () => {
    const server = await serve({ bodyTimeoutMs: 300 });
    const token = await signIn(server.app);
    const { port } = new URL(server.url);
    const socket = connect(Number(port), "127.0.0.1");
    sockets.push(socket);
    const closed = new Promise<void>((resolve) => socket.on("close", resolve));
    // Sends 8 of the announced 5,000 bytes to a route that is not the upload, which shows that the
    // time limit does not depend on the upload's slots. The test passes simply by the socket
    // closing.
    socket.write(
      "POST /api/collections/temp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
        `Authorization: Bearer ${token}\r\nContent-Length: 5000\r\n\r\n{"data":`,
    );
    await closed;
  });
});

describe("upload and decode slots", () => {
  it("answers 503 with Retry-After over the uploads at once, before reading the body", async () => {
    const server = await serve({ uploadsAtOnce: 2, decodesAtOnce: 1 });
    const { uploadSlots, decodeSlots } = server.app.backend;
    const token = await signIn(server.app);
    // Every decode slot busy: the uploads that came in wait in theirs.
    const releaseDecode = await decodeSlots.take();
    const waiting = ["s-1", "s-2"].map((name) =>
      upload(server, token, uploadBody(name, jpegBytes())),
    );
    // Both uploads must have reached the decode queue before the third is sent; otherwise the
    // third could take one of the two upload slots and wait there.
    await eventually(() => decodeSlots.waiting === 2);
    expect(uploadSlots.inUse).toBe(2);
    const refused = await upload(server, token, uploadBody("s-3", jpegBytes()));
    expect(refused).toEqual({
      status: 503,
      retryAfter: "2",
      body: { error: expect.stringMatching(/^[^\n]*try again[^\n]*$/) },
    });
    // An unfinished third one is refused as soon as its headers arrive.
    const unfinished = unfinishedUpload(server, token, 2_000_000);
    // Waiting for the close also shows that the server hangs up on the 2,000,000 bytes it will not
    // read.
    await unfinished.closed;
    expect(unfinished.received()).toMatch(/^HTTP\/1\.1 503 /);
    releaseDecode();
    expect((await Promise.all(waiting)).map((answer) => answer.status)).toEqual(
      [200, 200],
    );
    // Polled because a client can have its answer shortly before the server gives the slot back.
    await eventually(() => uploadSlots.inUse === 0);
    expect(decodeSlots.inUse).toBe(0);
  });

  it("decodes one picture at a time when so set, in the order they came", async () => {
    const server = await serve({ decodesAtOnce: 1 });
    const { decodeSlots } = server.app.backend;
    const token = await signIn(server.app);
    const releaseDecode = await decodeSlots.take();
    const answers = ["d-1", "d-2", "d-3"].map((name) =>
      upload(server, token, uploadBody(name, jpegBytes())),
    );
    await eventually(() => decodeSlots.waiting === 3);
    // With all three waiting for the decode slot, not even the `items` folder exists: nothing is
    // written before a picture has its turn.
    expect(readdirSync(join(server.dataDir, "files"))).toEqual([]);
    releaseDecode();
    for (const answer of answers) expect((await answer).status).toBe(200);
  });
});

describe("decode bombs", () => {
  // A single flat colour compresses to a few kB at whatever size, so these pictures pass the
  // limits on bytes and meet the one on pixels.
  const plain = (width: number, height: number) =>
    sharp({
      create: { width, height, channels: 3, background: "#806040" },
    })
      .jpeg()
      .toBuffer();

  // 4000 x 4000 is exactly 16,000,000 pixels and is taken; one more column makes 16,004,000 and is
  // refused. The cap itself is allowed.
  it.each<[number, number, number]>([
    [4000, 4000, 200],
    [4001, 4000, 400],
  ])(
    "takes a %i x %i picture of a few kB with %i at the pixel cap of 16,000,000",
    async (width, height, status) => {
      const server = await serve();
      // Pins the default the table is built on, so a changed cap fails here with a clear reason
      // and not as a wrong status.
      expect(server.app.backend.limits.maxPicturePixels).toBe(16_000_000);
      const token = await signIn(server.app);
      const bytes = await plain(width, height);
      const answer = await upload(server, token, uploadBody("b-1", bytes));
      expect(answer.status).toBe(status);
      if (status === 400)
        expect(answer.body["error"]).toBe(
          `the picture is ${width} x ${height} pixels: at most 16000000 pixels are taken`,
        );
    },
  );

  it("refuses a 7000 x 7000 picture from its header, without decoding it", async () => {
    const server = await serve();
    const token = await signIn(server.app);
    // A 16 x 16 picture that claims 7000 x 7000: decoding it would fail.
    const bytes = Buffer.from(jpegBytes());
    // Finds the JPEG frame header. After the 2-byte marker come 2 bytes of length and 1 of
    // precision, so the height starts at offset 5 and the width at offset 7, both big-endian.
    const at = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    bytes.writeUInt16BE(7000, at + 5);
    bytes.writeUInt16BE(7000, at + 7);
    const answer = await upload(server, token, uploadBody("b-2", bytes));
    expect(answer).toMatchObject({
      status: 400,
      body: { error: expect.stringMatching(/^the picture is 7000 x 7000/) },
    });
    // The refused picture must not leave a decode slot taken.
    expect(server.app.backend.decodeSlots.inUse).toBe(0);
  });

  // A progressive picture carries a different frame marker from a plain one, so both kinds are
  // tried. Its 33 x 21 is no multiple of 8, which would expose a size rounded to whole blocks.
  // Data without a frame gives undefined and does not throw.
  it.each<[string, () => Promise<Buffer> | Buffer, unknown]>([
    ["a plain picture", () => jpegBytes(3000), { width: 16, height: 16 }],
    [
      "a progressive picture",
      () =>
        sharp({
          create: { width: 33, height: 21, channels: 3, background: "#000" },
        })
          .jpeg({ progressive: true })
          .toBuffer(),
      { width: 33, height: 21 },
    ],
    [
      "a picture cut before its frame",
      () => jpegBytes().subarray(0, 20),
      undefined,
    ],
    ["markers around nothing", () => Buffer.from("ffd8ffd9", "hex"), undefined],
  ])("reads the size in the header of %s", async (_what, make, size) => {
    expect(jpegSize(await make())).toEqual(size);
  });
});

describe("the hourly quota", () => {
  it("is reserved before the work: uploads in progress count against it", async () => {
    // The quota holds two uploads of 2,000 bytes. The 16 upload slots exceed the ten requests, so
    // a refusal here comes from the quota (429) and not from the slots (503).
    const server = await serve({
      uploadBytesPerHour: 4000,
      uploadsAtOnce: 16,
      decodesAtOnce: 1,
    });
    const { decodeSlots } = server.app.backend;
    const token = await signIn(server.app);
    // All ten are in progress at once: none has stored anything yet.
    const releaseDecode = await decodeSlots.take();
    const statuses: number[] = [];
    // Each status is added when its answer arrives, not in the order of sending, so which two of
    // the ten get through does not matter.
    const answers = Array.from({ length: 10 }, (_, n) =>
      upload(server, token, uploadBody(`r-${n}`, jpegBytes(2000))).then(
        (answer) => statuses.push(answer.status),
      ),
    );
    // The eight refusals arrive while the decode slot is still held. If the quota were counted
    // only on storing, all ten would wait in the queue and this would time out.
    await eventually(() => statuses.length === 8);
    expect(statuses).toEqual(Array(8).fill(429));
    expect(decodeSlots.waiting).toBe(2);
    releaseDecode();
    await Promise.all(answers);
    // The reservations of 2 x 2,000 bytes fill the quota exactly, and the two uploads holding them
    // still complete.
    expect(statuses.slice(8)).toEqual([200, 200]);
    expect(readdirSync(join(server.dataDir, "files", "items"))).toHaveLength(2);
  });

  it("counts the stored bytes once the picture is stored", async () => {
    const server = await serve();
    const token = await signIn(server.app);
    const padded = jpegBytes(100_000);
    expect(
      (await upload(server, token, uploadBody("c-1", padded))).status,
    ).toBe(200);
    const onDisk = statSync(join(server.dataDir, "files", "items", "c-1")).size;
    // Starts from time 0 to take in everything the player has stored. The expected figure is the
    // file's size on disk, not the 100,000 bytes asked for, because what is stored is a new copy.
    expect(
      server.app.backend.files.bytesStoredSince(
        server.app.backend.accounts.userOf(token)!.uid,
        0,
      ),
    ).toBe(onDisk);
  });
});

describe("the stored copy", () => {
  it("is never larger than the upload cap: a picture that would grow is scaled down", async () => {
    // Large enough a side that only the cap in bytes scales it.
    const server = await serve({ maxPictureSide: 8000 });
    const token = await signIn(server.app);
    // Noise saved at a low quality grows well past 2 MiB when saved again at 90.
    const side = 2600;
    // Random pixels hardly compress, so the quality decides the size. At 2600 x 2600 the picture
    // has 6,760,000 pixels, well under the pixel cap.
    const bytes = await sharp(randomBytes(side * side * 3), {
      raw: { width: side, height: side, channels: 3 },
    })
      .jpeg({ quality: 30 })
      .toBuffer();
    // The upload itself has to be within the cap, or it would be refused before any copy is made.
    expect(bytes.length).toBeLessThan(MAX_FILE_BYTES);
    expect((await upload(server, token, uploadBody("g-1", bytes))).status).toBe(
      200,
    );
    const stored = join(server.dataDir, "files", "items", "g-1");
    expect(statSync(stored).size).toBeLessThanOrEqual(MAX_FILE_BYTES);
    const metadata = await sharp(stored).metadata();
    expect(metadata.format).toBe("jpeg");
    // A smaller width shows that the picture was scaled and not just saved at a lower quality. The
    // equal sides below show that its proportions were kept.
    expect(metadata.width).toBeLessThan(side);
    expect(metadata.width).toBe(metadata.height);
  });
});

describe("after a crash", () => {
  it("frees the names of uploads a crash interrupted and removes their temporary files", async () => {
    const dataDir = tempDir();
    // Both servers are started directly because the test decides when each one ends: the first
    // must be closed before the second opens the same folder.
    const before = await startServer({ dataDir });
    const token = await signIn(before.app);
    const uid = before.app.backend.accounts.userOf(token)!.uid;
    // What a kill -9 in the middle of an upload leaves: a claimed name, half a file.
    before.app.backend.files.reserve("items/crashed", uid, 1000, 1e9);
    const items = join(dataDir, "files", "items");
    mkdirSync(items, { recursive: true });
    writeFileSync(join(items, ".upload-0123456789abcdef"), "half a picture");
    await before.close();

    const after = await startServer({ dataDir, listen: true });
    try {
      // Checked before any upload, so it is the start itself that has to remove the leftover file.
      expect(readdirSync(items)).toEqual([]);
      // A name still claimed would be refused; a 200 shows that the start released it.
      expect(
        (await upload(after, token, uploadBody("crashed", jpegBytes()))).status,
      ).toBe(200);
    } finally {
      await after.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the stored picture's size", () => {
  // The longer side is brought to 2048 and the other follows: 1000 x 2048 / 3000 = 682.67, stored
  // as 683. The last row is already within the limit and is not enlarged.
  it.each<[number, number, number, number]>([
    [3000, 1000, 2048, 683],
    [1000, 3000, 683, 2048],
    [800, 1200, 800, 1200],
  ])(
    "stores a %i x %i picture at %i x %i",
    async (width, height, storedWidth, storedHeight) => {
      const server = await serve();
      expect(server.app.backend.limits.maxPictureSide).toBe(2048);
      const token = await signIn(server.app);
      const bytes = await sharp({
        create: { width, height, channels: 3, background: "#336699" },
      })
        .jpeg()
        .toBuffer();
      expect(
        (await upload(server, token, uploadBody("side-1", bytes))).status,
      ).toBe(200);
      const stored = await sharp(
        join(server.dataDir, "files", "items", "side-1"),
      ).metadata();
      expect([stored.width, stored.height]).toEqual([
        storedWidth,
        storedHeight,
      ]);
    },
  );
});
