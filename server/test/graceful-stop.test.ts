import { readFileSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { OPERATOR_TOKEN_FILE } from "../src/guards/operator-token";
import { CLOSE_GOING_AWAY } from "../src/live/close-codes";
import {
  ServerProcess,
  dummyWebRoot,
  exited,
  freePort,
  spawnServer,
} from "./process";
import {
  chatAppend,
  eventually,
  RawLiveClient,
  startServer,
  tempDir,
} from "./helpers";

let running: ServerProcess | undefined;
const dirs: string[] = [];
const clients: RawLiveClient[] = [];
afterEach(() => {
  for (const client of clients.splice(0)) client.socket.terminate();
  running?.child.kill("SIGKILL");
  running = undefined;
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true });
});

async function start(): Promise<{ server: ServerProcess; dataDir: string }> {
  const dataDir = tempDir();
  dirs.push(dataDir);
  running = await spawnServer({
    PORT: String(await freePort()),
    KELVARO_DATA_DIR: dataDir,
    KELVARO_WEB_ROOT: dummyWebRoot(dataDir),
  });
  return { server: running, dataDir };
}

async function signIn(base: string) {
  const response = await fetch(`${base}/api/auth/anonymous`, {
    method: "POST",
  });
  const body = (await response.json()) as {
    token: string;
    user: { uid: string };
  };
  return { token: body.token, uid: body.user.uid };
}

const chatBody = (uid: string, id: number) =>
  JSON.stringify(chatAppend(uid, id, `m${id}`));

/** Ends with the process's exit code, and how long after `since` it came. */
async function exitOf(server: ServerProcess, since: number) {
  await exited(server.child);
  return { code: server.child.exitCode, afterMs: Date.now() - since };
}

/** The chat's messages as a fresh server on the same folder reads them. */
async function keptMessageIds(dataDir: string): Promise<Set<number>> {
  const after = await startServer({ dataDir });
  try {
    const messages = after.app.backend.store.get("chat", "chat")![
      "messages"
    ] as { id: number }[];
    return new Set(messages.map((message) => message.id));
  } finally {
    await after.app.close();
  }
}

describe("stopping the server", () => {
  it("names the operator page and the token's file at start, never the token", async () => {
    const { server, dataDir } = await start();
    await eventually(
      () => server.output().includes("operator page"),
      5000,
      "the operator line",
    );
    const token = readFileSync(
      join(dataDir, OPERATOR_TOKEN_FILE),
      "utf8",
    ).trim();
    expect(server.output()).toContain(
      `operator page: ${server.url}/operator (token in ${join(dataDir, OPERATOR_TOKEN_FILE)})`,
    );
    expect(server.output()).not.toContain(token);
  });

  it("during a chat storm says 1001 to the live sockets, exits 0, and keeps every acknowledged message", async () => {
    const { server, dataDir } = await start();
    const base = server.url;
    const players = await Promise.all([0, 1, 2, 3].map(() => signIn(base)));
    const watcher = new RawLiveClient(base);
    clients.push(watcher);
    await watcher.authenticate(players[0]!.token);

    const acknowledged: number[] = [];
    let stopping = false;
    const storm = players.map(async ({ token, uid }, lane) => {
      for (let n = 0; ; n++) {
        const id = lane * 1_000_000 + n;
        try {
          const response = await fetch(
            `${base}/api/collections/chat/chat/array-union`,
            {
              method: "POST",
              headers: {
                "content-type": "application/json",
                authorization: `Bearer ${token}`,
              },
              body: chatBody(uid, id),
            },
          );
          if (response.ok) acknowledged.push(id);
          else if (!stopping) throw new Error(`answered ${response.status}`);
        } catch (error) {
          if (!stopping) throw error;
          return;
        }
      }
    });
    while (acknowledged.length < 200)
      await new Promise((resolve) => setTimeout(resolve, 5));
    const since = Date.now();
    stopping = true;
    server.child.kill("SIGTERM");
    const [closed, stopped] = await Promise.all([
      watcher.closed,
      exitOf(server, since),
    ]);
    await Promise.all(storm);
    running = undefined;

    expect(closed.code).toBe(CLOSE_GOING_AWAY);
    expect(stopped.code).toBe(0);
    expect(stopped.afterMs).toBeLessThan(10_000);
    const kept = await keptMessageIds(dataDir);
    expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
  });

  it("finishes a request in flight, then cuts one whose body is still unfinished after the grace, and exits 0", async () => {
    const { server, dataDir } = await start();
    const { hostname: host, port } = new URL(server.url);
    const { token, uid } = await signIn(server.url);
    const rawPost = (body: string) => {
      const socket = connect(Number(port), host);
      let answer = "";
      socket.on("data", (chunk) => (answer += chunk.toString()));
      socket.on("error", () => undefined);
      socket.write(
        `POST /api/collections/chat/chat/array-union HTTP/1.1\r\nHost: ${host}\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      );
      const closed = new Promise<void>((resolve) =>
        socket.once("close", () => resolve()),
      );
      return { socket, answer: () => answer, closed };
    };
    const finishing = chatBody(uid, 1);
    const finished = rawPost(finishing);
    finished.socket.write(finishing.slice(0, 10));
    const slow = rawPost(chatBody(uid, 2));
    slow.socket.write("{");
    await new Promise((resolve) => setTimeout(resolve, 200));

    const since = Date.now();
    server.child.kill("SIGTERM");
    await new Promise((resolve) => setTimeout(resolve, 1000));
    finished.socket.write(finishing.slice(10));
    const stopped = await exitOf(server, since);
    await Promise.all([finished.closed, slow.closed]);
    running = undefined;

    expect(finished.answer()).toMatch(/^HTTP\/1\.1 200/);
    expect(slow.answer()).toBe("");
    expect(stopped.code).toBe(0);
    expect(stopped.afterMs).toBeGreaterThanOrEqual(9_000);
    expect(stopped.afterMs).toBeLessThan(15_000);
    const kept = await keptMessageIds(dataDir);
    expect([...kept]).toEqual([1]);
  });
});
