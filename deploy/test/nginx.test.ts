/*
 * Runs the deployed site file in a real nginx process in front of a real server process and checks
 * what a client gets through the pair. Each test of the first group has its own folder, server and
 * nginx, kept in the module variables that `through` reads when it is called, so that helper works
 * only while such a test is running. `signIn` builds on `through`, and the tests use its token for
 * further requests or for the live socket. The second group starts no process: it reads the site
 * file as text and compares its numbers with the server's own constants.
 */
import { readFileSync, rmSync } from "node:fs";
import { IncomingHttpHeaders, request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { LIVE_PATH, ServerMessage } from "../../protocol/messages";
import { readSettings } from "../../server/src/config";
import { UPLOAD_BODY_LIMIT } from "../../server/src/files";
import { DEFAULT_LIMITS } from "../../server/src/limits";
import { tempDir } from "../../server/test/helpers";
import {
  ServerProcess,
  dummyWebRoot,
  exited,
  freePort,
  spawnServer,
} from "../../server/test/process";
import {
  RunningNginx,
  SERVER_NAME,
  SITE_FILE,
  directive,
  startNginx,
} from "./nginx";

/**
 * Low enough that a third sign-up from one address is refused. The tests that need just one player
 * sign in once each on a fresh server, so they stay within it.
 */
const SIGN_UPS_PER_MINUTE = 2;

let dir: string;
let server: ServerProcess;
let nginx: RunningNginx;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request through the proxy, as a client on `from` that trusts the test's certificate. */
function through(
  path: string,
  options: {
    method?: string;
    token?: string;
    body?: string;
    from?: string;
    plain?: boolean;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { host: SERVER_NAME };
  if (options.token) headers["authorization"] = `Bearer ${options.token}`;
  if (options.body !== undefined) {
    headers["content-type"] = "application/json";
    // Counted in bytes, not characters: an "é" in the body is one character but two bytes, and a
    // shorter figure would cut the JSON off.
    headers["content-length"] = String(Buffer.byteLength(options.body));
  }
  const common = {
    host: "127.0.0.1",
    path,
    method: options.method ?? "GET",
    headers,
    localAddress: options.from ?? "127.0.0.1",
  };
  return new Promise((resolve, reject) => {
    const done = (response: import("node:http").IncomingMessage) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk) => (body += chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode!,
          headers: response.headers,
          body,
        }),
      );
    };
    // With `host` being an IP address, `servername` gives the name sent in the TLS handshake and
    // checked against the certificate. `agent: false` gives each https request its own connection,
    // so none stays idle in a pool after the test.
    const request = options.plain
      ? httpRequest({ ...common, port: nginx.httpPort }, done)
      : httpsRequest(
          {
            ...common,
            port: nginx.httpsPort,
            ca: nginx.certificate,
            servername: SERVER_NAME,
            agent: false,
          },
          done,
        );
    request.on("error", reject);
    request.end(options.body);
  });
}

/**
 * Expects a 200 itself, so a refused sign-up fails the calling test here. A test that wants the
 * refusal has to call `through` directly.
 */
async function signIn(from?: string): Promise<{ token: string; uid: string }> {
  const answer = await through("/api/auth/anonymous", {
    method: "POST",
    body: "{}",
    from,
  });
  expect(answer.status).toBe(200);
  const body = JSON.parse(answer.body) as {
    token: string;
    user: { uid: string };
  };
  return { token: body.token, uid: body.user.uid };
}

describe("nginx in front of the server", () => {
  // The server comes first because nginx's upstream port is read from the URL the server reports.
  beforeEach(async () => {
    dir = tempDir();
    server = await spawnServer({
      PORT: String(await freePort()),
      KELVARO_DATA_DIR: dir,
      KELVARO_WEB_ROOT: dummyWebRoot(dir),
      KELVARO_TRUST_PROXY: "on",
      KELVARO_PUBLIC_URL: `https://${SERVER_NAME}`,
      KELVARO_SIGNUPS_PER_MINUTE: String(SIGN_UPS_PER_MINUTE),
    });
    nginx = await startNginx(dir, {
      http: await freePort(),
      https: await freePort(),
      upstream: Number(new URL(server.url).port),
    });
  });

  // The `?.` and the `if` cover a set-up that failed before either process was assigned. The
  // folder goes last, once the server has exited, because both processes keep their files in it.
  afterEach(async () => {
    await nginx?.stop();
    server?.child.kill("SIGKILL");
    if (server) await exited(server.child);
    rmSync(dir, { recursive: true, force: true });
  });

  it("redirects http to https, keeping the address", async () => {
    const answer = await through("/list?level=3", { plain: true });
    expect(answer.status).toBe(301);
    // The target names no port, so it points at the site's public address and not at this test's
    // https port; the test compares it and does not follow it.
    expect(answer.headers.location).toBe(`https://${SERVER_NAME}/list?level=3`);
  });

  it("serves the page over https, and a player signs in", async () => {
    const page = await through("/");
    expect(page.status).toBe(200);
    expect(page.body).toContain("<title>test</title>");
    const { token, uid } = await signIn();
    // The player is recognised only if nginx passes the Authorization header on.
    const me = await through("/api/auth/me", { token });
    expect(me.status).toBe(200);
    expect(JSON.parse(me.body)).toMatchObject({ user: { uid } });
  });

  it("carries a live delivery over wss", async () => {
    const { token, uid } = await signIn();
    const socket = new WebSocket(
      `wss://127.0.0.1:${nginx.httpsPort}${LIVE_PATH}`,
      {
        ca: nginx.certificate,

        headers: { host: SERVER_NAME },
      },
    );
    const received: ServerMessage[] = [];
    // Looks through what has already arrived before it waits, so a message that came in before the
    // call is not missed. It answers the first message of that type since the socket opened; a
    // second wait for the same type would return the old one.
    const arrived = (type: ServerMessage["type"]) =>
      new Promise<ServerMessage>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${type}`)), 5000);
        const look = () => {
          const found = received.find((message) => message.type === type);
          if (!found) return;
          clearTimeout(timer);
          socket.off("message", look);
          resolve(found);
        };
        socket.on("message", look);
        look();
      });
    // Registered before any `arrived` call: listeners run in the order they were added, so each
    // message is in `received` by the time `look` searches it.
    socket.on("message", (data: Buffer) =>
      received.push(JSON.parse(data.toString()) as ServerMessage),
    );
    try {
      await new Promise((resolve, reject) => {
        socket.once("open", resolve);
        socket.once("error", reject);
      });
      socket.send(JSON.stringify({ type: "auth", token }));
      await arrived("authOk");
      socket.send(
        JSON.stringify({
          type: "subscribe",
          target: { kind: "document", collection: "chat", id: "chat" },
        }),
      );
      // Waiting for the document first means the subscription stands before the post below, so the
      // new message has to come as an `arrayAppend`.
      await arrived("document");
      const value = {
        userId: uid,
        userName: "johnDoe",
        message: "through the proxy",
        timestamp: 1,
        id: 1,
      };
      const posted = await through("/api/collections/chat/chat/array-union", {
        method: "POST",
        token,
        body: JSON.stringify({ field: "messages", value }),
      });
      expect(posted.status).toBe(200);
      expect(await arrived("arrayAppend")).toMatchObject({ value });
    } finally {
      socket.terminate();
    }
  });

  it("lets the server count each client's own address: two clients keep separate budgets", async () => {
    for (let n = 0; n < SIGN_UPS_PER_MINUTE; n++) await signIn("127.0.0.2");
    const over = await through("/api/auth/anonymous", {
      method: "POST",
      body: "{}",
      from: "127.0.0.2",
    });
    expect(over.status).toBe(429);
    await signIn("127.0.0.3");
  });

  it("passes an upload body of the upload route's limit to the server, and refuses one byte more itself", async () => {
    const { token } = await signIn();
    const upload = (length: number) => {
      const shell = JSON.stringify({
        path: "items/big",
        base64: "",
        contentType: "image/jpeg",
      });
      // The shell is plain ASCII, so characters equal bytes and the padding makes up the exact
      // difference: the shell has 59, so a length of 100 takes 41 letters.
      const body = shell.replace(
        '"base64":""',
        `"base64":"${"A".repeat(length - shell.length)}"`,
      );
      expect(Buffer.byteLength(body)).toBe(length);
      return through("/api/files", { method: "POST", token, body });
    };
    const atLimit = await upload(UPLOAD_BODY_LIMIT);
    // The content type tells who answered: JSON comes from the server, the HTML page further down
    // from nginx. An error in JSON is enough here, as it shows that the body got through.
    expect(atLimit.headers["content-type"]).toMatch(/json/);
    expect(JSON.parse(atLimit.body)).toEqual({ error: expect.any(String) });
    const over = await upload(UPLOAD_BODY_LIMIT + 1);
    expect(over.status).toBe(413);
    expect(over.headers["content-type"]).toMatch(/html/);
  });
});

describe("the site file's numbers match the server's", () => {
  const site = readFileSync(SITE_FILE, "utf8");
  // Reads only whole seconds: "60s" gives 60, while "1m" gives NaN, which fails every comparison
  // below.
  const seconds = (value: string) => Number(/^(\d+)s$/.exec(value)?.[1]);

  // Each row brings the site file's value into the unit of the server's constant: the body size
  // must stand there as a plain number of bytes, and the timeout is turned from seconds into
  // milliseconds.
  it.each([
    ["client_max_body_size", (v: string) => Number(v), UPLOAD_BODY_LIMIT],
    [
      "client_header_timeout",
      (v: string) => seconds(v) * 1000,
      DEFAULT_LIMITS.headersTimeoutMs,
    ],
  ])("%s is the server's own", (name, read, expected) => {
    expect(read(directive(site, name))).toBe(expected);
  });

  it("keeps a quiet live socket past the heartbeat, and one address's live sockets", () => {
    // An empty environment yields the default heartbeat.
    const heartbeatMs = readSettings({}).heartbeatMs;
    // Strictly longer: nginx closes a proxied connection that stays silent for this time, so the
    // heartbeat has to come first.
    expect(
      seconds(directive(site, "proxy_read_timeout")) * 1000,
    ).toBeGreaterThan(heartbeatMs);
    // The value is a zone name followed by a number, and the number is the part compared. A lower
    // one would make nginx refuse sockets the server allows.
    const [, perClient] = directive(site, "limit_conn").split(/\s+/);
    expect(Number(perClient)).toBeGreaterThanOrEqual(
      DEFAULT_LIMITS.socketsPerAddress,
    );
  });
});
