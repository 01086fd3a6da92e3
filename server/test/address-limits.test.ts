// One address may create many accounts: ceilings per address, counted after the session check.
import { describe, expect, it } from "vitest";
import {
  call,
  jpegBytes,
  LETTERS_SUBMISSION,
  serversPerTest,
  signIn,
  TestServer,
  uidOf,
} from "./helpers";

const { serve } = serversPerTest();

const CHAT = "/api/collections/chat/chat/array-union";

/**
 * Posts one chat message as the account behind the token. The uid is looked up first, so the
 * message carries its sender's own userId, and the random id keeps messages from one test apart.
 * Extra headers are spread after the authorization header, which is how a test adds
 * x-forwarded-for.
 */
async function chat(
  server: TestServer,
  token: string,
  headers: Record<string, string> = {},
) {
  const uid = await uidOf(server.app, token);
  const response = await server.app.inject({
    method: "POST",
    url: CHAT,
    headers: { authorization: `Bearer ${token}`, ...headers },
    payload: {
      field: "messages",
      value: {
        userId: uid,
        userName: "johnDoe",
        message: "hi",
        timestamp: 1,
        id: Math.random(),
      },
    },
  });
  return { status: response.statusCode, body: response.json() };
}

const submission = LETTERS_SUBMISSION;

describe("ceilings per address", () => {
  it("refuses chat messages over the address's ceiling, whatever the account", async () => {
    const server = await serve({ addressChatMessagesPer10Seconds: 3 });
    const answers = [];
    // Each pass signs in again before posting, so a count kept per account would see one message
    // each time. With a ceiling of 3, the 429 on the fourth can come only from a count the
    // sign-ins share.
    for (let n = 0; n < 4; n++)
      answers.push(await chat(server, await signIn(server.app)));
    expect(answers.map((answer) => answer.status)).toEqual([
      200, 200, 200, 429,
    ]);
    // Without the m flag, $ matches at the very end of the text, so the message may go on after
    // these words but must stay on one line.
    expect(answers[3]!.body["error"]).toMatch(
      /^at most 3 chat messages per 10 seconds from one address[^\n]*$/,
    );
  });

  it("refuses submissions over the address's ceiling, whatever the account", async () => {
    const server = await serve({ addressSubmissionsPerMinute: 2 });
    const statuses = [];
    for (let n = 0; n < 3; n++)
      statuses.push(
        (
          await call(
            server.app,
            "POST",
            "/api/collections/temp",
            await signIn(server.app),
            submission,
          )
        ).status,
      );
    expect(statuses).toEqual([200, 200, 429]);
    // Two records for three requests: the refused submission left nothing in the store.
    expect(server.app.backend.store.list("temp")).toHaveLength(2);
  });

  it("refuses uploads over the address's ceiling before their body is read, whatever the account", async () => {
    const server = await serve({ addressUploadsPerMinute: 2 });
    // Signs in afresh for each upload, so the count has to follow the address here too.
    const upload = async (name: string, base64: string) =>
      call(server.app, "POST", "/api/files", await signIn(server.app), {
        path: `items/${name}`,
        base64,
        contentType: "image/jpeg",
      });
    const picture = jpegBytes().toString("base64");
    expect((await upload("a", picture)).status).toBe(200);
    // A refused upload counts too: each one costs the server its body.
    expect((await upload("b", "not base64!")).status).toBe(400);
    // Upload a (200) and upload b (400) have used up the ceiling of 2. This body is not base64
    // either, so reading it would give 400 as it did for b; a 429 shows that the ceiling is
    // checked first.
    const over = await upload("c", "not base64 either, never read");
    expect(over.status).toBe(429);
    expect(over.body).toEqual({
      error: expect.stringMatching(
        /^at most 2 uploads per minute from one address[^\n]*$/,
      ),
    });
    // Asking for the URL of items/c gives 404, so the refused upload stored no file under that
    // path.
    expect(
      await call(
        server.app,
        "POST",
        "/api/files/url",
        await signIn(server.app),
        {
          path: "items/c",
        },
      ),
    ).toMatchObject({ status: 404 });
  });

  // With one proxy the forwarded addresses are counted apart: .1 reaches 1, .2 reaches 1, then .2
  // reaches 2 and is refused. Without the setting the header is ignored, the three requests share
  // one address, and the second is already over the ceiling of 1.
  it.each<[string, number | undefined, string[]]>([
    ["trusted, one proxy", 1, ["200", "200", "429"]],
    ["not trusted", undefined, ["200", "429", "429"]],
  ])(
    "counts by the forwarded address when the proxy is %s",
    async (_what, trustProxy, outcomes) => {
      // The undefined case leaves the option out altogether, so the server runs with its own
      // default.
      const server = await serve(
        { addressChatMessagesPer10Seconds: 1 },
        trustProxy === undefined ? {} : { trustProxy },
      );
      const seen = [];
      for (const forwarded of ["198.51.100.1", "198.51.100.2", "198.51.100.2"])
        seen.push(
          String(
            (
              await chat(server, await signIn(server.app), {
                "x-forwarded-for": forwarded,
              })
            ).status,
          ),
        );
      expect(seen).toEqual(outcomes);
    },
  );
});

describe("a request without a session", () => {
  it.each<[string, string, unknown]>([
    ["a submission", "/api/collections/temp", submission],
    ["a chat message", CHAT, { field: "messages", value: { id: 1 } }],
    [
      "a removal",
      "/api/collections/chat/chat/array-remove",
      { field: "messages", value: { id: 1 } },
    ],
    [
      "an upload",
      "/api/files",
      { path: "items/x", base64: "", contentType: "image/jpeg" },
    ],
  ])(
    "answers 401 to %s, never 429, and counts against nobody",
    async (_what, url, body) => {
      // With each ceiling at 1, a single counted request would show: the second sessionless try
      // would get 429 instead of 401, and so would the signed-in request at the end.
      const server = await serve({
        submissionsPerMinute: 1,
        chatMessagesPer10Seconds: 1,
        addressSubmissionsPerMinute: 1,
        addressChatMessagesPer10Seconds: 1,
        addressUploadsPerMinute: 1,
      });
      for (let n = 0; n < 3; n++)
        expect(
          await call(server.app, "POST", url, "no-such-session", body),
        ).toEqual({ status: 401, body: { error: "sign in first" } });
      // The address's ceiling is untouched.
      const player = await signIn(server.app);
      // One valid request goes to the same URL as the row under test. The removal row matches none
      // of these conditions and ends with its 401 checks.
      if (url === "/api/collections/temp")
        expect(
          (await call(server.app, "POST", url, player, submission)).status,
        ).toBe(200);
      // Uses chat() instead of the row's body, because that body holds nothing but an id while
      // chat() sends a full message with the player's own uid.
      if (url === CHAT) expect((await chat(server, player)).status).toBe(200);
      if (url === "/api/files")
        expect(
          (
            await call(server.app, "POST", url, player, {
              path: "items/after",
              base64: jpegBytes().toString("base64"),
              contentType: "image/jpeg",
            })
          ).status,
        ).toBe(200);
    },
  );
});
