// Guessing the operator's token: failures are throttled per address, and a weak token is refused.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { OPERATOR_TOKEN_FILE } from "../src/admin";
import { FailureCounter } from "../src/limits";
import { serversPerTest, signIn, tempDir, TestServer } from "./helpers";
import { dummyWebRoot, freePort, spawnServer } from "./process";

const { serve } = serversPerTest();

/** The operator's list of submissions, asked from `from` (through a trusted proxy's header). */
async function listFrom(
  server: TestServer,
  token: string | undefined,
  from: string,
) {
  // Inject sends the request without a network connection, so the forwarded header is how a test
  // poses as different addresses. It takes effect only on a server that trusts a proxy.
  const response = await server.app.inject({
    method: "GET",
    url: "/api/admin/temp",
    headers: {
      "x-forwarded-for": from,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  return {
    status: response.statusCode,
    retryAfter: response.headers["retry-after"],
    error: (response.json() as { error?: string }).error,
  };
}

describe("failed operator checks", () => {
  // The second column is a function because a player's session can only be made once the test's
  // server is running.
  it.each<[string, (server: TestServer) => Promise<string | undefined>]>([
    ["no token", async () => undefined],
    ["a wrong token", async () => "x".repeat(43)],
    ["a player's session", (server) => signIn(server.app)],
  ])(
    "with %s: past the ceiling the address gets 429 for the rest of the minute, even with the right token",
    async (_what, tokenOf) => {
      // Trusting one proxy hop makes the server take the caller's address from x-forwarded-for,
      // which lets two addresses be told apart below.
      const server = await serve(
        { operatorFailuresPerMinute: 3 },
        { trustProxy: 1 },
      );
      const token = await tokenOf(server);
      const statuses = [];
      // Four tries against a ceiling of 3: the first three get their ordinary refusal, and the
      // fourth is the first to see 429.
      for (let n = 0; n < 4; n++)
        statuses.push((await listFrom(server, token, "198.51.100.7")).status);
      expect(statuses.slice(0, 3)).not.toContain(429);
      expect(statuses[3]).toBe(429);
      const refused = await listFrom(
        server,
        server.operatorToken,
        "198.51.100.7",
      );
      expect(refused).toMatchObject({
        status: 429,
        error: expect.stringMatching(
          /^too many failed operator checks from this address: try again in \d+ seconds?$/,
        ),
      });
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
      expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
      // The right token from another address still works.
      expect(
        (await listFrom(server, server.operatorToken, "198.51.100.8")).status,
      ).toBe(200);
    },
  );

  it("counts no success: the operator's own calls never throttle the operator", async () => {
    const server = await serve({ operatorFailuresPerMinute: 2 });
    // Ten calls are five times the ceiling of 2, so counting successes as well would show up as a
    // 429 on the third call.
    for (let n = 0; n < 10; n++)
      expect(
        (await listFrom(server, server.operatorToken, "127.0.0.1")).status,
      ).toBe(200);
  });

  it("forgets an address's failures once its minute is over", () => {
    // Times are passed in as milliseconds, so the test steps through a minute without waiting.
    const failures = new FailureCounter(2);
    failures.fail("a", 0);
    failures.fail("a", 10);
    // The wait is measured from time 0, not from the second failure at 10, and rounded up to whole
    // seconds: 59.98 s left gives 60, 0.5 s gives 1, and at exactly 60,000 the address is free
    // again.
    expect(failures.refusedFor("a", 20)).toBe(60);
    expect(failures.refusedFor("a", 59_500)).toBe(1);
    expect(failures.refusedFor("a", 60_000)).toBe(0);
    expect(failures.refusedFor("b", 20)).toBe(0);
  });
});

describe("the operator token file", () => {
  const started: Awaited<ReturnType<typeof spawnServer>>[] = [];
  afterEach(() => {
    // Splice empties the list while handing out its entries, so no server is killed a second time
    // after a later test.
    for (const server of started.splice(0)) server.child.kill("SIGKILL");
  });

  it("with a token shorter than 32 characters makes the server refuse to start, naming it", async () => {
    const dir = tempDir();
    const dataDir = join(dir, "data");
    mkdirSync(dataDir);
    // The token is 30 characters, two short of the minimum. The message asserted below also says
    // 30, so the trailing newline is not counted.
    writeFileSync(
      join(dataDir, OPERATOR_TOKEN_FILE),
      "letmein-letmein-letmein-letmei\n",
      {
        mode: 0o600,
      },
    );
    const start = spawnServer({
      PORT: String(await freePort()),
      KELVARO_DATA_DIR: dataDir,
      KELVARO_WEB_ROOT: dummyWebRoot(dir),
    });
    // Should the server start after all, it is recorded so that afterEach kills it. The catch
    // keeps the expected failure from surfacing as an unhandled rejection on this second chain.
    void start.then((server) => started.push(server)).catch(() => undefined);
    // Turns both outcomes into an Error, so an unwanted start fails the message checks with "it
    // started".
    const failure = await start.then(
      () => new Error("it started"),
      (error: Error) => error,
    );
    expect(failure.message).toMatch(/server exited with 2/);
    expect(failure.message).toMatch(
      /Kelvaro Quiz cannot start: .*operator-token.* 30 characters/,
    );
  });
});
