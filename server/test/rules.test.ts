/*
 * Checks over HTTP what a signed-in caller and a caller without a token may read, create and
 * change in the collections, and how malformed requests are answered. One server, started once
 * before the tests, serves them all, with a single token and the uid behind it, so documents
 * stored by one test are still there for the next. Tests that check storage therefore compare
 * lengths before and after the request, or set their document first. They look straight into the
 * server's store, so a refusal that still wrote something would show.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signIn, startServer, TestServer, uidOf } from "./helpers";
import { ACCEPTED_SUBMISSIONS, REFUSED_SUBMISSIONS } from "./submission-cases";

let server: TestServer;
let token: string;
let uid: string;
beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.app);
  uid = await uidOf(server.app, token);
});
afterAll(() => server.close());

type Who = "nobody" | "player";
/**
 * Called when a test runs, not when its table is built: `token` is still unassigned while the
 * tables are laid out, so the rows carry a Who instead.
 */
const tokenOf = (who: Who) => (who === "player" ? token : undefined);

/**
 * `extra` is spread last, so it replaces a default or adds a field. A key set to undefined stays
 * in the object until it is turned into JSON.
 */
const submission = (extra: Record<string, unknown> = {}) => ({
  question: "Who wields the ember blade?",
  correctAnswer: "Kelvaro",
  answer2: "Orin",
  answer3: "Maya",
  answer4: "",
  type: "multiple",
  fullPath: "",
  img: "",
  id: "",
  timestamp: 1700000000000,
  ...extra,
});

describe("who may read what", () => {
  // The rows show which refusal wins: without a token the answer is 401 even for temp, which a
  // signed-in player gets as 403, and a name that is no collection gives 404 rather than 403.
  it.each<[Who, string, number]>([
    ["nobody", "en", 401],
    ["nobody", "temp", 401],
    ["player", "en", 200],
    ["player", "items", 200],
    ["player", "version", 200],
    ["player", "chat", 200],
    ["player", "temp", 403],
    ["player", "bogus", 404],
  ])("%s reading %s answers %i", async (who, collection, status) => {
    const answer = await call(
      server.app,
      "GET",
      `/api/collections/${collection}`,
      tokenOf(who),
    );
    expect(answer.status).toBe(status);
    if (status !== 200) expect(typeof answer.body["error"]).toBe("string");
  });
});

describe("who may create what", () => {
  it.each<[Who, string, number]>([
    ["nobody", "temp", 401],
    ["player", "temp", 200],
    ["player", "en", 403],
    ["player", "items", 403],
    ["player", "version", 403],
    ["player", "chat", 403],
    ["player", "bogus", 404],
  ])("%s creating in %s answers %i", async (who, collection, status) => {
    // Counted afresh for each row, since temp keeps the documents of earlier tests. The count is
    // also taken for "bogus", so listing an unknown collection must not throw.
    const before = server.app.backend.store.list(collection).length;
    const answer = await call(
      server.app,
      "POST",
      `/api/collections/${collection}`,
      tokenOf(who),
      { data: submission() },
    );
    expect(answer.status).toBe(status);
    expect(server.app.backend.store.list(collection).length).toBe(
      before + (status === 200 ? 1 : 0),
    );
  });

  it.each(REFUSED_SUBMISSIONS)(
    "refuses %s with 400 and stores nothing",
    async (_what, change) => {
      const before = server.app.backend.store.list("temp").length;
      // The round trip drops keys whose value is undefined: `answer2: undefined` becomes a body
      // with no answer2 at all, which is how the missing field is made.
      const data = JSON.parse(JSON.stringify(submission(change)));
      const answer = await call(
        server.app,
        "POST",
        "/api/collections/temp",
        token,
        { data },
      );
      expect(answer.status).toBe(400);
      // The pattern asks for one non-empty line: a line break anywhere, even at the end, fails it.
      expect(answer.body["error"]).toMatch(/^[^\n]+$/);
      expect(server.app.backend.store.list("temp").length).toBe(before);
    },
  );

  // Two picture cases join the shared list: the address may be absolute or start at the origin's
  // root, and in both it names the same picture as `fullPath`.
  it.each<[string, Record<string, unknown>]>([
    ...ACCEPTED_SUBMISSIONS,
    [
      "a picture of our own store",
      { fullPath: "items/abc-1", img: "http://127.0.0.1/files/items/abc-1" },
    ],
    [
      "an origin-relative picture address",
      { fullPath: "items/abc-1", img: "/files/items/abc-1" },
    ],
  ])("accepts %s", async (_what, change) => {
    const data = JSON.parse(JSON.stringify(submission(change)));
    const answer = await call(
      server.app,
      "POST",
      "/api/collections/temp",
      token,
      { data },
    );
    // Comparing the whole body shows the reason in the test's output when a case is refused, which
    // a bare status would not.
    expect(answer.body).toEqual({ id: expect.any(String) });
  });
});

describe("chat changes", () => {
  const chat = "/api/collections/chat/chat";
  // Tables are built before sign-in: "self" stands for the caller's uid.
  const message = (n: number, extra: Record<string, unknown> = {}) => ({
    userId: "self",
    userName: "johnDoe",
    userAvatar: "",
    timestamp: n,
    message: `m${n}`,
    id: n,
    ...extra,
  });
  // Replaces the whole chat document, so a test starts from a known length whatever ran before it.
  // Message n has timestamp and id n, which makes index 0 the oldest.
  const fill = (count: number) =>
    server.app.backend.store.set("chat", "chat", {
      messages: Array.from({ length: count }, (_, n) => message(n)),
    });
  // The assertion holds only once fill() has stored the document.
  const messages = () =>
    server.app.backend.store.get("chat", "chat")!["messages"] as unknown[];

  // Ownership is judged by userId: another uid and an absent one both give 403, while an own
  // message that is too long gives 400. The limit is inclusive, so 400 characters pass and 401 do
  // not.
  it.each<[string, Who, string, Record<string, unknown>, number]>([
    ["an own message", "player", "messages", message(1), 200],
    [
      "a message of 400 characters",
      "player",
      "messages",
      message(2, { message: "x".repeat(400) }),
      200,
    ],
    [
      "a message of 401 characters",
      "player",
      "messages",
      message(3, { message: "x".repeat(401) }),
      400,
    ],
    [
      "somebody else's message",
      "player",
      "messages",
      message(4, { userId: "other" }),
      403,
    ],
    [
      "a message without userId",
      "player",
      "messages",
      message(5, { userId: undefined }),
      403,
    ],
    ["another field", "player", "other", message(6), 403],
    ["any message", "nobody", "messages", message(7), 401],
  ])(
    "appending %s as %s to %s answers %i",
    async (_what, who, field, value, status) => {
      fill(0);
      // Only "self" is swapped for the real uid. "other" passes through as it is, and an undefined
      // userId disappears in the JSON round trip.
      const answer = await call(
        server.app,
        "POST",
        `${chat}/array-union`,
        tokenOf(who),
        {
          field,
          value: JSON.parse(
            JSON.stringify({
              ...value,
              userId: value["userId"] === "self" ? uid : value["userId"],
            }),
          ),
        },
      );
      expect(answer.status).toBe(status);
      expect(messages()).toHaveLength(status === 200 ? 1 : 0);
    },
  );

  it("refuses appends to question documents", async () => {
    // The document and its array exist beforehand, so the 403 cannot be blamed on a missing
    // target.
    server.app.backend.store.set("en", "q1", { tags: [] });
    const answer = await call(
      server.app,
      "POST",
      "/api/collections/en/q1/array-union",
      token,
      {
        field: "tags",
        value: "x",
      },
    );
    expect(answer.status).toBe(403);
    expect(server.app.backend.store.get("en", "q1")).toEqual({ tags: [] });
  });

  // The numbers are the messages stored, the index sent, the status and the messages left. Only
  // the oldest may go, and only while more than 100 are stored: 101 leaves 100, but exactly 100
  // answers 403. Index 500 is not in a list of 101, and removing it answers 200 and changes
  // nothing.
  it.each<[string, number, number, number, number]>([
    ["the oldest of 101", 101, 0, 200, 100],
    ["the oldest of 103", 103, 0, 200, 102],
    ["a newer one of 101", 101, 5, 403, 101],
    ["the oldest of exactly 100", 100, 0, 403, 100],
    ["one no longer there", 101, 500, 200, 101],
  ])("removing %s answers %i", async (_what, count, index, status, left) => {
    fill(count);
    // The stored messages and the value sent both come from message(), so they are equal field for
    // field, "self" included. A caller may thus trim a message that does not carry its own uid.
    const answer = await call(
      server.app,
      "POST",
      `${chat}/array-remove`,
      token,
      {
        field: "messages",
        value: message(index),
      },
    );
    expect(answer.status).toBe(status);
    expect(messages()).toHaveLength(left);
  });
});

describe("malformed requests", () => {
  // All rows are sent with a valid token, so the answers concern the form of the request and not
  // the sign-in. The last one holds 70,000 characters where 64 KiB is 65,536 bytes, and must give
  // 413 instead of a 400 about its fields.
  it.each<[string, "GET" | "POST", string, unknown, number]>([
    [
      "an unknown operation",
      "POST",
      "/api/collections/chat/chat/array-merge",
      { field: "messages", value: 1 },
      404,
    ],
    [
      "an id with a slash-like dot",
      "GET",
      "/api/collections/chat/..",
      undefined,
      400,
    ],
    [
      "a body without data",
      "POST",
      "/api/collections/temp",
      { question: "x" },
      400,
    ],
    [
      "an array change without field",
      "POST",
      "/api/collections/chat/chat/array-union",
      { value: 1 },
      400,
    ],
    [
      "a body over 64 KiB",
      "POST",
      "/api/collections/temp",
      { data: { question: "x".repeat(70_000) } },
      413,
    ],
  ])(
    "%s answers %i with a one-line reason",
    async (_what, method, url, payload, status) => {
      const answer = await call(server.app, method, url, token, payload);
      expect(answer.status).toBe(status);
      expect(answer.body["error"]).toMatch(/^[^\n]+$/);
    },
  );
});
