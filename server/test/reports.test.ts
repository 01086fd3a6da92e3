/*
 * Tests players' reports about questions from both ends: filing them over the API under the rules
 * for ids, fields, sessions and limits, then the operator's listing, hiding, restoring and
 * dismissing. Players file with PUT under an id made by reportId from language, question and
 * player, and the operator's calls use the server's operator token. Nearly all tests share one
 * server and never reset it, so they stay apart by using new players and question ids of their
 * own, and by filtering lists before comparing them. The limit test starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reportId } from "../../protocol/reports";
import {
  RawLiveClient,
  call,
  signIn,
  startServer,
  TestServer,
  uidOf,
} from "./helpers";

/**
 * Shared by the whole file, so documents from earlier tests are still there. It listens on a port
 * because some tests open a live socket.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ listen: true });
});
afterAll(() => server.close());

/**
 * Each call signs in a new player, which gives the test a report id that no earlier test has used.
 */
async function player() {
  const token = await signIn(server.app);
  return { token, uid: await uidOf(server.app, token) };
}

/**
 * The id is passed separately from the data so that a test can make the two disagree. The app can
 * be replaced for a server with other limits.
 */
function report(
  token: string,
  id: string,
  data: Record<string, unknown>,
  app = server.app,
) {
  return call(app, "PUT", `/api/collections/reports/${id}`, token, { data });
}

/**
 * A valid report. Its timestamp of 5 lies far in the past, which makes it easy to see whether the
 * server kept the player's value or set its own.
 */
const fields = (uid: string, questionId: number | string = 7) => ({
  lang: "en",
  questionId,
  reason: "wrong-answer",
  userId: uid,
  timestamp: 5,
});

describe("a player's report", () => {
  it("is stored once per player and question, as the caller and at the server's time", async () => {
    const { token, uid } = await player();
    const id = reportId("en", 7, uid);
    // Taken before the call, as a lower bound for the time the server stamps on the report.
    const before = Date.now();
    expect(await report(token, id, fields(uid))).toEqual({
      status: 200,
      body: { ok: true },
    });
    const stored = server.app.backend.store.get("reports", id)!;
    // The timestamp is compared with itself here, which leaves it out of this check; the next one
    // requires it to be no earlier than before, so the 5 that was sent cannot have been kept.
    expect(stored).toMatchObject({
      ...fields(uid),
      timestamp: stored["timestamp"],
    });
    expect(stored["timestamp"]).toBeGreaterThanOrEqual(before);

    const again = await report(token, id, {
      ...fields(uid),
      reason: "spelling",
    });
    // A second report for the same question conflicts even with another reason, and the first
    // reason stays in place.
    expect(again.status).toBe(409);
    expect(server.app.backend.store.get("reports", id)!["reason"]).toBe(
      "wrong-answer",
    );
    // The same question in the other language, or another question, is another report.
    expect(
      (
        await report(token, reportId("fr", 7, uid), {
          ...fields(uid),
          lang: "fr",
        })
      ).status,
    ).toBe(200);
  });

  // Also covers a question id that is text, where the other valid reports so far use a number.
  it("takes the userId from the session when the report leaves it out", async () => {
    const { token, uid } = await player();
    const rest: Record<string, unknown> = fields(uid, "Abc123");
    delete rest["userId"];
    const id = reportId("en", "Abc123", uid);
    expect((await report(token, id, rest)).status).toBe(200);
    expect(server.app.backend.store.get("reports", id)!["userId"]).toBe(uid);
  });

  // Each row overrides one field of a valid report and names the expected status: 400 for
  // malformed data, 403 for a report in another player's name.
  it.each([
    ["an unknown field", { extra: 1 }, 400],
    ["another language", { lang: "es" }, 400],
    ["an unknown reason", { reason: "boring" }, 400],
    ["a fractional built-in id", { questionId: 1.5 }, 400],
    ["a negative built-in id", { questionId: -1 }, 400],
    ["an id with a hyphen", { questionId: "a-b" }, 400],
    ["an id of 41 characters", { questionId: "x".repeat(41) }, 400],
    ["a text timestamp", { timestamp: "now" }, 400],
    ["someone else's userId", { userId: "someone-else" }, 403],
  ])("refuses %s", async (_what, change, status) => {
    const { token, uid } = await player();
    const data = { ...fields(uid), ...change };
    // The report id follows a changed questionId, so those rows are filed under the id that
    // matches their own data and are not refused merely for a mismatch.
    const id = reportId(
      "en",
      typeof data.questionId === "number" || typeof data.questionId === "string"
        ? data.questionId
        : 7,
      uid,
    );
    expect((await report(token, id, data)).status).toBe(status);
    // A refusal must also leave nothing behind, which the status alone would not show.
    expect(
      server.app.backend.store.list("reports").map((d) => d.id),
    ).not.toContain(id);
  });

  it("must be filed under its own id", async () => {
    const { token, uid } = await player();
    const other = await player();
    // Someone else's id, and the id of another question.
    for (const id of [reportId("en", 7, other.uid), reportId("en", 8, uid)]) {
      // Both ids are well formed, but the data describes question 7 by this player, so neither
      // matches what the server derives from the report.
      const answer = await report(token, id, fields(uid));
      expect(answer.status).toBe(400);
      expect(server.app.backend.store.get("reports", id)).toBeUndefined();
    }
  });

  it("needs a session, and goes nowhere but the reports", async () => {
    const { token, uid } = await player();
    // An empty token stands for a caller who is not signed in: 401, where a signed-in player
    // without the right gets 403.
    expect((await report("", reportId("en", 7, uid), fields(uid))).status).toBe(
      401,
    );
    // The same PUT route with a valid session, aimed at other collections: being able to file a
    // report must not open them to writes.
    for (const collection of ["temp", "en", "chat", "hidden"])
      expect(
        (
          await call(
            server.app,
            "PUT",
            `/api/collections/${collection}/x1`,
            token,
            {
              data: fields(uid),
            },
          )
        ).status,
      ).toBe(403);
    // Nor can a player add one under a generated id.
    expect(
      (
        await call(server.app, "POST", "/api/collections/reports", token, {
          data: fields(uid),
        })
      ).status,
    ).toBe(403);
  });

  it("cannot be read by players, over HTTP or the live socket", async () => {
    const { token, uid } = await player();
    const id = reportId("en", 9, uid);
    // Filed by the same player who then tries to read it, so the 403 applies even to the report's
    // author.
    await report(token, id, { ...fields(uid), questionId: 9 });
    expect(
      (await call(server.app, "GET", "/api/collections/reports", token)).status,
    ).toBe(403);
    expect(
      (await call(server.app, "GET", `/api/collections/reports/${id}`, token))
        .status,
    ).toBe(403);
    expect(
      (await call(server.app, "GET", "/api/collections/hidden", token)).status,
    ).toBe(403);
    const socket = new RawLiveClient(server.url);
    try {
      await socket.authenticate(token);
      socket.send({
        type: "subscribe",
        target: { kind: "collection", collection: "reports" },
      });
      // The live socket has its own way to the data, so the refusal must hold there too; it comes
      // as an error message on the open connection.
      expect((await socket.next("error")).error).toMatch(/not readable/);
    } finally {
      // Runs in finally so that a failed expectation does not leave the connection open on the
      // shared server.
      await socket.close();
    }
  });
});

describe("the reports limit", () => {
  it("refuses a player's reports over the hour's limit with 429, storing nothing", async () => {
    // A separate server with the limit lowered to 2, so three reports are enough to pass it and
    // the stored total can be checked exactly. It needs no port, since the calls go to the app
    // directly.
    const limited = await startServer({ reportsPerHour: 2 });
    try {
      const token = await signIn(limited.app);
      const uid = await uidOf(limited.app, token);
      const send = (questionId: number) =>
        report(
          token,
          reportId("en", questionId, uid),
          fields(uid, questionId),
          limited.app,
        );
      expect((await send(1)).status).toBe(200);
      expect((await send(2)).status).toBe(200);
      // Questions 1 and 2 use up the allowance. Question 3 is a valid report in every other way,
      // so only the count can refuse it.
      const over = await send(3);
      expect(over.status).toBe(429);
      expect(over.body["error"]).toMatch(/at most 2 reports per hour/);
      expect(limited.app.backend.store.list("reports")).toHaveLength(2);
      // Another player has a limit of their own.
      const other = await signIn(limited.app);
      const otherUid = await uidOf(limited.app, other);
      expect(
        (
          await report(
            other,
            reportId("en", 3, otherUid),
            fields(otherUid, 3),
            limited.app,
          )
        ).status,
      ).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe("the operator's side of the reports", () => {
  const op = () => server.operatorToken;

  // Adds a question through the operator's API and returns the id the server gave it, which the
  // caller needs for filing reports against it.
  async function question(lang: "en" | "fr", text: string, fullPath = "") {
    const { body } = await call(
      server.app,
      "POST",
      "/api/admin/questions",
      op(),
      {
        lang,
        question: {
          question: text,
          correctAnswer: "Ember",
          type: "letters",
          fullPath,
        },
      },
    );
    return body["id"] as string;
  }

  // Signs in a new player for each report, because one player can report a question only once. The
  // reasons are taken in turn and start over when they run out: with count 2 and one reason, both
  // reports carry it.
  async function reportedBy(
    count: number,
    lang: "en" | "fr",
    questionId: number | string,
    reasons = ["wrong-answer"],
  ) {
    for (let i = 0; i < count; i++) {
      const { token, uid } = await player();
      const answer = await report(token, reportId(lang, questionId, uid), {
        ...fields(uid, questionId),
        lang,
        reason: reasons[i % reasons.length],
      });
      expect(answer.status).toBe(200);
    }
  }

  // The grouped list for the whole shared server; callers pick out their own questions from it.
  const groups = async () =>
    (await call(server.app, "GET", "/api/admin/reports", op())).body[
      "questions"
    ] as {
      lang: string;
      questionId: unknown;
      count: number;
      reasons: unknown;
      question: unknown;
    }[];

  it("lists the reported questions most reported first, with their reasons and text", async () => {
    const id = await question("fr", "Quelle cloche sonne?");
    // Three reports take the three reasons in order, which gives spelling 2 and wrong-answer 1.
    await reportedBy(3, "fr", id, ["spelling", "wrong-answer", "spelling"]);
    await reportedBy(1, "en", 4242);
    // Filtering keeps the server's order, so the comparison below still proves that 3 reports come
    // before 1.
    const mine = (await groups()).filter(
      (g) => g.questionId === id || g.questionId === 4242,
    );
    // Number 4242 was never added to a bank on this server, so its group has no question text and
    // carries null.
    expect(mine).toEqual([
      expect.objectContaining({
        lang: "fr",
        questionId: id,
        count: 3,
        reasons: { spelling: 2, "wrong-answer": 1 },
        question: expect.objectContaining({ question: "Quelle cloche sonne?" }),
      }),
      expect.objectContaining({
        lang: "en",
        questionId: 4242,
        count: 1,
        question: null,
      }),
    ]);
  });

  // Follows one question through the whole round: reported twice, hidden, listed as hidden,
  // refused a second hide, restored, and refused a second restore.
  it("hides a backend question out of its bank, live, and restores it as it was", async () => {
    const id = await question("en", "Which gate is iron?", "items/hidden-pic");
    await reportedBy(2, "en", id);
    // The question as stored before the hide. It must turn up unchanged inside the hidden entry
    // and again in the bank after the restore.
    const before = server.app.backend.store.get("en", id);
    const watcher = new RawLiveClient(server.url);
    try {
      await watcher.authenticate((await player()).token);
      watcher.send({
        type: "subscribe",
        target: { kind: "collection", collection: "en" },
      });
      // Waits for the first full list before hiding, so that the removal arrives as a change and
      // is not just absent from that list.
      await watcher.next("collection");
      const hidden = await call(server.app, "POST", "/api/admin/hidden", op(), {
        lang: "en",
        questionId: id,
      });
      expect(hidden).toEqual({
        status: 200,
        body: { id: `en-${id}`, collection: "hidden" },
      });
      // A watching player is told the removed id, so the question disappears without a reload.
      expect((await watcher.next("collectionChange")).removed).toEqual([id]);
    } finally {
      await watcher.close();
    }
    expect(server.app.backend.store.get("en", id)).toBeUndefined();
    // Hiding also settles the reports: the question no longer appears among the reported ones.
    expect((await groups()).some((g) => g.questionId === id)).toBe(false);
    const listed = (await call(server.app, "GET", "/api/admin/hidden", op()))
      .body["questions"] as { id: string; data: Record<string, unknown> }[];
    // The reason counts live on in the hidden entry, so the operator can still see why the
    // question was taken out.
    expect(listed.find((d) => d.id === `en-${id}`)?.data).toMatchObject({
      lang: "en",
      questionId: id,
      builtIn: false,
      count: 2,
      reasons: { "wrong-answer": 2 },
      question: before,
    });
    // The question has left its bank, so a second hide finds nothing to move and answers 404.
    expect(
      (
        await call(server.app, "POST", "/api/admin/hidden", op(), {
          lang: "en",
          questionId: id,
        })
      ).status,
    ).toBe(404);

    expect(
      (await call(server.app, "DELETE", `/api/admin/hidden/en-${id}`, op()))
        .status,
    ).toBe(200);
    // Restoring puts the same data back under the same id and deletes the hidden entry, so the
    // restore that follows answers 404.
    expect(server.app.backend.store.get("en", id)).toEqual(before);
    expect(server.app.backend.store.get("hidden", `en-${id}`)).toBeUndefined();
    expect(
      (await call(server.app, "DELETE", `/api/admin/hidden/en-${id}`, op()))
        .status,
    ).toBe(404);
  });

  // A numeric question id means a built-in question, which has no document in a bank. Hiding it
  // only records an entry, with builtin in its id and null for the question.
  it("lists a built-in question for the next release, without touching a bank", async () => {
    await reportedBy(1, "fr", 31);
    const answer = await call(server.app, "POST", "/api/admin/hidden", op(), {
      lang: "fr",
      questionId: 31,
    });
    expect(answer.body).toEqual({ id: "fr-builtin-31", collection: "hidden" });
    expect(
      server.app.backend.store.get("hidden", "fr-builtin-31"),
    ).toMatchObject({
      builtIn: true,
      question: null,
      count: 1,
    });
    // Here a repeated hide answers 409 and not 404: no bank is searched, and the entry already
    // exists.
    expect(
      (
        await call(server.app, "POST", "/api/admin/hidden", op(), {
          lang: "fr",
          questionId: 31,
        })
      ).status,
    ).toBe(409);
    // Deleting the entry takes the question off the list again, with nothing to put back into a
    // bank.
    expect(
      (
        await call(
          server.app,
          "DELETE",
          "/api/admin/hidden/fr-builtin-31",
          op(),
        )
      ).status,
    ).toBe(200);
  });

  // The same number is reported in both languages, because a question is identified by language
  // and number together. Dismissing the English one must leave the French group with its single
  // report.
  it("dismisses a question's reports and nothing else", async () => {
    await reportedBy(2, "en", 555);
    await reportedBy(1, "fr", 555);
    const dismissed = await call(
      server.app,
      "POST",
      "/api/admin/reports/dismiss",
      op(),
      {
        lang: "en",
        questionId: 555,
      },
    );
    expect(dismissed.status).toBe(200);
    const left = (await groups()).filter((g) => g.questionId === 555);
    expect(left).toEqual([expect.objectContaining({ lang: "fr", count: 1 })]);
    // With no reports left for the question, a second dismissal answers 404.
    expect(
      (
        await call(server.app, "POST", "/api/admin/reports/dismiss", op(), {
          lang: "en",
          questionId: 555,
        })
      ).status,
    ).toBe(404);
  });

  it.each([
    [{ lang: "es", questionId: 1 }],
    [{ lang: "en", questionId: "a/b" }],
    [{ lang: "en", questionId: 1.5 }],
    [{ lang: "en" }],
  ])("refuses a hide of %j", async (body) => {
    // All four bodies fail on their shape, with 400, and not as questions that could not be found.
    expect(
      (await call(server.app, "POST", "/api/admin/hidden", op(), body)).status,
    ).toBe(400);
  });

  it("answers a wait for changes when a document changes, and at once for an old revision", async () => {
    // Without an after parameter the call answers straight away, which gives the revision to wait
    // from.
    const now = (await call(server.app, "GET", "/api/admin/changes", op()))
      .body["revision"] as number;
    // Deliberately not awaited: the request has to stay open while the test changes a document.
    const waiting = call(
      server.app,
      "GET",
      `/api/admin/changes?after=${now}`,
      op(),
    );
    let answered = false;
    void waiting.then(() => (answered = true));
    // Gives the pending request a turn of the event loop, so an answer that came too early could
    // set the flag before it is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    // Adding a question changes a document, which is what releases the waiting call with a higher
    // revision.
    await question("en", "Which tower leans?");
    const { body } = await waiting;
    expect(body["revision"]).toBeGreaterThan(now);
  });
});
