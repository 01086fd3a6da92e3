// Test helpers: a fresh server and data folder per test, a raw live client.
import { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ClientOptions, WebSocket } from "ws";
import { LIVE_PATH, ServerMessage } from "../../protocol/messages";
import { AppOptions, buildApp } from "../src/app";
import { OPERATOR_TOKEN_FILE } from "../src/guards/operator-token";
import { readFileSync } from "node:fs";
import jpeg from "jpeg-js";
import { padJpeg } from "./jpeg-padding";
import { afterEach } from "vitest";
import { Limits } from "../src/guards/limits";

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** http://127.0.0.1:<port>, set once listening. */
  url: string;
  operatorToken: string;
  close(): Promise<void>;
}

export const ROOMY_LIMITS = {
  signUpsPerMinute: 1_000_000,
  chatMessagesPer10Seconds: 1_000_000,
  submissionsPerMinute: 1_000_000,
  uploadBytesPerHour: 1_000_000_000_000,
  devTokensOutstanding: 1_000_000,
  addressChatMessagesPer10Seconds: 1_000_000,
  addressSubmissionsPerMinute: 1_000_000,
  addressUploadsPerMinute: 1_000_000,
  socketsPerAddress: 1_000_000,
  addressDevTokens: 1_000_000,
  operatorFailuresPerMinute: 1_000_000,
} as const;

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), "kelvaro-test-"));
}

/** A server on a fresh data folder, listening on an ephemeral port when asked. */
export async function startServer(
  options: Partial<AppOptions> & { listen?: boolean } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  // Many players from 127.0.0.1: the limit tests lower the one they test.
  const app = await buildApp({ ...ROOMY_LIMITS, ...options, dataDir });
  let url = "";
  if (options.listen) {
    await app.listen({ host: "127.0.0.1", port: options.port ?? 0 });
    const address = app.server.address();
    if (typeof address === "object" && address)
      url = `http://127.0.0.1:${address.port}`;
  }
  const operatorToken = readFileSync(
    join(dataDir, OPERATOR_TOKEN_FILE),
    "utf8",
  ).trim();
  return {
    app,
    dataDir,
    url,
    operatorToken,
    close: async () => {
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** One HTTP call through inject(), with a bearer token when given. */
export async function call(
  app: FastifyInstance,
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  token?: string,
  payload?: unknown,
): Promise<Answer> {
  const response = await app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: response.statusCode, body: response.json() };
}

export async function signIn(app: FastifyInstance): Promise<string> {
  const { body } = await call(app, "POST", "/api/auth/anonymous");
  return body["token"] as string;
}

/** A player with a display name, through the development login (switched on). */
export async function signInAs(
  app: FastifyInstance,
  displayName: string,
): Promise<string> {
  const { body } = await call(app, "POST", "/api/auth/dev", undefined, {
    displayName,
  });
  const session = await call(app, "POST", "/api/auth/facebook", undefined, {
    accessToken: body["accessToken"],
  });
  return session.body["token"] as string;
}

export async function uidOf(app: FastifyInstance, token: string) {
  const { body } = await call(app, "GET", "/api/auth/me", token);
  return (body["user"] as { uid: string }).uid;
}

/** The body of a chat append as the app sends it: the player's own message, numbered `id`. */
export function chatAppend(uid: string, id: number, message = "hi") {
  return {
    field: "messages",
    value: { userId: uid, userName: "johnDoe", message, timestamp: id, id },
  };
}

/** Sends a chat message as the player `uid`, signed in with `token`. */
export function sendChatMessage(
  app: FastifyInstance,
  token: string,
  uid: string,
  id: number,
  message?: string,
): Promise<Answer> {
  return call(
    app,
    "POST",
    "/api/collections/chat/chat/array-union",
    token,
    chatAppend(uid, id, message),
  );
}

/** A raw socket to the live endpoint that queues what the server sends. */
export class RawLiveClient {
  readonly socket: WebSocket;
  readonly received: ServerMessage[] = [];
  readonly rawSizes: number[] = [];
  private waiters: (() => void)[] = [];
  closed: Promise<{ code: number }>;

  constructor(url: string, options?: ClientOptions) {
    this.socket = new WebSocket(
      url.replace(/^http/, "ws") + LIVE_PATH,
      options,
    );
    this.socket.on("message", (data: Buffer) => {
      this.rawSizes.push(data.length);
      this.received.push(JSON.parse(data.toString()) as ServerMessage);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) =>
      this.socket.on("close", (code) => resolve({ code })),
    );
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.socket.readyState === WebSocket.OPEN) return resolve();
      this.socket.once("open", () => resolve());
      this.socket.once("error", reject);
    });
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  /** The first message received from now on (or already queued after `from`) that matches. */
  async next<T extends ServerMessage["type"]>(
    type: T,
    from = 0,
    timeoutMs = 3000,
  ): Promise<Extract<ServerMessage, { type: T }>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received
        .slice(from)
        .find((message) => message.type === type);
      if (found) return found as Extract<ServerMessage, { type: T }>;
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`no ${type} message within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async authenticate(token: string): Promise<void> {
    await this.opened();
    const from = this.received.length;
    this.send({ type: "auth", token });
    await this.next("authOk", from);
  }

  close(): Promise<{ code: number }> {
    this.socket.close();
    return this.closed;
  }
}

/** Waits until `check` holds, polling; fails after `timeoutMs`. */
export async function eventually(
  check: () => boolean,
  timeoutMs = 5000,
  what = "condition",
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A 16x16 JPEG that decodes, padded with comment segments to `size` bytes when asked. */
export function jpegBytes(size = 0): Buffer {
  const side = 16;
  const pixels = Buffer.alloc(side * side * 4);
  for (let i = 0; i < side * side; i++)
    pixels.set([(i * 7) % 256, (i * 3) % 256, 128, 255], i * 4);
  const plain = Buffer.from(
    jpeg.encode({ data: pixels, width: side, height: side }, 80).data,
  );
  return padJpeg(plain, size);
}

/** An EXIF segment that carries a recognisable GPS marker text. */
export function withExif(bytes: Buffer, marker: string): Buffer {
  const body = Buffer.concat([
    Buffer.from("Exif\0\0", "binary"),
    // A little-endian TIFF header with no directory entries, then the marker.
    Buffer.from([0x49, 0x49, 0x2a, 0x00, 0x08, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    Buffer.from(marker),
  ]);
  const header = Buffer.from([
    0xff,
    0xe1,
    ((body.length + 2) >> 8) & 0xff,
    (body.length + 2) & 0xff,
  ]);
  return Buffer.concat([bytes.subarray(0, 2), header, body, bytes.subarray(2)]);
}

/**
 * The servers and raw live clients a test file starts, closed after each
 * test; `defaults` are the server options every test of the file shares.
 */
export function serversPerTest(defaults: Partial<AppOptions> = {}) {
  const servers: TestServer[] = [];
  const clients: RawLiveClient[] = [];
  afterEach(async () => {
    for (const client of clients.splice(0)) client.socket.terminate();
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  return {
    async serve(
      limits: Partial<Limits> = {},
      options: Parameters<typeof startServer>[0] = {},
    ): Promise<TestServer> {
      const server = await startServer({
        listen: true,
        ...defaults,
        ...options,
        ...limits,
      });
      servers.push(server);
      return server;
    },
    connect(server: TestServer): RawLiveClient {
      const client = new RawLiveClient(server.url);
      clients.push(client);
      return client;
    },
  };
}

/** A letters question as the form submits it. */
export const LETTERS_SUBMISSION = {
  data: {
    question: "Which sword?",
    correctAnswer: "ember",
    type: "letters",
    fullPath: "",
    img: "",
    id: "",
    timestamp: 1,
  },
} as const;
