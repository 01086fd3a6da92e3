/*
 * Tests how the server signs players in, through its own routes, with Facebook played by a small
 * local HTTP server. Before each test a new fake is started and filled with answers that describe
 * a valid token. Most tests then start the server against the fake's address, change the answers
 * where they want a refusal, and sign in. The fake records its requests, so a test can also check
 * which calls were made, in what order, or that there were none. Log output is collected in memory
 * so that it can be searched for tokens.
 */
import { createServer, IncomingMessage, Server } from "node:http";
import { Writable } from "node:stream";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, startServer, tempDir, TestServer } from "./helpers";
import { dummyWebRoot, freePort, spawnServer } from "./process";

interface GraphCall {
  url: URL;
  authorization: string | undefined;
}

/** A stand-in for the Graph API on 127.0.0.1. */
class FakeGraph {
  readonly calls: GraphCall[] = [];
  /**
   * Read anew at each request, as is me, so a test may replace either between two sign-ins without
   * restarting anything.
   */
  debug: Record<string, unknown> = {};
  me: Record<string, unknown> = {};
  private server: Server = createServer(
    (request: IncomingMessage, response) => {
      // request.url holds just the path and query, so URL needs a base to parse it; the checks
      // look at the path and the parameters, not at this host.
      const url = new URL(request.url ?? "/", "http://graph");
      this.calls.push({ url, authorization: request.headers.authorization });
      const body =
        url.pathname === "/debug_token" ? { data: this.debug } : this.me;
      response.writeHead(200, { "content-type": "application/json" });
      response.end(JSON.stringify(body));
    },
  );
  url = "";

  /**
   * Port 0 lets the system pick a free port, which is known only once the server listens. Until
   * this resolves url is empty, so it must be awaited before a server is given the address.
   */
  async start() {
    await new Promise<void>((resolve) =>
      this.server.listen(0, "127.0.0.1", resolve),
    );
    const address = this.server.address();
    // address() can also be null or, for a pipe, a string; the check narrows it to the object that
    // has a port.
    if (typeof address === "object" && address)
      this.url = `http://127.0.0.1:${address.port}`;
  }
  stop() {
    return new Promise((resolve) => this.server.close(resolve));
  }
}

const APP_ID = "424242";
const SECRET = "s3cret-app";
/**
 * Expiry is given in whole seconds, not milliseconds: at 1700000000123 ms this yields 1700000000 +
 * 3600 = 1700003600.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

let graph: FakeGraph;
let server: TestServer;
let logs: string[];

/**
 * Reads graph.url at the moment of the call, so the fake must be listening already; changes to its
 * answers may still follow.
 */
async function serve(devLogin = false) {
  logs = [];
  server = await startServer({
    facebookAppId: APP_ID,
    facebookAppSecret: SECRET,
    facebookGraphUrl: graph.url,
    devLogin,
    logger: {
      stream: new Writable({
        // Without done() the stream would hold back the later log lines, and the search for
        // secrets would miss them.
        write(chunk, _encoding, done) {
          logs.push(String(chunk));
          done();
        },
      }),
    },
  });
}

beforeEach(async () => {
  graph = new FakeGraph();
  await graph.start();
  graph.debug = {
    is_valid: true,
    app_id: APP_ID,
    user_id: "fb-7",
    expires_at: inAnHour(),
  };
  graph.me = {
    id: "fb-7",
    name: "Ada Vance",
    picture: { data: { url: "https://pics.example/ada.jpg" } },
  };
});
afterEach(async () => {
  await server.close();
  await graph.stop();
});

/**
 * The session token is undefined because the caller has none yet; the Facebook token travels in
 * the body.
 */
const facebook = (accessToken: string) =>
  call(server.app, "POST", "/api/auth/facebook", undefined, { accessToken });

describe("Facebook sign-in", () => {
  it("verifies the token with the Graph API and maps the user to one account", async () => {
    await serve();
    const first = await facebook("EAAB-user-token-1");
    expect(first.status).toBe(200);
    expect(first.body["user"]).toMatchObject({
      displayName: "Ada Vance",
      photoURL: "https://pics.example/ada.jpg",
    });
    // The order matters: the token is checked first and the profile is read second.
    const [debug, me] = graph.calls;
    expect(debug!.url.pathname).toBe("/debug_token");
    expect(debug!.url.searchParams.get("input_token")).toBe(
      "EAAB-user-token-1",
    );
    // The server identifies itself with its id and secret joined by a bar, here
    // "424242|s3cret-app".
    expect(debug!.url.searchParams.get("access_token")).toBe(
      `${APP_ID}|${SECRET}`,
    );
    expect(me!.url.searchParams.get("fields")).toBe("id,name,picture");
    expect(me!.authorization).toBe("Bearer EAAB-user-token-1");

    // The Facebook id stays "fb-7" while name and token change, so the second sign-in must find
    // the same account, refresh its name and still open a session of its own.
    graph.me = { ...graph.me, name: "Ada V." };
    const again = await facebook("EAAB-user-token-2");
    const user = (answer: typeof first) =>
      answer.body["user"] as Record<string, unknown>;
    expect(user(again).uid).toBe(user(first).uid);
    expect(user(again).displayName).toBe("Ada V.");
    expect(again.body["token"]).not.toBe(first.body["token"]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["an invalid token", { is_valid: false }],
    ["another app's token", { app_id: "999" }],
    ["an expired token", { expires_at: Math.floor(Date.now() / 1000) - 60 }],
  ])("refuses %s with 401 and makes no account", async (_what, change) => {
    await serve();
    // Overrides one field of an otherwise valid answer, so each row proves that this field alone
    // is enough for a refusal: app_id "999" is refused although is_valid is still true.
    graph.debug = { ...graph.debug, ...change };
    const answer = await facebook("EAAB-refused-token");
    expect(answer.status).toBe(401);
    expect(JSON.stringify(answer.body)).not.toContain("EAAB-refused-token");
    // The single entry shows that the profile is not even requested for a refused token.
    expect(graph.calls.map((c) => c.url.pathname)).toEqual(["/debug_token"]);
  });

  it("answers 502 when the Graph API cannot be reached", async () => {
    // Starts its own server instead of using serve(), because the Graph address has to be one that
    // refuses the connection.
    server = await startServer({
      facebookAppId: APP_ID,
      facebookAppSecret: SECRET,
      facebookGraphUrl: "http://127.0.0.1:1",
    });
    expect(await facebook("EAAB-x")).toEqual({
      status: 502,
      body: { error: "Facebook could not be reached" },
    });
  });

  it("never writes a token to the log", async () => {
    await serve();
    const session = await facebook("EAAB-secret-facebook-token");
    const token = session.body["token"] as string;
    await call(server.app, "GET", "/api/auth/me", token);
    await call(server.app, "POST", "/api/collections/en", token, { data: {} });
    await call(server.app, "POST", "/api/auth/signout", token);
    // Guards against an empty pass: a log with nothing in it would contain no secret either.
    expect(logs.length).toBeGreaterThan(3);
    const all = logs.join("");
    for (const secret of [token, "EAAB-secret-facebook-token", SECRET])
      expect(all).not.toContain(secret);
  });
});

describe("sessions", () => {
  it("ends a session at sign-out", async () => {
    await serve();
    const { body } = await call(server.app, "POST", "/api/auth/anonymous");
    const token = body["token"] as string;
    // Shows that the token worked before, so the 401 further down can only come from the sign-out.
    expect((await call(server.app, "GET", "/api/auth/me", token)).status).toBe(
      200,
    );
    expect(
      (await call(server.app, "POST", "/api/auth/signout", token)).status,
    ).toBe(200);
    expect((await call(server.app, "GET", "/api/auth/me", token)).status).toBe(
      401,
    );
    expect(
      (await call(server.app, "GET", "/api/collections/en", token)).status,
    ).toBe(401);
  });

  it("gives each anonymous sign-in a new account", async () => {
    await serve();
    const a = await call(server.app, "POST", "/api/auth/anonymous");
    const b = await call(server.app, "POST", "/api/auth/anonymous");
    expect((a.body["user"] as { uid: string }).uid).not.toBe(
      (b.body["user"] as { uid: string }).uid,
    );
  });
});

describe("development login", () => {
  it("is off unless switched on: no tokens, and dev tokens go to the Graph API", async () => {
    await serve(false);
    expect(
      (
        await call(server.app, "POST", "/api/auth/dev", undefined, {
          displayName: "Ada",
        })
      ).status,
    ).toBe(404);
    // With the login off, the "dev:" prefix has no special meaning: the token is checked like any
    // other, and the one recorded call proves it.
    graph.debug = { is_valid: false };
    expect((await facebook("dev:made-up")).status).toBe(401);
    expect(graph.calls).toHaveLength(1);
  });

  it("makes a new account per login, with the name given, without the Graph API", async () => {
    await serve(true);
    const login = async (displayName: string) => {
      const issued = await call(
        server.app,
        "POST",
        "/api/auth/dev",
        undefined,
        { displayName },
      );
      // A development login takes two steps: this route issues a token, and the usual Facebook
      // route trades it for a session.
      const accessToken = issued.body["accessToken"] as string;
      expect(accessToken.startsWith("dev:")).toBe(true);
      const session = await facebook(accessToken);
      expect(session.status).toBe(200);
      return {
        accessToken,
        user: session.body["user"] as Record<string, unknown>,
      };
    };
    const first = await login("Tester");
    const second = await login("Tester");
    expect(first.user).toMatchObject({ displayName: "Tester", photoURL: null });
    expect(second.user["uid"]).not.toBe(first.user["uid"]);
    // The token was spent by the first login, so using it again is refused.
    expect((await facebook(first.accessToken)).status).toBe(401);
    expect(graph.calls).toEqual([]);
  });

  it("caps the tokens waiting per address as well as in all", async () => {
    // Trusting one proxy makes the server take the client's address from x-forwarded-for, which
    // lets one test play several addresses.
    server = await startServer({
      devLogin: true,
      trustProxy: 1,
      devTokensOutstanding: 5,
      addressDevTokens: 2,
    });
    const issue = async (from: string) =>
      (
        await server.app.inject({
          method: "POST",
          url: "/api/auth/dev",
          headers: { "x-forwarded-for": from },
          payload: { displayName: "Ada" },
        })
      ).json() as { accessToken?: string; error?: string };
    const outcomes = [];
    // The first address gets two tokens and its third request hits the limit of 2. That refusal
    // takes no place in the total: two more for the second address and one for the third make 5.
    // The fourth address has none waiting, yet meets the overall limit.
    for (const from of [
      "198.51.100.1",
      "198.51.100.1",
      "198.51.100.1",
      "198.51.100.2",
      "198.51.100.2",
      "198.51.100.3",
      "198.51.100.4",
    ]) {
      const answer = await issue(from);
      outcomes.push(answer.accessToken ? "token" : answer.error);
    }
    expect(outcomes).toEqual([
      "token",
      "token",
      "too many development tokens are waiting for this address: use one or wait ten minutes",
      "token",
      "token",
      "token",
      "too many development tokens are waiting: use one or wait ten minutes",
    ]);
  });

  it.each(["0.0.0.0", "::"])(
    "switched on by hand, refuses to start on HOST=%s",
    async (host) => {
      const dir = tempDir();
      // Both outcomes become an Error: a server that starts after all is killed, and its "it
      // started" then fails the match below.
      const failure = await spawnServer({
        PORT: String(await freePort()),
        HOST: host,
        KELVARO_DEV_LOGIN: "1",
        KELVARO_DATA_DIR: dir,
        KELVARO_WEB_ROOT: dummyWebRoot(dir),
      }).then(
        (started) => {
          started.child.kill("SIGKILL");
          return new Error("it started");
        },
        (error: Error) => error,
      );
      expect(failure.message).toMatch(/^server exited with 2:/);
      // Split into lines so that the message has to be a whole line of the output, not a part of
      // one.
      expect(failure.message.split("\n")).toContain(
        "bad settings: KELVARO_DEV_LOGIN=1 only on loopback; KELVARO_DEV_LOGIN=public lets anyone take any name",
      );
    },
  );
});
