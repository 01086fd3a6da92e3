/*
 * Checks the /metrics endpoint over real HTTP: which bearer tokens may read it, and whether its
 * figures match traffic the test has just caused. Each test starts a server of its own with serve,
 * drives it with fetches, helper calls or a socket client, then takes the text with scrape and
 * picks single figures out of it with sample. Exact totals such as 1 or 3 hold only because a new
 * server counts from zero. The traffic has to be finished before the scrape, since the text is a
 * snapshot.
 */
import { describe, expect, it } from "vitest";
import { UNMATCHED_ROUTE } from "../src/observe/metrics";
import {
  call,
  jpegBytes,
  LETTERS_SUBMISSION,
  sendChatMessage,
  serversPerTest,
  signIn,
  TestServer,
  uidOf,
} from "./helpers";

const { serve, connect } = serversPerTest();
const METRICS_TOKEN = "m".repeat(40);

/** The value of one sample of the text format, by its name and labels. */
function sample(
  text: string,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  // The first fitting line wins: when the labels asked for fit several samples, the result is that
  // one line's value and not their sum.
  for (const line of text.split("\n")) {
    // Captures the name, the text inside the braces and the value, so `a_total{x="1"} 3` gives
    // a_total, x="1" and 3. The HELP and TYPE lines start with # and fail the pattern.
    const match = /^([a-z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries(
      [...(match[2] ?? "").matchAll(/(\w+)="([^"]*)"/g)].map((m) => [
        m[1],
        m[2],
      ]),
    );
    // Labels that were not asked for are ignored, and with no labels asked for the first sample of
    // that name fits.
    if (Object.entries(labels).every(([key, value]) => found[key] === value))
      return Number(match[3]);
  }
  // A missing sample gives undefined rather than 0, so an expected 0 also proves that the metric
  // is printed.
  return undefined;
}

/**
 * Checks status and content type here, so a refused scrape fails at once and not later as a
 * puzzling undefined sample.
 */
async function scrape(server: TestServer, token = server.operatorToken) {
  const response = await fetch(`${server.url}/metrics`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toMatch(/^text\/plain/);
  return response.text();
}

describe("who may read the metrics", () => {
  // Columns: title, metrics token the server is given, what the caller sends, status. "operator"
  // and "player" are markers swapped for real tokens in the body, because those exist only once
  // the server runs. A player's session gets 403 in both setups, while the operator token gets 401
  // once a separate metrics token is set.
  it.each([
    ["no token", undefined, undefined, 401],
    ["a wrong token", undefined, "w".repeat(43), 401],
    [
      "the operator token when a metrics token is set",
      METRICS_TOKEN,
      "operator",
      401,
    ],
    ["a player's session", undefined, "player", 403],
    [
      "a player's session when a metrics token is set",
      METRICS_TOKEN,
      "player",
      403,
    ],
  ])("refuses %s", async (_case, metricsToken, sent, status) => {
    const server = await serve({}, metricsToken ? { metricsToken } : {});
    const token =
      sent === "operator"
        ? server.operatorToken
        : sent === "player"
          ? await signIn(server.app)
          : sent;
    const response = await fetch(`${server.url}/metrics`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it("throttles an address's failed tries together with the operator API's, before any token is compared", async () => {
    // With a ceiling of 3, the two failures on /metrics and the one on /api/admin/temp use it up
    // only if both paths share one count.
    const server = await serve({ operatorFailuresPerMinute: 3 });
    const get = (path: string, token: string) =>
      fetch(server.url + path, {
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await get("/metrics", "w".repeat(43))).status).toBe(401);
    expect((await get("/api/admin/temp", "w".repeat(43))).status).toBe(401);
    expect((await get("/metrics", "w".repeat(43))).status).toBe(401);
    // The fourth try carries the right token and still gets 429, which shows that the throttle is
    // consulted before the token.
    const refused = await get("/metrics", server.operatorToken);
    expect(refused.status).toBe(429);
    expect(refused.headers.get("retry-after")).toMatch(/^\d+$/);
    expect((await get("/api/admin/temp", server.operatorToken)).status).toBe(
      429,
    );
  });

  it("takes the operator token, or only the metrics token once one is set", async () => {
    const plain = await serve();
    expect(await scrape(plain)).toContain("kelvaro_live_sockets");
    const separate = await serve({}, { metricsToken: METRICS_TOKEN });
    expect(await scrape(separate, METRICS_TOKEN)).toContain(
      "kelvaro_live_sockets",
    );
  });

  it("is served at the root only, not under /api", async () => {
    const server = await serve();
    // Sends a token that /metrics accepts, so the 404 cannot be a refusal in disguise.
    const response = await fetch(`${server.url}/api/metrics`, {
      headers: { authorization: `Bearer ${server.operatorToken}` },
    });
    expect(response.status).toBe(404);
  });
});

describe("what the metrics count", () => {
  it("counts requests by route pattern and status, every unmatched address under one label", async () => {
    const server = await serve();
    await fetch(`${server.url}/api/auth/anonymous`, { method: "POST" });
    // Without a token this is refused with 401, yet it must be counted under its route pattern,
    // with :collection and :id left unfilled.
    await fetch(`${server.url}/api/collections/en/some-id`);
    // Three different addresses must add up to 3 under one label. A label per address would let
    // callers grow the number of series without bound.
    for (const n of [1, 2, 3])
      await fetch(`${server.url}/api/nothing-here-${n}`);
    const text = await scrape(server);
    expect(
      sample(text, "kelvaro_http_requests_total", {
        method: "POST",
        route: "/api/auth/anonymous",
        status: "200",
      }),
    ).toBe(1);
    expect(
      sample(text, "kelvaro_http_requests_total", {
        route: "/api/collections/:collection/:id",
        status: "401",
      }),
    ).toBe(1);
    expect(
      sample(text, "kelvaro_http_requests_total", {
        method: "GET",
        route: UNMATCHED_ROUTE,
        status: "404",
      }),
    ).toBe(3);
    // The raw address must not turn up in any label or metric of the text.
    expect(text).not.toContain("nothing-here");
    expect(
      sample(text, "kelvaro_http_request_duration_seconds_count", {
        method: "POST",
        route: "/api/auth/anonymous",
      }),
    ).toBe(1);
  });

  it("shows the sockets, subscriptions, chat, submissions and stored pictures as they are", async () => {
    const server = await serve();
    const token = await signIn(server.app);
    const client = connect(server);
    await client.authenticate(token);
    client.send({
      type: "subscribe",
      target: { kind: "document", collection: "chat", id: "chat" },
    });
    // Waiting for the first document makes sure the server has handled the subscription before the
    // scrape counts it.
    await client.next("document");
    const uid = await uidOf(server.app, token);
    for (const id of [1, 2]) await sendChatMessage(server.app, token, uid, id);
    await call(
      server.app,
      "POST",
      "/api/collections/temp",
      token,
      LETTERS_SUBMISSION,
    );
    const upload = await call(server.app, "POST", "/api/files", token, {
      path: "items/metrics-picture",
      base64: jpegBytes().toString("base64"),
      contentType: "image/jpeg",
    });
    expect(upload.status).toBe(200);
    // Takes the size from the server's own store rather than from the posted bytes, so the
    // expectation holds whatever size ends up stored.
    const stored = await server.app.backend.files.size("items/metrics-picture");

    const text = await scrape(server);
    expect(sample(text, "kelvaro_live_sockets")).toBe(1);
    expect(sample(text, "kelvaro_live_subscriptions")).toBe(1);
    expect(sample(text, "kelvaro_chat_messages")).toBe(2);
    expect(sample(text, "kelvaro_submissions_waiting")).toBe(1);
    expect(sample(text, "kelvaro_stored_picture_bytes")).toBe(stored);
    // The upload has been answered by now, so its slots must have been given back.
    expect(sample(text, "kelvaro_upload_slots_in_use")).toBe(0);
    expect(sample(text, "kelvaro_decode_slots_in_use")).toBe(0);

    // The socket figure is a gauge: it has to fall back to 0 after the close, where a counter
    // would stay at 1.
    await client.close();
    expect(sample(await scrape(server), "kelvaro_live_sockets")).toBe(0);
  });

  it("counts refusals by the name of the limit", async () => {
    // With ceilings of 1, posts 2 and 3 are refused, which makes two chat refusals, and the second
    // of two subscribes sent back to back makes one.
    const server = await serve({
      chatMessagesPer10Seconds: 1,
      subscribesPerSecond: 1,
    });
    const token = await signIn(server.app);
    const uid = await uidOf(server.app, token);
    const post = (id: number) => sendChatMessage(server.app, token, uid, id);
    expect((await post(1)).status).toBe(200);
    expect((await post(2)).status).toBe(429);
    expect((await post(3)).status).toBe(429);
    const client = connect(server);
    await client.authenticate(token);
    for (const id of ["a", "b"])
      client.send({
        type: "subscribe",
        target: { kind: "document", collection: "chat", id },
      });
    // The error answers the second subscribe. Scraping before it arrives could miss that refusal.
    await client.next("error");

    const text = await scrape(server);
    expect(
      sample(text, "kelvaro_refusals_total", {
        limit: "chatMessagesPer10Seconds",
      }),
    ).toBe(2);
    expect(
      sample(text, "kelvaro_refusals_total", { limit: "subscribesPerSecond" }),
    ).toBe(1);
  });

  it("carries the process metrics, without the _total gauges a linter refuses", async () => {
    const text = await scrape(await serve());
    expect(sample(text, "process_cpu_seconds_total")).toBeGreaterThan(0);
    expect(sample(text, "nodejs_active_handles")).toBeGreaterThan(0);
    // With the m flag ^ matches at the start of every line, so sample lines are searched
    // throughout the text. By convention the _total ending belongs to counters, and these figures
    // are gauges.
    expect(text).not.toMatch(/^nodejs_active_\w+_total/m);
  });
});
