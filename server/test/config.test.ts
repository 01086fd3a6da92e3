/*
 * Tests how the server turns environment variables into settings and how it opens its database.
 * Environments are passed in as plain objects, so a test can describe a whole configuration
 * without touching process.env. The middle part covers when the development login may run, which
 * depends on three variables together: the host, the trusted proxy and the public address. The
 * rest checks the default limit on connections and the modes of the SQLite file.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  isLoopback,
  readSettings,
  reachedFromLoopbackOnly,
  startDevLogin,
} from "../src/config";
import { defaultConnectionsMax, openFileLimit } from "../src/connections";
import { openDatabase } from "../src/db";
import { tempDir } from "./helpers";

describe("settings", () => {
  it("falls back to the documented defaults", () => {
    const settings = readSettings({});
    // Sizes are in bytes and times in milliseconds where the name says so: 20971520 is 20 MiB,
    // 10737418240 is 10 GiB and 86400000 is one day. connectionsMax depends on the machine, so it
    // is computed here in the same way, with 0 where no limit is known.
    expect(settings).toMatchObject({
      port: 8100,
      host: "127.0.0.1",
      devLogin: false,
      logger: true,
      facebookGraphUrl: "https://graph.facebook.com",
      heartbeatMs: 30000,
      publicUrl: "http://127.0.0.1:8100",
      chatKeep: 150,
      socketsPerSession: 4,
      subscriptionsPerSocket: 32,
      socketBacklogBytes: 1048576,
      signUpsPerMinute: 20,
      chatMessagesPer10Seconds: 20,
      submissionsPerMinute: 3,
      uploadBytesPerHour: 20971520,
      orphanPictureAgeMs: 86400000,
      bodyTimeoutMs: 15000,
      uploadsAtOnce: 8,
      decodesAtOnce: 2,
      maxPicturePixels: 16000000,
      maxPictureSide: 2048,
      addressChatMessagesPer10Seconds: 60,
      addressSubmissionsPerMinute: 20,
      addressUploadsPerMinute: 40,
      socketsPerAddress: 400,
      subscribesPerSecond: 20,
      sessionIdleDays: 180,
      connectionsPerAddress: 512,
      headersTimeoutMs: 10000,
      addressDevTokens: 50,
      operatorFailuresPerMinute: 10,
      filesMaxBytes: 10737418240,
      diskFreeMinBytes: 1073741824,
      connectionsMax: defaultConnectionsMax(openFileLimit()) ?? 0,
      trustProxy: false,
      allowedOrigins: [
        "http://127.0.0.1:8100",
        "https://localhost",
        "http://localhost:4200",
        "http://localhost:8100",
      ],
    });
    // The default folder is taken from the working directory, so it depends on where the server is
    // started.
    expect(settings.dataDir).toBe(join(process.cwd(), "data"));
  });

  it.each<[Record<string, string>, string]>([
    [{ HOST: "0.0.0.0", PORT: "9000" }, "http://localhost:9000"],
    [{ KELVARO_PUBLIC_URL: "https://quiz.example/" }, "https://quiz.example"],
  ])("takes the public address from %j", (env, publicUrl) => {
    expect(readSettings(env).publicUrl).toBe(publicUrl);
  });

  it.each<[string, unknown]>([
    ["off", false],
    ["on", 1],
    ["2", 2],
    ["10.0.0.1, 10.0.0.0/8,::1", ["10.0.0.1", "10.0.0.0/8", "::1"]],
  ])("reads KELVARO_TRUST_PROXY=%s", (value, trust) => {
    // "on" means one proxy and a number means that many. Anything with addresses is split at the
    // commas and trimmed, so a space after a comma does no harm.
    expect(readSettings({ KELVARO_TRUST_PROXY: value }).trustProxy).toEqual(
      trust,
    );
  });

  it.each<[Record<string, string>, string[]]>([
    [
      { KELVARO_PUBLIC_URL: "https://quiz.example" },
      ["https://quiz.example", "https://localhost", "http://localhost:4200"],
    ],
    [
      { KELVARO_ALLOWED_ORIGINS: "https://a.example, http://b.example:8080" },
      ["https://a.example", "http://b.example:8080"],
    ],
  ])("takes the live socket's origins from %j", (env, origins) => {
    // A public address is joined by the fixed local origins, while an explicit list replaces them
    // all: the second row gets its two origins and nothing else.
    expect(readSettings(env).allowedOrigins).toEqual(origins);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ PORT: "eighty" }, /PORT must be a port number/],
    [{ PORT: "70000" }, /PORT must be a port number/],
    [{ KELVARO_DEV_LOGIN: "yes" }, /KELVARO_DEV_LOGIN must be 0, 1 or public/],
    [{ FACEBOOK_GRAPH_URL: "graph.local" }, /FACEBOOK_GRAPH_URL/],
    [{ KELVARO_PUBLIC_URL: "quiz.example" }, /KELVARO_PUBLIC_URL/],
    [{ KELVARO_CHAT_KEEP: "99" }, /KELVARO_CHAT_KEEP must be/],
    [{ KELVARO_SIGNUPS_PER_MINUTE: "0" }, /KELVARO_SIGNUPS_PER_MINUTE/],
    [{ KELVARO_TRUST_PROXY: "yes please" }, /KELVARO_TRUST_PROXY must be/],
    [{ KELVARO_ALLOWED_ORIGINS: "quiz.example" }, /KELVARO_ALLOWED_ORIGINS/],
    [
      { KELVARO_ALLOWED_ORIGINS: "https://quiz.example/path" },
      /KELVARO_ALLOWED_ORIGINS/,
    ],
    [{ KELVARO_BODY_TIMEOUT_MS: "10" }, /KELVARO_BODY_TIMEOUT_MS must be/],
    [{ KELVARO_UPLOADS_AT_ONCE: "0" }, /KELVARO_UPLOADS_AT_ONCE must be/],
    [{ KELVARO_DECODES_AT_ONCE: "x" }, /KELVARO_DECODES_AT_ONCE must be/],
    [{ KELVARO_MAX_PICTURE_PIXELS: "5" }, /KELVARO_MAX_PICTURE_PIXELS/],
    [{ KELVARO_MAX_PICTURE_SIDE: "100" }, /KELVARO_MAX_PICTURE_SIDE must be/],
    [{ KELVARO_SESSION_IDLE_DAYS: "0" }, /KELVARO_SESSION_IDLE_DAYS must be/],
    [{ KELVARO_SUBSCRIBES_PER_SECOND: "-1" }, /KELVARO_SUBSCRIBES_PER_SECOND/],
    [{ KELVARO_SOCKETS_PER_ADDRESS: "0" }, /KELVARO_SOCKETS_PER_ADDRESS/],
    [
      { KELVARO_ADDRESS_CHAT_MESSAGES_PER_10S: "0" },
      /KELVARO_ADDRESS_CHAT_MESSAGES_PER_10S/,
    ],
    [
      { KELVARO_ADDRESS_SUBMISSIONS_PER_MINUTE: "many" },
      /KELVARO_ADDRESS_SUBMISSIONS_PER_MINUTE/,
    ],
    [
      { KELVARO_CONNECTIONS_PER_ADDRESS: "0" },
      /KELVARO_CONNECTIONS_PER_ADDRESS must be/,
    ],
    [{ KELVARO_CONNECTIONS_MAX: "lots" }, /KELVARO_CONNECTIONS_MAX must be/],
    [{ KELVARO_HEADERS_TIMEOUT_MS: "5" }, /KELVARO_HEADERS_TIMEOUT_MS must be/],
    [{ KELVARO_ADDRESS_DEV_TOKENS: "0" }, /KELVARO_ADDRESS_DEV_TOKENS must be/],
    [
      { KELVARO_OPERATOR_FAILURES_PER_MINUTE: "0" },
      /KELVARO_OPERATOR_FAILURES_PER_MINUTE must be/,
    ],
    [{ KELVARO_FILES_MAX_BYTES: "10G" }, /KELVARO_FILES_MAX_BYTES must be/],
    [
      { KELVARO_DISK_FREE_MIN_BYTES: "-1" },
      /KELVARO_DISK_FREE_MIN_BYTES must be/,
    ],
    [
      { FACEBOOK_APP_ID: "abc", KELVARO_LOG: "loud" },
      /KELVARO_LOG must be on or off; .*FACEBOOK_APP_ID must be digits/,
    ],
  ])("refuses %j", (env, message) => {
    // Passed as a function, because toThrow has to make the call itself to catch the error. The
    // last row has two bad values and expects both in one message, so an operator can correct them
    // together.
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe("the development login", () => {
  // Must match the text that the sign-in tests expect from a spawned server. It is compared
  // through an Error object below, which requires the whole message to be equal and not just a
  // part.
  const REFUSED =
    "bad settings: KELVARO_DEV_LOGIN=1 only on loopback; KELVARO_DEV_LOGIN=public lets anyone take any name";

  it.each<[Record<string, string>, boolean]>([
    [{}, true],
    [{ HOST: "127.0.0.2" }, true],
    [{ HOST: "::1" }, true],
    [{ HOST: "localhost", KELVARO_PUBLIC_URL: "http://127.0.0.1:8100" }, true],
    [{ KELVARO_PUBLIC_URL: "http://[::1]:8100" }, true],
    [{ HOST: "0.0.0.0" }, false],
    [{ HOST: "::" }, false],
    [{ HOST: "192.168.1.20" }, false],
    [{ KELVARO_TRUST_PROXY: "on" }, false],
    [{ KELVARO_TRUST_PROXY: "127.0.0.1" }, false],
    [{ KELVARO_PUBLIC_URL: "https://quiz.example" }, false],
  ])("with %j is reached from this machine only: %s", (env, loopback) => {
    expect(reachedFromLoopbackOnly(env)).toBe(loopback);
    // Kept as a function because for half of the rows reading the settings throws, and that has to
    // happen inside expect.
    const switchedOn = () =>
      readSettings({ ...env, KELVARO_DEV_LOGIN: "1" }).devLogin;
    if (loopback) expect(switchedOn()).toBe(true);
    else expect(switchedOn).toThrow(new Error(REFUSED));
    // "public" starts it anyway, wherever it listens.
    expect(readSettings({ ...env, KELVARO_DEV_LOGIN: "public" }).devLogin).toBe(
      true,
    );
    // Without the variable the login stays off, even on loopback; it is never switched on just
    // because it would be allowed.
    expect(readSettings(env).devLogin).toBe(false);
  });

  it.each<[Record<string, string>, { value: string; line?: string }]>([
    [{}, { value: "1", line: "development login on (loopback only)" }],
    [
      { HOST: "0.0.0.0" },
      {
        value: "0",
        line: "development login off: HOST, KELVARO_TRUST_PROXY or KELVARO_PUBLIC_URL is not loopback",
      },
    ],
    [
      { KELVARO_TRUST_PROXY: "on" },
      {
        value: "0",
        line: "development login off: HOST, KELVARO_TRUST_PROXY or KELVARO_PUBLIC_URL is not loopback",
      },
    ],
    [{ HOST: "0.0.0.0", KELVARO_DEV_LOGIN: "public" }, { value: "public" }],
    [{ KELVARO_DEV_LOGIN: "0" }, { value: "0" }],
  ])("npm start with %j turns it to %j", (env, decision) => {
    // Unlike readSettings, npm start chooses a value when none is set: "1" on loopback and "0"
    // elsewhere, with a line that says why. A value that is set, such as "public" or "0", is kept
    // and brings no line.
    expect(startDevLogin(env)).toEqual(decision);
  });

  it.each([
    ["127.0.0.1", true],
    ["127.255.0.9", true],
    ["[::1]", true],
    ["0:0:0:0:0:0:0:1", true],
    ["LOCALHOST", true],
    ["128.0.0.1", false],
    ["::", false],
    ["quiz.example", false],
  ])("counts %s as loopback: %s", (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe("connections in all", () => {
  it("are by default the open-file limit less a reserve for the database and files", () => {
    // The reserve is 128 files: 1024 - 128 = 896, and 65536 - 128 = 65408. With no known limit
    // there is no default either, and undefined is returned.
    expect(defaultConnectionsMax(1024)).toBe(896);
    expect(defaultConnectionsMax(65536)).toBe(65408);
    expect(defaultConnectionsMax(undefined)).toBeUndefined();
    // This machine's own limit, as the kernel reports it.
    expect(openFileLimit()).toBeGreaterThan(0);
  });
});

describe("database", () => {
  it("uses WAL with synchronous FULL, also after a reopen", () => {
    const dir = tempDir();
    // The second pass opens a file that exists already. SQLite keeps WAL mode in the file, but
    // synchronous belongs to the connection, so it has to be set at every open.
    for (let open = 0; open < 2; open++) {
      const db = openDatabase(dir);
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      // SQLite reports the level as a number, and 2 is FULL.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
      db.close();
    }
    // Opened directly, without openDatabase, so this reads the version stored in the file. It is
    // still 3 after two opens, so opening again does not raise it.
    const raw = new Database(join(dir, "kelvaro.sqlite"));
    expect(raw.pragma("user_version", { simple: true })).toBe(3);
    raw.close();
  });
});
