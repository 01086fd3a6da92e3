import { rmSync } from "node:fs";
import { afterEach, expect, it } from "vitest";
import {
  ServerProcess,
  dummyWebRoot,
  exited,
  freePort,
  spawnServer,
} from "./process";
import { isJpeg } from "../src/store/pictures";
import { jpegBytes, startServer, tempDir } from "./helpers";

/**
 * Held outside the test so that the cleanup can kill the process when the test fails early;
 * cleared once the test has ended it itself.
 */
let running: ServerProcess | undefined;
const dirs: string[] = [];
afterEach(() => {
  // The process goes first, so that it no longer writes into the directories being deleted.
  running?.child.kill("SIGKILL");
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true });
});

/**
 * Throws on a refusal as well as on a broken connection, so a caller that gets past it holds an
 * acknowledged write.
 */
async function post(url: string, token: string | undefined, body: unknown) {
  const response = await fetch(url, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

it("keeps every acknowledged write through a kill -9 in the middle of a stream", async () => {
  const dataDir = tempDir();
  dirs.push(dataDir);
  const env = {
    PORT: String(await freePort()),
    KELVARO_DATA_DIR: dataDir,
    KELVARO_WEB_ROOT: dummyWebRoot(dataDir),
  };
  running = await spawnServer(env);
  const base = running.url;
  const session = await post(`${base}/api/auth/anonymous`, undefined, {});
  const token = session["token"] as string;
  const uid = (session["user"] as { uid: string }).uid;

  const appended: number[] = [];
  const submitted: string[] = [];
  const uploaded: string[] = [];
  let killed = false;
  const writer = async (lane: number) => {
    for (let n = 0; !killed; n++) {
      // Gives each lane its own range, so ids never meet: lane 2 at n = 7 has 2000007.
      const id = lane * 1_000_000 + n;
      try {
        // Of ten rounds one uploads a picture (n ending in 5), five append a message (even n) and
        // four store a submission (the other odd n).
        if (n % 10 === 5) {
          await post(`${base}/api/files`, token, {
            path: `items/pic-${id}`,
            base64: jpegBytes(2048).toString("base64"),
            contentType: "image/jpeg",
          });
          uploaded.push(`pic-${id}`);
        } else if (n % 2 === 0) {
          await post(`${base}/api/collections/chat/chat/array-union`, token, {
            field: "messages",
            value: {
              userId: uid,
              userName: "johnDoe",
              message: `m${id}`,
              timestamp: id,
              id,
            },
          });
          // Noted after the answer, never before: a request cut off by the kill may or may not
          // have been stored, and neither outcome is an error.
          appended.push(id);
        } else {
          const answer = await post(`${base}/api/collections/temp`, token, {
            data: {
              question: `q${id}`,
              correctAnswer: "a",
              type: "letters",
              fullPath: "",
              img: "",
              id: "",
              timestamp: id,
            },
          });
          submitted.push(answer["id"] as string);
        }
      } catch {
        // The kill breaks the open requests, and this is how a lane normally ends.
        return;
      }
    }
  };
  const lanes = [0, 1, 2, 3].map(writer);
  // Waits for 150 messages and submissions together, so that the kill falls into a running stream
  // of writes.
  while (appended.length + submitted.length < 150)
    await new Promise((resolve) => setTimeout(resolve, 5));
  // SIGKILL cannot be caught, so the server gets no chance to finish or flush anything on the way
  // out.
  running.child.kill("SIGKILL");
  killed = true;
  // The old process must be gone before another server opens its files, and the lanes must be done
  // before their notes are read.
  await exited(running.child);
  await Promise.all(lanes);
  running = undefined;

  const after = await startServer({ dataDir });
  try {
    const { store } = after.app.backend;
    const messages = store.get("chat", "chat")!["messages"] as { id: number }[];
    const kept = new Set(messages.map((m) => m.id));
    // Asks in one direction only: what was acknowledged must be there, while extra stored messages
    // are fine. On a failure the lost ids are shown.
    expect(appended.filter((id) => !kept.has(id))).toEqual([]);
    const temp = new Set(store.list("temp").map((d) => d.id));
    expect(submitted.filter((id) => !temp.has(id))).toEqual([]);
    // A picture has to be served and its bytes recognised as a JPEG; a file entry alone would not
    // do.
    for (const name of uploaded) {
      const served = await after.app.inject({
        method: "GET",
        url: `/files/items/${name}`,
      });
      expect(served.statusCode).toBe(200);
      expect(isJpeg(served.rawPayload)).toBe(true);
    }
    // Guards against an empty run, in which nothing acknowledged would mean nothing lost.
    expect(appended.length).toBeGreaterThan(50);
  } finally {
    await after.app.close();
  }
});
