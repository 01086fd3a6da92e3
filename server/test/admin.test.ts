/*
 * Runs the operator's command line and HTTP API against one real server that all tests here share.
 * A test usually files something as a player over HTTP, acts on it through the command line as the
 * operator, and then checks the printed text, the exit code and the store itself. Because the
 * store is shared, what one test leaves behind is seen by the next ones, and several expect an
 * exact list or an empty one. A new test should therefore remove what it adds.
 */
import { statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPERATOR_TOKEN_FILE } from "../src/admin";
import {
  call,
  RawLiveClient,
  signIn,
  signInAs,
  startServer,
  TestServer,
  uidOf,
} from "./helpers";
import { freePort, runCli } from "./process";
import { API_ROUTES } from "../../protocol/api-paths";
import { reportId } from "../../protocol/reports";

let server: TestServer;
let env: Record<string, string>;
let player: string;
// The server has to listen on a real port, since the command line reaches it through HOST and
// PORT. `env` can be built only after the start, when the port is known. It names the data folder,
// where the operator token file lives, and not the token.
beforeAll(async () => {
  server = await startServer({ listen: true, devLogin: true });
  env = {
    PORT: new URL(server.url).port,
    HOST: "127.0.0.1",
    KELVARO_DATA_DIR: server.dataDir,
  };
  player = await signIn(server.app);
});
afterAll(() => server.close());

/**
 * Files a submission as the shared player and returns the id the server gave it. `img` is empty in
 * every case, so `fullPath` decides whether the submission counts as having a picture. The status
 * is not checked here: a refused submission returns `undefined` and fails later in the test.
 */
async function submit(question: string, fullPath = "items/p-1") {
  const { body } = await call(
    server.app,
    "POST",
    "/api/collections/temp",
    player,
    {
      data: {
        question,
        correctAnswer: "Ember",
        type: "letters",
        fullPath,
        img: "",
        id: "",
        timestamp: 9,
      },
    },
  );
  return body["id"] as string;
}

describe("operator token", () => {
  it("lives in the data folder, readable by its owner only", () => {
    const mode =
      statSync(join(server.dataDir, OPERATOR_TOKEN_FILE)).mode & 0o777;
    // Owner may read and write, group and others have no access.
    expect(mode).toBe(0o600);
  });

  // A missing token and a wrong one must get the very same answer.
  it.each([undefined, "wrong-token"])(
    "guards the operator API (token %s)",
    async (token) => {
      const answer = await call(server.app, "GET", "/api/admin/temp", token);
      expect(answer).toEqual({
        status: 401,
        body: { error: "operator token required" },
      });
    },
  );

  // Every route of the operator API, found by asking the server which methods it serves.
  const operatorRoutes = () =>
    Object.entries(API_ROUTES)
      .filter(([name]) => name.startsWith("admin"))
      .flatMap(([, url]) =>
        (["GET", "POST", "PUT", "DELETE"] as const)
          .filter((method) => server.app.hasRoute({ method, url }))
          .map((method) => ({ method, url })),
      );

  it("refuses every operator request without the token (401) and with a player's session (403)", async () => {
    const routes = operatorRoutes();
    // Pins the number of routes found. Without it, a filter that matched nothing would let the
    // loop pass without a single request. Adding or removing an operator route means changing this
    // number.
    expect(routes.length).toBe(18);
    // Kept as text to compare after the loop, so that a refused request which still changed the
    // version notice would show.
    const before = JSON.stringify(server.app.backend.store.list("version"));
    for (const { method, url } of routes) {
      // Parameters become a dummy value, so a path ending in "/:id" ends in "/x1?after=0". Neither
      // that id nor the empty body names anything real, and the answers must still be 401 and 403,
      // so the sender is checked ahead of the content.
      const path = url.replace(/:\w+/g, "x1") + "?after=0";
      const body = method === "GET" || method === "DELETE" ? undefined : {};
      const none = await call(server.app, method, path, undefined, body);
      expect(none, `${method} ${url}`).toEqual({
        status: 401,
        body: { error: "operator token required" },
      });
      const played = await call(server.app, method, path, player, body);
      expect(played, `${method} ${url}`).toEqual({
        status: 403,
        body: { error: "players cannot use the operator API" },
      });
    }
    expect(JSON.stringify(server.app.backend.store.list("version"))).toBe(
      before,
    );
  });

  // The two kinds of token do not stand in for each other: a player route answers the operator
  // token with 401, as it would a request without a session.
  it("is not a player session", async () => {
    expect(
      (
        await call(
          server.app,
          "GET",
          "/api/collections/en",
          server.operatorToken,
        )
      ).status,
    ).toBe(401);
  });
});

describe("admin CLI", () => {
  it("marks only the submissions that have a picture", async () => {
    // An empty `fullPath` means no picture, so the line goes from "[letters]" straight to the
    // question. The next test expects "[picture]" in between.
    const plain = await submit("Which bell rings at dusk?", "");
    const listed = await runCli(["list"], env);
    expect(listed.stdout).toContain(
      `${plain}  [letters] Which bell rings at dusk? -> Ember`,
    );
    await runCli(["reject", plain], env);
  });

  it("lists, shows and approves a submission, which reaches live watchers at once", async () => {
    const id = await submit("Which river feeds the old mill?");
    const listed = await runCli(["list"], env);
    expect(listed.stdout).toContain(id);
    expect(listed.stdout).toContain(
      `${id}  [letters] [picture] Which river feeds the old mill? -> Ember`,
    );
    const shown = await runCli(["show", id], env);
    // The command prints a full address made of the server's own URL and the stored path.
    expect(shown.stdout).toContain(`picture: ${server.url}/files/items/p-1`);

    const watcher = new RawLiveClient(server.url);
    try {
      await watcher.authenticate(player);
      watcher.send({
        type: "subscribe",
        target: { kind: "collection", collection: "items" },
      });
      // The watcher must have its first snapshot before the approval runs, so that the approval
      // reaches it as a change and not as part of the snapshot.
      await watcher.next("collection");
      // The submission was sent with timestamp 9. A value at or after this moment proves that
      // approving sets a new one.
      const before = Date.now();
      const approved = await runCli(["approve", id, "--lang", "fr"], env);
      expect(approved).toMatchObject({
        code: 0,
        stdout: `Approved ${id} into "items".\n`,
      });
      const change = await watcher.next("collectionChange");
      expect(change.upserts[0]!.id).toBe(id);
      const data = change.upserts[0]!.data;
      expect(data["visible"]).toBe(true);
      expect(data["timestamp"] as number).toBeGreaterThanOrEqual(before);
      // Approving moves the question: it keeps its id, appears in "items", the collection for
      // `--lang fr`, and leaves "temp".
      expect(server.app.backend.store.get("temp", id)).toBeUndefined();
    } finally {
      // Closes the socket even when an expectation fails, so it does not stay open during the
      // later tests.
      await watcher.close();
    }
  });

  it("rejects a submission", async () => {
    const id = await submit("Doomed?");
    expect((await runCli(["reject", id], env)).code).toBe(0);
    expect(server.app.backend.store.get("temp", id)).toBeUndefined();
    // The first call removed the submission, so repeating it meets a 404, which the command turns
    // into exit code 1 and a text on stderr.
    const again = await runCli(["reject", id], env);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/404.*no submission/);
  });

  it("adds a question from a file, validated", async () => {
    const good = join(server.dataDir, "good.json");
    writeFileSync(
      good,
      JSON.stringify({
        question: "Name the gate",
        correctAnswer: "Iron",
        answer2: "Oak",
        answer3: "Glass",
        type: "multiple",
      }),
    );
    const bad = join(server.dataDir, "bad.json");
    writeFileSync(
      bad,
      JSON.stringify({ question: "", correctAnswer: "x", type: "letters" }),
    );
    const added = await runCli(["add", good, "--lang", "en"], env);
    expect(added.stdout).toMatch(/Added \w{20} to "en"/);
    const stored = server.app.backend.store
      .list("en")
      .find((d) => d.data["question"] === "Name the gate");
    // The file has none of these four fields; they are filled in when the question is added.
    expect(stored?.data).toMatchObject({
      visible: true,
      userId: "op",
      img: "",
      fullPath: "",
    });
    // The 400 in the text shows that the server judged the question, and the message names the
    // field at fault.
    const refused = await runCli(["add", bad, "--lang", "en"], env);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/400.*question/);
  });

  it("sets the version notice", async () => {
    const result = await runCli(
      [
        "version",
        "--show-alert",
        "true",
        "--version-number",
        "2.1.0",
        "--message-code",
        "updateApp",
      ],
      env,
    );
    expect(result.code).toBe(0);
    // The flag arrives as the text "true" and is stored as a boolean, while the version stays a
    // text. Comparing the whole list also proves that there is exactly one notice.
    expect(server.app.backend.store.list("version").map((d) => d.data)).toEqual(
      [{ showAlert: true, versionNumber: "2.1.0", messageCode: "updateApp" }],
    );
  });

  it("lists and deletes chat messages", async () => {
    const ada = await signInAs(server.app, "Ada");
    const uid = await uidOf(server.app, ada);
    const message = {
      userId: uid,
      userName: "Ada",
      userAvatar: "",
      timestamp: 1,
      message: "rude words",
      id: 1234.5,
    };
    await call(
      server.app,
      "POST",
      "/api/collections/chat/chat/array-union",
      ada,
      { field: "messages", value: message },
    );
    expect((await runCli(["chat", "list"], env)).stdout).toContain(
      "1234.5  Ada: rude words",
    );
    expect((await runCli(["chat", "delete", "1234.5"], env)).code).toBe(0);
    // The document stays, with an empty list. The id typed as text "1234.5" has to match the
    // number stored in the message.
    expect(server.app.backend.store.get("chat", "chat")).toEqual({
      messages: [],
    });
  });

  it("lists the reports, hides and restores a question, and dismisses reports", async () => {
    const uid = await uidOf(server.app, player);
    // The document id is made from the language, the question and the player, so a second report
    // by the same player on the same question would land on the same document.
    const fileReport = (questionId: number | string) =>
      call(
        server.app,
        "PUT",
        `/api/collections/reports/${reportId("en", questionId, uid)}`,
        player,
        {
          data: {
            lang: "en",
            questionId,
            reason: "spelling",
            userId: uid,
            timestamp: 1,
          },
        },
      );
    expect((await fileReport(77)).status).toBe(200);
    expect((await runCli(["reports"], env)).stdout).toContain(
      "en 77  1 (spelling 1)  [built-in]",
    );
    // A built-in question has a number, and hiding it yields the name "en-builtin-77", which
    // `restore` takes below.
    expect((await runCli(["hide", "77", "--lang", "en"], env)).stdout).toBe(
      "Hid 77 as en-builtin-77.\n",
    );
    expect((await runCli(["hidden"], env)).stdout).toContain(
      "en-builtin-77  [next release] 1 report",
    );
    expect((await runCli(["restore", "en-builtin-77"], env)).code).toBe(0);
    expect((await runCli(["hidden"], env)).stdout).toBe(
      "No question is hidden.\n",
    );
    expect((await fileReport("Qx1")).status).toBe(200);
    expect((await runCli(["dismiss", "Qx1", "--lang", "en"], env)).code).toBe(
      0,
    );
    // Only "Qx1" was dismissed by name, yet the list is empty, so the report of 77 has left it as
    // well by this point.
    expect((await runCli(["reports"], env)).stdout).toBe(
      "No question is reported.\n",
    );
  });

  it("creates the chat and version documents when missing, once", async () => {
    // Only the chat is deleted. The version document is still there, so the first run reports
    // chat/chat alone and the second finds nothing to do.
    server.app.backend.store.delete("chat", "chat");
    expect((await runCli(["init"], env)).stdout).toBe("Created chat/chat.\n");
    expect((await runCli(["init"], env)).stdout).toBe("Nothing to create.\n");
  });

  it.each<[string[], RegExp]>([
    [["approve", "x"], /--lang must be en or fr/],
    [["frobnicate"], /unknown command/],
  ])("explains a bad command line %j", async (args, message) => {
    const result = await runCli(args, env);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
  });

  it("says so plainly when no server is running", async () => {
    // `PORT` comes after the spread, so it replaces the port of the running server with one where
    // nothing listens.
    const result = await runCli(["list"], {
      ...env,
      PORT: String(await freePort()),
    });
    expect(result.code).toBe(1);
    // The `^` demands that the plain sentence comes first on stderr, with no stack trace before
    // it.
    expect(result.stderr).toMatch(
      /^No Kelvaro server is running at http:\/\/127\.0\.0\.1:\d+/,
    );
  });
});
