/*
 * Checks the health route's answers and its absence from the request log against running servers.
 * Most cases build the app in this process through serve(), so they can reach its database and
 * logger, and serversPerTest closes it afterwards. The start-up case spawns a separate process
 * because it reads the printed output. That process and its folder go into processes and dirs,
 * which the hook below clears.
 */
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { rmSync } from "node:fs";
import { afterEach } from "vitest";
import {
  ServerProcess,
  dummyWebRoot,
  exited,
  freePort,
  spawnServer,
} from "./process";
import { call, eventually, serversPerTest, signIn, tempDir } from "./helpers";

const { serve } = serversPerTest();
const processes: ServerProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  // The exit is awaited before the folders go, as a live process could still be writing there.
  for (const server of processes.splice(0)) {
    server.child.kill("SIGKILL");
    await exited(server.child);
  }
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true });
});

function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several log lines; filter(Boolean) drops the empty piece after the
      // last newline.
      lines.push(...chunk.toString().split("\n").filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

describe("the health route", () => {
  it("answers ok without a token while the database answers", async () => {
    const server = await serve();
    const response = await fetch(`${server.url}/api/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: "ok" });
  });

  // 2 ** 52 bytes is 4 PiB, more than a test machine has free, and a room of 0 bytes counts as
  // full before the first picture.
  it.each([
    [
      "the free space is below the floor",
      { diskFreeMinBytes: 2 ** 52 },
      /disk/,
    ],
    ["the pictures' room is full", { filesMaxBytes: 0 }, /room/],
  ])(
    "answers 200 with uploads refused and why when %s, as play goes on",
    async (_case, limits, reason) => {
      const server = await serve(limits);
      const health = await call(server.app, "GET", "/api/health");
      expect(health).toEqual({
        status: 200,
        body: {
          status: "ok",
          uploads: "refused",
          reason: expect.stringMatching(reason),
        },
      });
      const player = await signIn(server.app);
      expect(
        (await call(server.app, "GET", "/api/collections/chat/chat", player))
          .status,
      ).toBe(200);
    },
  );

  it("starts on a disk already below the floor, and says so", async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const server = await spawnServer({
      PORT: String(await freePort()),
      KELVARO_DATA_DIR: dataDir,
      KELVARO_WEB_ROOT: dummyWebRoot(dataDir),
      KELVARO_DISK_FREE_MIN_BYTES: String(2 ** 52),
    });
    processes.push(server);
    // The port may not answer before this line is printed. The refusal is matched right after the
    // wait, so it has to be out by then too.
    await eventually(
      () => server.output().includes("operator page"),
      5000,
      "the start-up lines",
    );
    expect(server.output()).toMatch(/uploads are refused: .*disk/);
    const health = await fetch(`${server.url}/api/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ uploads: "refused" });
  });

  it("answers 503 with the reason once the database no longer answers, and play's routes fail too", async () => {
    const server = await serve();
    server.app.backend.db.close();
    const health = await call(server.app, "GET", "/api/health");
    expect(health.status).toBe(503);
    expect(health.body["status"]).toBe("unhealthy");
    expect(health.body["reason"]).toMatch(/database/);
    expect((await call(server.app, "POST", "/api/auth/anonymous")).status).toBe(
      500,
    );
  });

  it("leaves no line in the request log, while other requests leave theirs", async () => {
    const { lines, stream } = logLines();
    const server = await serve({}, { logger: { stream } });
    for (let n = 0; n < 5; n++) await fetch(`${server.url}/api/health`);
    await fetch(`${server.url}/api/auth/me`);
    // Proves that the logger writes into this stream; without it, the empty list below would also
    // pass with a silent logger.
    expect(lines.some((line) => line.includes("/api/auth/me"))).toBe(true);
    expect(lines.filter((line) => line.includes("/api/health"))).toEqual([]);
  });
});
