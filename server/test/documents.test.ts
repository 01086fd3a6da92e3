/*
 * Exercises the document routes over HTTP against a server started anew for each test:
 * submissions, single reads and the two array operations on the chat. Requests go through `call`
 * with a player's token, while the server's store is used directly to prepare states the routes
 * would not accept and to see what a refused request left behind. A test may therefore leave the
 * chat broken or deleted without harm to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, signIn, startServer, TestServer, uidOf } from "./helpers";

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const chatUrl = "/api/collections/chat/chat";

/**
 * Equal arguments give equal messages, which the tests for duplicates rely on. The fractional id,
 * 1.5 for n = 1, must come back unrounded.
 */
function message(uid: string, n: number) {
  return {
    userId: uid,
    userName: "johnDoe",
    userAvatar: "/assets/img/johnDoe.png",
    timestamp: 1000 + n,
    message: `hello ${n}`,
    id: n + 0.5,
  };
}

describe("documents", () => {
  it("stores a submission under a generated url-safe id and keeps it from players", async () => {
    const token = await signIn(server.app);
    const uid = await uidOf(server.app, token);
    // A repeated id would leave the set smaller than the five submissions.
    const ids = new Set<string>();
    for (let i = 0; i < 5; i++) {
      // Sends `visible: true` and another player's id on purpose: the stored documents must come
      // out hidden and under the caller's uid whatever the request claims.
      const { status, body } = await call(
        server.app,
        "POST",
        "/api/collections/temp",
        token,
        {
          data: {
            question: `Q${i}`,
            correctAnswer: "A",
            type: "letters",
            fullPath: "",
            img: "",
            id: "",
            timestamp: 5,
            visible: true,
            userId: "someone-else",
          },
        },
      );
      expect(status).toBe(200);
      expect(body["id"]).toMatch(/^[A-Za-z0-9]{20}$/);
      ids.add(body["id"] as string);
    }
    expect(ids.size).toBe(5);
    // Read with the operator's token, through the admin route.
    const stored = await call(
      server.app,
      "GET",
      "/api/admin/temp",
      server.operatorToken,
    );
    const documents = stored.body["documents"] as {
      data: Record<string, unknown>;
    }[];
    expect(documents).toHaveLength(5);
    for (const { data } of documents) {
      expect(data["visible"]).toBe(false);
      expect(data["userId"]).toBe(uid);
    }
  });

  it("answers a single document with its exists flag", async () => {
    const token = await signIn(server.app);
    const version = await call(
      server.app,
      "GET",
      "/api/collections/version/current",
      token,
    );
    expect(version.body).toEqual({
      exists: true,
      data: {
        showAlert: false,
        versionNumber: "1.0.0",
        messageCode: "updateApp",
      },
    });
    const missing = await call(
      server.app,
      "GET",
      "/api/collections/version/nothing",
      token,
    );
    // An absent document is answered with the flag alone and no data.
    expect(missing.body).toEqual({ exists: false });
  });
});

describe("array fields", () => {
  it("adds an element once, whatever the key order of an equal one", async () => {
    const token = await signIn(server.app);
    const uid = await uidOf(server.app, token);
    const first = message(uid, 1);
    // The same fields and values in reverse order give a different JSON text, so comparing
    // elements as plain text would take this for a new one.
    const reordered = Object.fromEntries(Object.entries(first).reverse());
    // Of the four calls the first and third add an element; the second and fourth find an equal
    // one. All four answer 200, so a caller cannot tell from the status whether anything was
    // added.
    for (const value of [first, reordered, message(uid, 2), first])
      expect(
        (
          await call(server.app, "POST", `${chatUrl}/array-union`, token, {
            field: "messages",
            value,
          })
        ).status,
      ).toBe(200);
    const { body } = await call(server.app, "GET", chatUrl, token);
    // The first message keeps its place and its form; a repeated append does not move it to the
    // end.
    expect((body["data"] as { messages: unknown[] }).messages).toEqual([
      first,
      message(uid, 2),
    ]);
  });

  it("keeps every one of many concurrent appends", async () => {
    const token = await signIn(server.app);
    const uid = await uidOf(server.app, token);
    // All 40 requests start without waiting for each other. If two appends read the same list
    // before either wrote, one message would be lost.
    await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        call(server.app, "POST", `${chatUrl}/array-union`, token, {
          field: "messages",
          value: message(uid, n),
        }),
      ),
    );
    const { body } = await call(server.app, "GET", chatUrl, token);
    // The order of arrival is open, so the ids are sorted before the comparison. The comparator is
    // needed because the default sort compares text and would put 10.5 before 2.5.
    const ids = (body["data"] as { messages: { id: number }[] }).messages
      .map((m) => m.id)
      .sort((a, b) => a - b);
    expect(ids).toEqual(Array.from({ length: 40 }, (_, n) => n + 0.5));
  });

  it("removes every equal element (operator) and leaves the rest in order", async () => {
    const store = server.app.backend.store;
    // Written straight to the store, since these elements are not chat messages. The first and
    // third are equal but for the order of their keys.
    store.set("chat", "chat", {
      messages: [{ a: 1, b: 2 }, { x: 1 }, { b: 2, a: 1 }, { x: 2 }],
    });
    // Sent without a token: it has to fail, and the removal below still finds its elements.
    const { status } = await call(
      server.app,
      "POST",
      `${chatUrl}/array-remove`,
      undefined,
      { field: "messages", value: { a: 1, b: 2 } },
    );
    expect(status).toBe(401);
    // One call takes out both equal elements, at positions 0 and 2, and answers true; the other
    // two keep their order.
    expect(
      store.removeFromArray("chat", "chat", "messages", { b: 2, a: 1 }),
    ).toBe(true);
    expect(store.get("chat", "chat")).toEqual({
      messages: [{ x: 1 }, { x: 2 }],
    });
  });

  it.each(["array-union", "array-remove"])(
    "%s refuses a field that is not a list and leaves it alone",
    async (operation) => {
      const store = server.app.backend.store;
      const token = await signIn(server.app);
      // A proper message of the caller's own, so that the stored field is what the request fails
      // on.
      const value = message(await uidOf(server.app, token), 1);
      store.set("chat", "chat", { messages: "hello" });
      const { status, body } = await call(
        server.app,
        "POST",
        `${chatUrl}/${operation}`,
        token,
        { field: "messages", value },
      );
      expect(status).toBe(400);
      expect(body["error"]).toBe("messages is not a list");
      // The text must survive: the operation may not replace it with a new list.
      expect(store.get("chat", "chat")).toEqual({ messages: "hello" });
    },
  );

  it.each([
    ["array-union", "a missing document"],
    ["array-remove", "a missing document"],
  ])("%s fails on %s without creating it", async (operation) => {
    const token = await signIn(server.app);
    // A new server already has a chat document, as the appends above rely on, so it has to be
    // deleted first.
    server.app.backend.store.delete("chat", "chat");
    const { status, body } = await call(
      server.app,
      "POST",
      `${chatUrl}/${operation}`,
      token,
      { field: "messages", value: message(await uidOf(server.app, token), 1) },
    );
    expect(status).toBe(404);
    expect(body["error"]).toMatch(/no document/);
    // Looks in the store itself, because a document created by mistake would not show in the 404.
    expect(server.app.backend.store.get("chat", "chat")).toBeUndefined();
  });
});
