/*
 * Tests the operator's backup command and the server's part in it. The command tests run the
 * server and the command line as separate processes that share a port and a data folder, as they
 * would in use. The main one lets players write throughout the copy, then starts a second server
 * on the copy and compares what it serves with what was acknowledged. The last test works on a
 * server inside the test process and checks that picture files are not deleted while a backup
 * holds them.
 */
import Database from "better-sqlite3";
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { once } from "node:events";
import { IncomingMessage, get } from "node:http";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { OPERATOR_TOKEN_FILE } from "../src/guards/operator-token";
import { isJpeg } from "../src/store/pictures";
import {
  ServerProcess,
  dummyWebRoot,
  exited,
  freePort,
  runCli,
  spawnServer,
} from "./process";
import {
  chatAppend,
  call,
  eventually,
  jpegBytes,
  serversPerTest,
  signIn,
  tempDir,
} from "./helpers";

const running: ServerProcess[] = [];
const dirs: string[] = [];
const { serve } = serversPerTest();
// The processes must have exited before their data folders are removed, since they may still write
// there. splice(0) empties each list while handing over its entries, so nothing is cleaned up
// twice.
afterEach(async () => {
  for (const server of running.splice(0)) {
    server.child.kill("SIGKILL");
    await exited(server.child);
  }
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = tempDir();
  dirs.push(dir);
  return dir;
}

/**
 * Returns, with the server, the settings a command needs to find it: the same port and the same
 * data folder.
 */
async function start(dataDir: string, webRoot: string) {
  const port = String(await freePort());
  const server = await spawnServer({
    PORT: port,
    KELVARO_DATA_DIR: dataDir,
    KELVARO_WEB_ROOT: webRoot,
  });
  running.push(server);
  return {
    server,
    env: { PORT: port, HOST: "127.0.0.1", KELVARO_DATA_DIR: dataDir },
  };
}

/**
 * Throws on any status outside 2xx, which is how the writers below notice a refused write. Signing
 * in passes an empty token, as there is no session yet.
 */
async function post(base: string, token: string, path: string, body: unknown) {
  const response = await fetch(base + path, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

describe("npm run admin -- backup", () => {
  it("copies a data folder that a server on it serves, while players write and none of their writes fails", async () => {
    const dataDir = folder();
    const webRoot = dummyWebRoot(folder());
    const { server, env } = await start(dataDir, webRoot);
    const base = server.url;
    const session = await post(base, "", "/api/auth/anonymous", {});
    const token = session["token"] as string;
    const uid = (session["user"] as { uid: string }).uid;

    // Holds the ids of chat messages the server has confirmed; a write still under way is not in
    // it.
    const acknowledged: number[] = [];
    const failures: string[] = [];
    // Shared by the three lanes and read between writes, so clearing it lets each lane finish the
    // post it is in.
    let writing = true;
    const writer = async (lane: number) => {
      for (let n = 0; writing; n++) {
        // Gives each lane its own range: write 5 of lane 2 has id 2000005, which no other lane
        // reaches before its millionth write.
        const id = lane * 1_000_000 + n;
        try {
          // Writes 0, 4, 8 and so on upload a picture and submit a question naming it; the three
          // between them go to the chat.
          if (n % 4 === 0) {
            const path = `items/backup-${id}`;
            // The picture goes first, so a stored submission always names a file that exists. The
            // copy has to keep that true.
            await post(base, token, "/api/files", {
              path,
              base64: jpegBytes(4096).toString("base64"),
              contentType: "image/jpeg",
            });
            await post(base, token, "/api/collections/temp", {
              data: {
                question: `q${id}`,
                correctAnswer: "a",
                type: "letters",
                fullPath: path,
                img: "",
                id: "",
                timestamp: id,
              },
            });
          } else {
            await post(
              base,
              token,
              "/api/collections/chat/chat/array-union",
              chatAppend(uid, id, `m${id}`),
            );
            acknowledged.push(id);
          }
        } catch (error) {
          // Collected and not thrown, so a lane goes on writing and the test can show all failures
          // together.
          failures.push((error as Error).message);
        }
      }
    };
    const lanes = [0, 1, 2].map(writer);
    while (acknowledged.length < 60)
      await new Promise((resolve) => setTimeout(resolve, 5));
    // Only messages confirmed before the backup began must be in the copy; later ones may have
    // missed it.
    const before = [...acknowledged];
    const target = join(folder(), "copy");
    const backup = await runCli(["backup", target], env);
    // Cleared only after the command has ended, so that players were writing during the whole
    // copy.
    writing = false;
    await Promise.all(lanes);

    expect(backup.stderr).toBe("");
    expect(backup.code).toBe(0);
    expect(backup.stdout).toMatch(
      new RegExp(
        `^Copied into ${target} in [\\d.]+ s: the database \\(\\d+ bytes\\), \\d+ pictures \\(\\d+ bytes\\) and the operator token\\.\\n$`,
      ),
    );
    expect(failures).toEqual([]);

    // The layout of a data folder, as secret as the original.
    expect(statSync(target).mode & 0o777).toBe(0o700);
    // The mask drops the file type bits of the mode: 0o100600 becomes 0o600, readable by the owner
    // alone.
    expect(statSync(join(target, "kelvaro.sqlite")).mode & 0o777).toBe(0o600);
    expect(statSync(join(target, OPERATOR_TOKEN_FILE)).mode & 0o777).toBe(
      0o600,
    );
    expect(readFileSync(join(target, OPERATOR_TOKEN_FILE), "utf8")).toBe(
      readFileSync(join(dataDir, OPERATOR_TOKEN_FILE), "utf8"),
    );
    // Opened for reading only, and closed before a server is started on the same file.
    const copy = new Database(join(target, "kelvaro.sqlite"), {
      readonly: true,
    });
    const named = copy
      .prepare<[], { fullPath: string }>(
        "SELECT json_extract(data, '$.fullPath') AS fullPath FROM documents WHERE collection = 'temp'",
      )
      .all()
      .map((row) => row.fullPath);
    copy.close();
    // Without this, a copy that holds no submission would pass the picture checks below untested.
    expect(named.length).toBeGreaterThan(0);

    // A server on the copy: the players' writes before the backup, and every picture it names.
    const restored = await start(target, webRoot);
    // The chat is read with a session, so a new player signs in on the restored server.
    const player = (
      await post(restored.server.url, "", "/api/auth/anonymous", {})
    )["token"] as string;
    const chat = (await (
      await fetch(`${restored.server.url}/api/collections/chat/chat`, {
        headers: { authorization: `Bearer ${player}` },
      })
    ).json()) as { data: { messages: { id: number }[] } };
    const kept = new Set(chat.data.messages.map((message) => message.id));
    expect(before.filter((id) => !kept.has(id))).toEqual([]);
    // A picture missing from the copy would fail on the status, and a file that is no JPEG on its
    // content.
    for (const path of named) {
      const picture = await fetch(`${restored.server.url}/files/${path}`);
      expect(picture.status).toBe(200);
      expect(isJpeg(Buffer.from(await picture.arrayBuffer()))).toBe(true);
    }
    // The list prints one line per submission; filter(Boolean) drops the empty string after the
    // last line break.
    const listed = await runCli(["list"], restored.env);
    expect(listed.code).toBe(0);
    expect(listed.stdout.split("\n").filter(Boolean)).toHaveLength(
      named.length,
    );
  });

  it.each([
    ["a folder that holds a file", true],
    ["a file", false],
  ])("refuses %s, and leaves it as it was", async (_case, isFolder) => {
    const dataDir = folder();
    // A server is running, so the refusal must come from the target and not from a missing server.
    const { env } = await start(dataDir, dummyWebRoot(folder()));
    const target = join(folder(), "target");
    if (isFolder) {
      mkdirSync(target);
      writeFileSync(join(target, "notes.txt"), "mine");
    } else writeFileSync(target, "mine");
    const backup = await runCli(["backup", target], env);
    expect(backup.code).toBe(1);
    expect(backup.stderr).toMatch(/not empty|not a folder/);
    if (isFolder) expect(readdirSync(target)).toEqual(["notes.txt"]);
    else expect(readFileSync(target, "utf8")).toBe("mine");
  });

  it("says so when no server runs", async () => {
    const backup = await runCli(["backup", join(folder(), "copy")], {
      PORT: String(await freePort()),
      HOST: "127.0.0.1",
      KELVARO_DATA_DIR: folder(),
    });
    expect(backup.code).toBe(1);
    // Both the server and the operator token are absent here, and either may be reported.
    expect(backup.stderr).toMatch(/No operator token|No Kelvaro server/);
  });
});

describe("the backup's hold on picture deletions", () => {
  it("keeps a rejected submission's picture while a backup holds, and deletes it once it lets go", async () => {
    const server = await serve();
    const player = await signIn(server.app);
    // Uploads a picture and submits a question that names it, then returns the path with the id
    // given by the server, which reject needs.
    const submitWithPicture = async (name: string) => {
      const path = `items/${name}`;
      await call(server.app, "POST", "/api/files", player, {
        path,
        base64: jpegBytes().toString("base64"),
        contentType: "image/jpeg",
      });
      const { body } = await call(
        server.app,
        "POST",
        "/api/collections/temp",
        player,
        {
          data: {
            question: "Which?",
            correctAnswer: "a",
            type: "letters",
            fullPath: path,
            img: "",
            id: "",
            timestamp: 1,
          },
        },
      );
      return { path, id: body["id"] as string };
    };
    const reject = (id: string) =>
      call(server.app, "DELETE", `/api/admin/temp/${id}`, server.operatorToken);
    // Turns the path into folders below the data folder: "items/held" becomes files, items, held.
    const onDisk = (path: string) =>
      existsSync(join(server.dataDir, "files", ...path.split("/")));

    // The control case: with no hold, the file is already gone when the rejection is answered.
    const free = await submitWithPicture("free");
    expect((await reject(free.id)).status).toBe(200);
    expect(onDisk(free.path)).toBe(false);

    // The hold lasts as long as this response stays open. get calls back once the headers are
    // there, so the promise resolves while the body is still unfinished.
    const hold = await new Promise<IncomingMessage>((resolve, reject) =>
      get(
        `${server.url}/api/admin/backup-hold`,
        { headers: { authorization: `Bearer ${server.operatorToken}` } },
        resolve,
      ).once("error", reject),
    );
    expect(hold.statusCode).toBe(200);
    // Waits for the server's word that the hold is in place; a rejection sent earlier could still
    // delete its picture.
    const [said] = (await once(hold, "data")) as [Buffer];
    expect(said.toString()).toBe("held\n");
    const held = await submitWithPicture("held");
    expect((await reject(held.id)).status).toBe(200);
    // An age of 0 spares no orphan for being new, so the empty result shows that the sweep
    // respects the hold as well.
    expect(await server.app.backend.files.sweepOrphans(0)).toEqual([]);
    expect(onDisk(held.path)).toBe(true);

    // Dropping the connection is what ends the hold. The server learns of it a little later, hence
    // the wait of up to 5 seconds.
    hold.destroy();
    await eventually(() => !onDisk(held.path), 5000, "the deferred deletion");
  });
});
