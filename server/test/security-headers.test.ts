// The headers of the game's pages: a content policy the app passes, and the usual guards.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { inlineScriptHashes } from "../src/security";
import { startServer, tempDir, TestServer } from "./helpers";

/**
 * Filled by serve and emptied after each test, so every server started through serve is closed
 * even when an assertion fails.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * The page has exactly one inline handler, the onload, and no inline script, so the policy should
 * hold exactly one hash.
 */
const PAGE =
  `<!doctype html><html><head><link rel="stylesheet" href="s.css" media="print" onload="this.media='all'">` +
  `</head><body><script src="main.js" type="module"></script></body></html>`;
// sha256 of this.media='all', as a browser hashes the handler.
const HANDLER_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * The page is written before the server starts on that folder. Options are spread last, so a
 * caller may replace even webRoot.
 */
async function serve(options: Parameters<typeof startServer>[0] = {}) {
  const webRoot = tempDir();
  writeFileSync(join(webRoot, "index.html"), PAGE);
  const server = await startServer({ webRoot, ...options });
  servers.push(server);
  return server;
}

/** The policy of an answer as directive → sources. */
function policyOf(header: string | undefined): Map<string, string[]> {
  // For example "default-src 'self'; object-src 'none'" gives two entries. A trailing semicolon
  // leaves an empty part, which the filter drops, and a missing header gives an empty map.
  return new Map(
    (header ?? "")
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe("security headers", () => {
  it("give the page a policy of its own origin, its socket and its inline handler", async () => {
    const server = await serve({ publicUrl: "http://quiz.test:8100" });
    const answer = await server.app.inject({ url: "/" });
    expect(answer.statusCode).toBe(200);
    const policy = policyOf(
      answer.headers["content-security-policy"] as string,
    );
    expect(policy.get("default-src")).toEqual(["'self'"]);
    // A hash covers an event handler attribute only together with 'unsafe-hashes'. Comparing the
    // whole list also makes the test fail if any further source is let in.
    expect(policy.get("script-src")).toEqual([
      "'self'",
      "'unsafe-hashes'",
      HANDLER_HASH,
    ]);
    // Browsers that know script-src-attr use it for inline handlers instead of script-src, so the
    // hash has to stand in both.
    expect(policy.get("script-src-attr")).toEqual([
      "'unsafe-hashes'",
      HANDLER_HASH,
    ]);
    expect(policy.get("style-src")).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get("img-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      "http://quiz.test:8100",
    ]);
    // The public address appears twice, as http for requests and as ws for the live socket. An
    // https address turns the latter into wss, as a later test checks.
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      "http://quiz.test:8100",
      "ws://quiz.test:8100",
    ]);
    expect(policy.get("worker-src")).toEqual(["'self'"]);
    expect(policy.get("manifest-src")).toEqual(["'self'"]);
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe(
      "strict-origin-when-cross-origin",
    );
    // The public address is plain http here, so the header that ties browsers to HTTPS must be
    // absent.
    expect(answer.headers["strict-transport-security"]).toBeUndefined();
  });

  it("sends them with the API's answers and refusals too", async () => {
    const server = await serve();
    // Asked without a token, so the headers are checked on a refusal rather than on a normal
    // answer.
    const answer = await server.app.inject({ url: "/api/auth/me" });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["content-security-policy"]).toMatch(
      /frame-ancestors 'none'/,
    );
  });

  it("asks for HTTPS only when the public address is https", async () => {
    const server = await serve({ publicUrl: "https://quiz.example" });
    const answer = await server.app.inject({ url: "/" });
    expect(answer.headers["strict-transport-security"]).toMatch(/^max-age=\d+/);
    expect(
      policyOf(answer.headers["content-security-policy"] as string).get(
        "connect-src",
      ),
    ).toContain("wss://quiz.example");
  });

  it.each<[string, string | undefined, boolean]>([
    ["with a Facebook app", "1234", true],
    ["without one", undefined, false],
  ])(
    "admits the Facebook SDK's hosts only %s",
    async (_what, facebookAppId, admitted) => {
      const server = await serve(facebookAppId ? { facebookAppId } : {});
      const policy = policyOf(
        (await server.app.inject({ url: "/" })).headers[
          "content-security-policy"
        ] as string,
      );
      expect(
        policy.get("script-src")!.includes("https://connect.facebook.net"),
      ).toBe(admitted);
      // Without the app the directive is still sent as 'none' and not left out, so no frame may be
      // loaded at all.
      expect(policy.get("frame-src")).toEqual(
        admitted ? ["https://*.facebook.com"] : ["'none'"],
      );
    },
  );
});

describe("the hashes of what a page runs inline", () => {
  // The rows fix what counts as inline: a script with src does not, two equal handlers share one
  // hash, and a script holding only white space yields none.
  it.each<[string, string, { handlers: number; scripts: number }]>([
    [
      "a page with nothing inline",
      "<script src='a.js'></script>",
      { handlers: 0, scripts: 0 },
    ],
    [
      "one handler twice",
      `<a onclick="go()"></a><b onclick="go()"></b>`,
      { handlers: 1, scripts: 0 },
    ],
    [
      "an inline script",
      "<script>window.x = 1;</script>",
      { handlers: 0, scripts: 1 },
    ],
    [
      "an empty inline script",
      "<script> </script>",
      { handlers: 0, scripts: 0 },
    ],
  ])("counts %s", (_what, html, counts) => {
    const hashes = inlineScriptHashes(html);
    expect({
      handlers: hashes.handlers.length,
      scripts: hashes.scripts.length,
    }).toEqual(counts);
  });
});

describe("caching of API answers", () => {
  it("is forbidden for every answer under /api, errors and 404s included; the page keeps its own", async () => {
    // The dev login is switched on for the /api/auth/dev row below.
    const server = await serve({ devLogin: true });
    const player = (
      await server.app.inject({ method: "POST", url: "/api/auth/anonymous" })
    ).json().token as string;
    const asPlayer = { authorization: `Bearer ${player}` };
    const asOperator = { authorization: `Bearer ${server.operatorToken}` };
    // Each row is method, address, headers and body. Some addresses appear with different
    // credentials, so that the same route gives both a success and a refusal.
    const cases: [string, string, Record<string, string>, unknown][] = [
      ["POST", "/api/auth/anonymous", {}, undefined],
      ["POST", "/api/auth/dev", {}, { displayName: "Ada" }],
      ["GET", "/api/auth/me", asPlayer, undefined],
      ["GET", "/api/auth/me", {}, undefined],
      ["GET", "/api/collections/en", asPlayer, undefined],
      ["GET", "/api/collections/chat/chat", asPlayer, undefined],
      ["POST", "/api/collections/temp", asPlayer, { data: {} }],
      ["GET", "/api/admin/temp", asOperator, undefined],
      ["GET", "/api/admin/temp", asPlayer, undefined],
      ["GET", "/api/no-such-route", {}, undefined],
      ["DELETE", "/api", {}, undefined],
      ["GET", "/api?after=1", {}, undefined],
    ];
    const seen: string[] = [];
    // Requests run one after another, which keeps seen[n] in step with cases[n] for the comparison
    // below.
    for (const [method, url, headers, payload] of cases) {
      // The cast only satisfies the type checker; the row's real method is what gets sent.
      const answer = await server.app.inject({
        method: method as "GET",
        url,
        headers,
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      seen.push(
        `${method} ${url} ${answer.statusCode} ${answer.headers["cache-control"]}`,
      );
    }
    // The status is copied from the answer itself, so this comparison tests only the cache header,
    // as in "GET /api/no-such-route 404 no-store". Collecting all lines first makes a failure show
    // every offending route at once.
    expect(seen).toEqual(
      cases.map(
        ([method, url], n) =>
          `${method} ${url} ${seen[n]!.split(" ")[2]} no-store`,
      ),
    );
    // Among them every kind of answer: successes, refusals and unknown routes.
    expect(new Set(seen.map((line) => line.split(" ")[2]))).toEqual(
      new Set(["200", "401", "400", "403", "404"]),
    );
    // The page may be stored but must be revalidated before use, so the no-store rule must not
    // spill over from /api.
    expect(
      (await server.app.inject({ url: "/" })).headers["cache-control"],
    ).toBe("no-cache");
  });
});
