// The live socket: one per app, shared by all its watches. The first message
// authenticates; every change is serialised once and sent to every watcher.
import { WebSocket } from "ws";
import {
  LiveTarget,
  parseClientMessage,
  topicOf,
} from "../../../protocol/messages";
import { HttpError } from "../errors";
import { addressKey } from "../guards/address-key";
import { MAX_NESTING_DEPTH, nestsDeeperThan } from "../guards/nesting-limit";
import { Refusals } from "../guards/refusals";
import { checkRead } from "../rules/access";
import { Accounts, sessionKey } from "../store/accounts";
import { DocumentStore } from "../store/documents";
import { Client, countInSecond, encode } from "./client";
import { CLOSE_GOING_AWAY, CLOSE_UNAUTHENTICATED } from "./close-codes";
import { SessionSockets } from "./session-sockets";
import { TopicFeed } from "./topic-feed";

// Over this many times the subscribe rate, in messages of any kind in one
// second, a socket is flooding: it is not read until the second is over.
// (Closing it would cost a reconnection and a snapshot instead.)
const FLOOD_FACTOR = 10;
const AUTH_DEADLINE_MS = 10_000;
// Bad frames of a socket are counted and logged at most once per interval.
const BAD_FRAME_LOG_INTERVAL_MS = 60_000;

export interface LiveLimits {
  socketsPerSession: number;
  socketsPerAddress: number;
  subscriptionsPerSocket: number;
  subscribesPerSecond: number;
  /** A socket this far behind gets dropped; it reconnects and starts afresh. */
  socketBacklogBytes: number;
}

export class LiveHub {
  private readonly clients = new Set<Client>();
  private readonly sessions: SessionSockets;
  /** Open sockets per client address key (an IPv6 address by its /64). */
  private readonly addresses = new Map<string, number>();
  /** The topics the sockets watch, and what each change sends them. */
  private readonly feed: TopicFeed;

  constructor(
    store: DocumentStore,
    private readonly limits: LiveLimits,
    private readonly log: (line: string) => void = () => undefined,
    private readonly refusals = new Refusals(),
  ) {
    this.sessions = new SessionSockets(limits);
    this.feed = new TopicFeed(store, (client, payload) =>
      this.send(client, payload),
    );
  }

  get socketCount(): number {
    return this.clients.size;
  }

  get subscriptionCount(): number {
    let count = 0;
    for (const client of this.clients) count += client.topics.size;
    return count;
  }

  /** Whether one more socket may open from this address, counted as the rate limits count it. */
  admits(address: string): boolean {
    const key = addressKey(address);
    return (this.addresses.get(key) ?? 0) < this.limits.socketsPerAddress;
  }

  private send(client: Client, payload: Buffer): void {
    const { socket } = client;
    if (socket.readyState !== WebSocket.OPEN) return;
    // One frame may exceed the backlog on its own; a socket that leaves it unread may not.
    if (socket.bufferedAmount > this.limits.socketBacklogBytes) {
      // A close frame would wait behind the backlog: cut the connection.
      this.refusals.count("socketBacklogBytes");
      socket.terminate();
      return;
    }
    socket.send(payload, { binary: false });
  }

  /** Counts a subscribe frame; answers whether the socket is within its rate. */
  private withinSubscribeRate(client: Client): boolean {
    return countInSecond(client.subscribes) <= this.limits.subscribesPerSecond;
  }

  /**
   * Counts a frame of a signed-in socket. Over the budget of a second the
   * frame is dropped and the socket is not read until the second is over:
   * what it sends meanwhile waits in its own connection, not in our memory.
   */
  private flooding(client: Client): boolean {
    const budget = FLOOD_FACTOR * this.limits.subscribesPerSecond;
    if (countInSecond(client.frames) <= budget) return false;
    const { socket } = client;
    if (!socket.isPaused) {
      this.noteBadFrame(client, `over ${budget} messages in a second`);
      socket.pause();
      const left = 1000 - (Date.now() - client.frames.since);
      setTimeout(
        () => socket.readyState === WebSocket.OPEN && socket.resume(),
        Math.max(0, left),
      ).unref();
    }
    return true;
  }

  private subscribe(client: Client, target: LiveTarget): void {
    const topic = topicOf(target);
    try {
      if (!this.withinSubscribeRate(client))
        throw new HttpError(
          429,
          `at most ${this.limits.subscribesPerSecond} subscribe messages per second`,
          {},
          "subscribesPerSecond",
        );
      // Held already: its changes keep coming; the state is not sent again.
      if (client.topics.has(topic)) {
        this.send(client, encode({ type: "subscribed", topic }));
        return;
      }
      checkRead(client.caller, target.collection);
      if (
        !client.topics.has(topic) &&
        client.topics.size >= this.limits.subscriptionsPerSocket
      )
        throw new HttpError(
          429,
          `at most ${this.limits.subscriptionsPerSocket} subscriptions per socket`,
          {},
          "subscriptionsPerSocket",
        );
    } catch (error) {
      if (error instanceof HttpError && error.limit)
        this.refusals.count(error.limit);
      const reason = error instanceof HttpError ? error.message : "refused";
      this.send(client, encode({ type: "error", topic, error: reason }));
      return;
    }
    // Changes already in the queue are in the snapshot: send them to the
    // others first, so that the newcomer does not apply them twice.
    this.feed.flushTopic(topic);
    client.topics.set(topic, target);
    this.feed.addWatcher(topic, client);
    // Read and subscribe in one tick: no change can fall between the two.
    this.send(client, this.feed.snapshot(topic, target));
  }

  private unsubscribe(client: Client, topic: string): void {
    client.topics.delete(topic);
    this.feed.removeWatcher(topic, client);
  }

  /** Closes the sockets of a session that has ended (signed out). */
  closeSession(session: string): void {
    for (const client of this.sessions.of(session)) {
      client.session = undefined;
      client.caller = { kind: "anonymous" };
      for (const topic of [...client.topics.keys()])
        this.unsubscribe(client, topic);
      client.socket.close(CLOSE_UNAUTHENTICATED, "signed out");
    }
    this.sessions.forget(session);
  }

  /** One warning line per socket and minute at most, without a stack. */
  private noteBadFrame(client: Client, what: string): void {
    const now = Date.now();
    client.badFrames.count++;
    if (now - client.badFrames.loggedAt < BAD_FRAME_LOG_INTERVAL_MS) return;
    this.log(
      `${client.badFrames.count} malformed live frame(s) from ${client.address}: ${what}`,
    );
    client.badFrames = { count: 0, loggedAt: now };
  }

  /** A frame the socket layer refused (too large, not UTF-8, not masked); the socket goes. */
  refusedFrame(socket: WebSocket, error: Error): void {
    const client = [...this.clients].find((each) => each.socket === socket);
    if (client) this.noteBadFrame(client, error.message);
    socket.terminate();
  }

  /** Serves one socket; the handlers are attached before any await. */
  attach(socket: WebSocket, accounts: Accounts, address: string): void {
    const client: Client = {
      socket,
      address,
      caller: { kind: "anonymous" },
      topics: new Map(),
      alive: true,
      subscribes: { since: 0, count: 0 },
      frames: { since: 0, count: 0 },
      badFrames: { count: 0, loggedAt: 0 },
    };
    this.clients.add(client);
    const key = addressKey(address);
    this.addresses.set(key, (this.addresses.get(key) ?? 0) + 1);
    const deadline = setTimeout(() => {
      if (client.caller.kind === "anonymous")
        socket.close(CLOSE_UNAUTHENTICATED, "authenticate first");
    }, AUTH_DEADLINE_MS);

    socket.on("pong", () => (client.alive = true));
    socket.on("close", () => {
      clearTimeout(deadline);
      for (const topic of [...client.topics.keys()])
        this.unsubscribe(client, topic);
      this.sessions.leave(client);
      this.clients.delete(client);
      const left = (this.addresses.get(key) ?? 1) - 1;
      if (left > 0) this.addresses.set(key, left);
      else this.addresses.delete(key);
    });
    socket.on("error", () => socket.terminate());
    socket.on("message", (raw, isBinary) => {
      // A flooding socket's frames are dropped before they cost a parse.
      if (client.caller.kind !== "anonymous" && this.flooding(client)) return;
      let decoded: unknown;
      try {
        decoded = isBinary ? undefined : JSON.parse(raw.toString());
      } catch {
        decoded = undefined;
      }
      const message = nestsDeeperThan(decoded, MAX_NESTING_DEPTH)
        ? null
        : parseClientMessage(decoded);
      if (message?.type === "auth") {
        const user = accounts.userOf(message.token);
        if (!user) {
          this.send(
            client,
            encode({
              type: "authFailed",
              error: "the session is unknown or ended",
            }),
          );
          socket.close(CLOSE_UNAUTHENTICATED, "authentication failed");
          return;
        }
        client.caller = { kind: "player", uid: user.uid };
        this.sessions.join(client, sessionKey(message.token));
        this.send(client, encode({ type: "authOk", uid: user.uid }));
        // A new account keeps its watches as long as it may still read them.
        for (const [topic, target] of [...client.topics]) {
          try {
            checkRead(client.caller, target.collection);
          } catch {
            this.unsubscribe(client, topic);
          }
        }
        return;
      }
      if (client.caller.kind === "anonymous") {
        socket.close(CLOSE_UNAUTHENTICATED, "authenticate first");
        return;
      }
      if (!message) {
        this.noteBadFrame(client, "not a message we speak");
        this.send(
          client,
          encode({ type: "error", error: "malformed message" }),
        );
        return;
      }
      if (message.type === "subscribe") this.subscribe(client, message.target);
      else this.unsubscribe(client, message.topic);
    });
  }

  /** One heartbeat round: drops sockets that missed the last ping. */
  heartbeat(): void {
    for (const client of this.clients) {
      if (!client.alive) {
        client.socket.terminate();
        continue;
      }
      client.alive = false;
      client.socket.ping();
    }
  }

  /** Says goodbye to every socket, with the close code the app reconnects on. */
  goAway(): void {
    for (const client of this.clients)
      client.socket.close(CLOSE_GOING_AWAY, "the server is stopping");
  }

  closeAll(): void {
    for (const client of this.clients) client.socket.terminate();
  }
}
