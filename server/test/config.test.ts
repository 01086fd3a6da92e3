import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings } from "../src/config";
import { openDatabase } from "../src/db";
import { tempDir } from "./helpers";

describe("settings", () => {
  it("falls back to the documented defaults", () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8100,
      host: "127.0.0.1",
      devLogin: false,
      log: true,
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
    });
    expect(settings.dataDir).toBe(join(process.cwd(), "data"));
  });

  it.each<[Record<string, string>, string]>([
    [{ HOST: "0.0.0.0", PORT: "9000" }, "http://localhost:9000"],
    [{ KELVARO_PUBLIC_URL: "https://quiz.example/" }, "https://quiz.example"],
  ])("takes the public address from %j", (env, publicUrl) => {
    expect(readSettings(env).publicUrl).toBe(publicUrl);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ PORT: "eighty" }, /PORT must be a port number/],
    [{ PORT: "70000" }, /PORT must be a port number/],
    [{ KELVARO_DEV_LOGIN: "yes" }, /KELVARO_DEV_LOGIN must be 0 or 1/],
    [{ FACEBOOK_GRAPH_URL: "graph.local" }, /FACEBOOK_GRAPH_URL/],
    [{ KELVARO_PUBLIC_URL: "quiz.example" }, /KELVARO_PUBLIC_URL/],
    [{ KELVARO_CHAT_KEEP: "99" }, /KELVARO_CHAT_KEEP must be/],
    [{ KELVARO_SIGNUPS_PER_MINUTE: "0" }, /KELVARO_SIGNUPS_PER_MINUTE/],
    [
      { FACEBOOK_APP_ID: "abc", KELVARO_LOG: "loud" },
      /KELVARO_LOG must be on or off; .*FACEBOOK_APP_ID must be digits/,
    ],
  ])("refuses %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe("database", () => {
  it("uses WAL with synchronous FULL, also after a reopen", () => {
    const dir = tempDir();
    for (let open = 0; open < 2; open++) {
      const db = openDatabase(dir);
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
      db.close();
    }
    const raw = new Database(join(dir, "kelvaro.sqlite"));
    expect(raw.pragma("user_version", { simple: true })).toBe(2);
    raw.close();
  });
});
