// What one host's unfinished requests may cost everyone else: connections
// per address and in all, and how long unfinished headers are waited for.
import { request as httpRequest } from "node:http";
import { connect, Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { addressKey } from "../src/limits";
import { trustedProxyMatcher } from "../src/connections";
import { eventually, serversPerTest, tempDir } from "./helpers";
import {
  dummyWebRoot,
  exited,
  freePort,
  spawnServerWithOpenFiles,
} from "./process";

const { serve } = serversPerTest();
const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

/** A connection from `from` that sends the start of a request and never finishes its headers. */
function slowHeaders(url: string, from: string) {
  const { port } = new URL(url);
  const socket = connect({
    port: Number(port),
    host: "127.0.0.1",
    localAddress: from,
  });
  sockets.push(socket);
  let received = "";
  socket.on("data", (chunk) => (received += chunk.toString()));
  socket.on("error", () => undefined);
  const closed = new Promise<void>((resolve) => socket.on("close", resolve));
  socket.write("GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n");
  return { socket, closed, received: () => received };
}

/** One request from `from` on a fresh connection; a reset or refusal answers 0. */
function ask(
  url: string,
  method: "GET" | "POST",
  path: string,
  from = "127.0.0.1",
): Promise<number> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const request = httpRequest(
      {
        host: "127.0.0.1",
        port: Number(port),
        method,
        path,
        localAddress: from,
        agent: false,
        timeout: 10_000,
      },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      },
    );
    request.on("error", () => resolve(0));
    request.on("timeout", () => request.destroy());
    request.end();
  });
}

/** Whether a connection is still open once the server had time to refuse it. */
async function keptOpen(connection: ReturnType<typeof slowHeaders>) {
  const outcome = await Promise.race([
    connection.closed.then(() => "closed"),
    new Promise((resolve) => setTimeout(() => resolve("open"), 300)),
  ]);
  return outcome === "open";
}

describe("connections from one address", () => {
  it("closes one over the cap before reading it, while other addresses are served", async () => {
    const server = await serve({ connectionsPerAddress: 3 });
    const held = [1, 2, 3].map(() => slowHeaders(server.url, "127.0.0.2"));
    for (const connection of held)
      expect(await keptOpen(connection)).toBe(true);
    const over = slowHeaders(server.url, "127.0.0.2");
    over.socket.write("\r\n");
    await over.closed;
    expect(over.received()).toBe("");
    expect(server.app.backend.openConnections.get("127.0.0.2")).toBe(3);
    expect(await ask(server.url, "POST", "/api/auth/anonymous")).toBe(200);
    // A connection that goes makes room for the next.
    held[0]!.socket.destroy();
    await eventually(
      () => server.app.backend.openConnections.get("127.0.0.2") === 2,
    );
    expect(await ask(server.url, "GET", "/api/auth/me", "127.0.0.2")).toBe(401);
  });

  it("leaves a trusted proxy's connections uncapped: they carry many players", async () => {
    const server = await serve(
      { connectionsPerAddress: 2 },
      { trustProxy: ["127.0.0.2"] },
    );
    const held = [1, 2, 3, 4].map(() => slowHeaders(server.url, "127.0.0.2"));
    for (const connection of held)
      expect(await keptOpen(connection)).toBe(true);
    const other = [1, 2, 3].map(() => slowHeaders(server.url, "127.0.0.3"));
    expect(await keptOpen(other[1]!)).toBe(true);
    await other[2]!.closed;
  });

  it("closes one over the ceiling of all connections, whatever its address", async () => {
    const server = await serve({}, { connectionsMax: 3 });
    const held = ["127.0.0.2", "127.0.0.3", "127.0.0.4"].map((from) =>
      slowHeaders(server.url, from),
    );
    for (const connection of held)
      expect(await keptOpen(connection)).toBe(true);
    const over = slowHeaders(server.url, "127.0.0.5");
    await over.closed;
    expect(over.received()).toBe("");
  });

  it.each([
    ["192.0.2.7", "192.0.2.7"],
    ["::ffff:192.0.2.7", "192.0.2.7"],
    ["2001:db8:1:2:aaaa::1", "2001:db8:1:2::"],
    ["2001:DB8:1:2:bbbb:cccc:dddd:eeee", "2001:db8:1:2::"],
    ["2001:db8::7", "2001:db8:0:0::"],
    ["::1", "0:0:0:0::"],
    ["64:ff9b:1::192.0.2.7", "64:ff9b:1:0::"],
  ])("counts %s as %s, as the other limits do", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it.each<[false | number | string[], string, boolean]>([
    [false, "127.0.0.1", false],
    [1, "198.51.100.4", true],
    [["10.0.0.0/8", "::1"], "10.1.2.3", true],
    [["10.0.0.0/8", "::1"], "::ffff:10.1.2.3", true],
    [["10.0.0.0/8", "::1"], "::1", true],
    [["10.0.0.0/8", "::1"], "11.0.0.1", false],
  ])(
    "with proxies %j takes %s for a trusted proxy: %s",
    (trust, address, trusted) => {
      expect(trustedProxyMatcher(trust)(address)).toBe(trusted);
    },
  );
});

describe("unfinished headers", () => {
  it("are closed after the header timeout, not Node's minute", async () => {
    const server = await serve({ headersTimeoutMs: 300 });
    const started = Date.now();
    const connection = slowHeaders(server.url, "127.0.0.2");
    // A header line now and then does not keep it open.
    const trickle = setInterval(
      () => connection.socket.write("X-A: b\r\n"),
      100,
    );
    await connection.closed;
    clearInterval(trickle);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(connection.received()).toMatch(/^(HTTP\/1\.1 408|)/);
  });
});

describe("one address holding slow connections", () => {
  let server: Awaited<ReturnType<typeof spawnServerWithOpenFiles>> | undefined;
  afterEach(async () => {
    if (!server) return;
    server.child.kill("SIGKILL");
    await exited(server.child);
    server = undefined;
  });

  it("leaves the others served under an open-file limit of 1024", async () => {
    const dir = tempDir();
    server = await spawnServerWithOpenFiles(1024, {
      PORT: String(await freePort()),
      HOST: "127.0.0.1",
      KELVARO_DATA_DIR: dir,
      KELVARO_WEB_ROOT: dummyWebRoot(dir),
    });
    expect(server.output()).toMatch(/open-file limit 1024/);
    expect(server.output()).toMatch(/warning: the open-file limit is 1024/);
    const url = server.url;
    // 1100 slow connections from 127.0.0.2, each reopened as soon as it is closed.
    let abusing = true;
    let opened = 0;
    const abuse = () => {
      if (!abusing) return;
      opened++;
      const connection = slowHeaders(url, "127.0.0.2");
      const trickle = setInterval(
        () => connection.socket.write("X-A: b\r\n"),
        1000,
      );
      void connection.closed.then(() => {
        clearInterval(trickle);
        setTimeout(abuse, 5);
      });
    };
    for (let n = 0; n < 1100; n++) abuse();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    try {
      // Players load the page and sign in from 127.0.0.1 meanwhile.
      const answers: number[] = [];
      for (let round = 0; round < 10; round++)
        answers.push(
          ...(await Promise.all([
            ask(url, "GET", "/index.html"),
            ask(url, "POST", "/api/auth/anonymous"),
            ask(url, "GET", "/index.html"),
            ask(url, "POST", "/api/auth/anonymous"),
          ])),
        );
      expect(answers.filter((status) => status !== 200)).toEqual([]);
      expect(opened).toBeGreaterThan(1100);
    } finally {
      abusing = false;
    }
  }, 30_000);
});
