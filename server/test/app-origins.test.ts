// The Android app calls the server from its web view's own origin: only listed origins may.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../src/config";
import { startServer, TestServer } from "./helpers";

const PHONE = "https://localhost";
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ appOrigins: [PHONE] });
});
afterAll(() => server.close());

describe("calls from an app served elsewhere", () => {
  // The second column is the expected access-control-allow-origin header; undefined means that the
  // header is absent.
  it.each([
    [PHONE, PHONE],
    ["https://evil.example", undefined],
  ])("a preflight from %s is allowed to %s", async (origin, allowed) => {
    const answer = await server.app.inject({
      method: "OPTIONS",
      url: "/api/auth/anonymous",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, content-type",
      },
    });
    expect(answer.headers["access-control-allow-origin"]).toBe(allowed);
    // Expected for the refused origin too: the answer depends on Origin, so a cache must not reuse
    // it for another one.
    expect(answer.headers["vary"]).toBe("Origin");
    // A browser holds back a cross-origin request with an authorization header unless the
    // preflight lists that header.
    if (allowed)
      expect(answer.headers["access-control-allow-headers"]).toContain(
        "authorization",
      );
  });

  // A passed preflight is not enough: the browser hides the real answer from the app unless it
  // names the origin as well.
  it("answers a listed origin's sign-up with its origin allowed", async () => {
    const answer = await server.app.inject({
      method: "POST",
      url: "/api/auth/anonymous",
      headers: { origin: PHONE },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["access-control-allow-origin"]).toBe(PHONE);
  });

  // No variable gives an empty list, and a comma-separated value is split and trimmed. An entry
  // without a scheme or with a path makes readSettings throw.
  it.each<[Record<string, string>, string[] | RegExp]>([
    [{}, []],
    [
      { KELVARO_APP_ORIGINS: "https://localhost, http://localhost" },
      ["https://localhost", "http://localhost"],
    ],
    [{ KELVARO_APP_ORIGINS: "localhost" }, /KELVARO_APP_ORIGINS must be/],
    [{ KELVARO_APP_ORIGINS: "https://a.example/x" }, /KELVARO_APP_ORIGINS/],
  ])("reads the origins from %j", (env, expected) => {
    if (expected instanceof RegExp)
      expect(() => readSettings(env)).toThrow(expected);
    else expect(readSettings(env).appOrigins).toEqual(expected);
  });
});
