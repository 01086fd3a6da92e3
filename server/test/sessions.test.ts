// Sessions end after a time of disuse; the app then signs in anew and loses nothing.
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackendUser } from "../../src/app/platform/cloud-backend/cloud-backend";
import { recordDocument } from "../../src/app/platform/testing/recorded-watch";
import { MemoryStorage, NodeBackend, nodeBackend } from "./backend-client";
import {
  call,
  eventually,
  RawLiveClient,
  signIn,
  startServer,
  TestServer,
} from "./helpers";

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed instant in UTC keeps the day sums independent of the real date and the machine's time
 * zone.
 */
const START = new Date("2026-01-01T00:00:00Z").getTime();

const servers: TestServer[] = [];
const clients: NodeBackend[] = [];
const raw: RawLiveClient[] = [];
// The real clock comes back first, so the shutdown runs on real time. The clients then end before
// the servers they are connected to.
afterEach(async () => {
  vi.useRealTimers();
  for (const client of clients.splice(0)) client.dispose();
  for (const client of raw.splice(0)) client.socket.terminate();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Without an argument the key is left out and the server's own default applies, which the first
 * test relies on.
 */
async function serve(sessionIdleDays?: number) {
  const server = await startServer({
    listen: true,
    ...(sessionIdleDays ? { sessionIdleDays } : {}),
  });
  servers.push(server);
  return server;
}

/** The server's clock (Date only: the sockets' timers keep running). */
function clockAt(time: number) {
  // Server and test run in one process, so faking Date here moves the server's clock as well.
  // Later steps only call vi.setSystemTime.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(time);
}

/**
 * This is a use of the session as well as a look at it: an accepted call renews it and so moves
 * the moment it expires.
 */
const me = (server: TestServer, token: string) =>
  call(server.app, "GET", "/api/auth/me", token);

describe("session expiry", () => {
  it("ends a session after 180 days of disuse by default", async () => {
    clockAt(START);
    const server = await serve();
    expect(server.app.backend.limits.sessionIdleDays).toBe(180);
    const token = await signIn(server.app);
    vi.setSystemTime(START + 179 * DAY);
    expect((await me(server, token)).status).toBe(200);
    // That use renewed it: 179 more days are fine, then 180 of disuse end it.
    vi.setSystemTime(START + 358 * DAY);
    expect((await me(server, token)).status).toBe(200);
    // The last use was on day 358, and 358 + 180 = 538, so one millisecond past day 538 the
    // session is over.
    vi.setSystemTime(START + 538 * DAY + 1);
    expect(await me(server, token)).toEqual({
      status: 401,
      body: { error: "sign in first" },
    });
  });

  it("refuses an idle session on the live socket and deletes idle sessions in its sweep", async () => {
    clockAt(START);
    const server = await serve(2);
    const idle = await signIn(server.app);
    vi.setSystemTime(START + DAY);
    const used = await signIn(server.app);
    // Two days and 1 ms after the first sign-in but only one day and 1 ms after the second, so
    // with a limit of 2 only `idle` has run out.
    vi.setSystemTime(START + 2 * DAY + 1);
    const socket = new RawLiveClient(server.url);
    raw.push(socket);
    await socket.opened();
    socket.send({ type: "auth", token: idle });
    expect(await socket.next("authFailed")).toMatchObject({
      type: "authFailed",
    });
    const { accounts } = server.app.backend;
    // Nothing is left to sweep: the refused session is already gone, and `used` is still within
    // its two days.
    expect(accounts.endIdleSessions()).toBe(0);
    // `used` was last active on day 1, so just past day 3 it is the one session the sweep ends.
    vi.setSystemTime(START + 3 * DAY + 1);
    expect(accounts.endIdleSessions()).toBe(1);
    expect((await me(server, used)).status).toBe(401);
  });

  it("is reported to the app as no user, and a new anonymous sign-in gives a new account", async () => {
    clockAt(START);
    const server = await serve(30);
    const storage = new MemoryStorage();
    const first = nodeBackend(server.url, storage);
    clients.push(first);
    await first.backend.signInAnonymous();
    first.dispose();

    // The player comes back after two months: the app starts on its stored session.
    vi.setSystemTime(START + 60 * DAY);
    // The shared storage is what carries the session from the first client to the second.
    const again = nodeBackend(server.url, storage);
    clients.push(again);
    const users: (BackendUser | null)[] = [];
    // As the sign-in watcher does: nobody reported, sign in anonymously.
    again.backend.watchAuthState((user) => {
      users.push(user);
      if (!user) void again.backend.signInAnonymous();
    });
    // Read without waiting: the stored user has to be reported during the watchAuthState call
    // itself, before the server has judged the session.
    const oldUid = users[0]!.uid;
    // A live read makes the socket offer the stale session.
    recordDocument(again.backend);
    // The three reports come in order: the stored user, null once the server has refused the
    // session, then the new account.
    await eventually(() => users.length === 3, 5000, "a new account");
    expect(users[1]).toBeNull();
    expect(users[2]!.uid).not.toBe(oldUid);
    expect(await again.backend.fetchCollection("en")).toEqual([]);
  });
});
