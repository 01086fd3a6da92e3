// The live socket: one per app, shared by all its watches. The first message
// authenticates; every change is serialised once and sent to every watcher.
import websocket from "@fastify/websocket";
import { WebSocket } from "ws";
import {
  LIVE_MAX_PAYLOAD,
  LIVE_PATH,
  LiveTarget,
  ServerMessage,
  TopicChange,
  parseClientMessage,
  topicOf,
} from "../../protocol/messages";
import { Accounts, sessionKey } from "./auth";
import { ArrayChangeKind, Change, DocumentStore } from "./documents";
import { HttpError, forbidden } from "./errors";
import { MAX_NESTING_DEPTH, Refusals, nestsDeeperThan } from "./limits";
import { Caller, checkRead } from "./rules";
import { RoutePlugin } from "./schemas";

/** Close code for a socket that did not authenticate, or whose session ended. */
export const CLOSE_UNAUTHENTICATED = 4401;
/** Close code for every socket when the server stops; the app reconnects. */
export const CLOSE_GOING_AWAY = 1001;
/** Close code for the oldest socket of a session that opened one too many. */
export const CLOSE_REPLACED = 4409;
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

interface Client {
  socket: WebSocket;
  address: string;
  caller: Caller;
  /** The hash of the session the socket signed in with. */
  session?: string;
  topics: Map<string, LiveTarget>;
  alive: boolean;
  /** Subscribe frames, and frames of any kind, in the current second. */
  subscribes: { since: number; count: number };
  frames: { since: number; count: number };
  /** Bad frames since the last line about them. */
  badFrames: { count: number; loggedAt: number };
}

/** The frame that carries each kind of array delta. */
const ARRAY_FRAME = {
  append: "arrayAppend",
  remove: "arrayRemove",
} as const satisfies Record<ArrayChangeKind, TopicChange["type"]>;

const encode = (message: ServerMessage) => Buffer.from(JSON.stringify(message));

/** Counts one event in a window of a second; answers the count so far. */
function countInSecond(window: { since: number; count: number }): number {
  const now = Date.now();
  if (now - window.since >= 1000) {
    window.since = now;
    window.count = 0;
  }
  return ++window.count;
}

export class LiveHub {
  private readonly clients = new Set<Client>();
  private readonly watchers = new Map<string, Set<Client>>();
  /** The sockets of each session, oldest first. */
  private readonly sessions = new Map<string, Client[]>();
  /** Encoded snapshots of watched topics, dropped when the topic changes. */
  private readonly snapshots = new Map<string, Buffer>();
  /** Open sockets per client address. */
  private readonly addresses = new Map<string, number>();

  constructor(
    private readonly store: DocumentStore,
    private readonly limits: LiveLimits,
    private readonly log: (line: string) => void = () => undefined,
    private readonly refusals = new Refusals(),
  ) {
    store.onChange((change) => this.publish(change));
  }

  get socketCount(): number {
    return this.clients.size;
  }

  get subscriptionCount(): number {
    let count = 0;
    for (const client of this.clients) count += client.topics.size;
    return count;
  }

  /** Whether one more socket may open from this address. */
  admits(address: string): boolean {
    return (this.addresses.get(address) ?? 0) < this.limits.socketsPerAddress;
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

  /** Changes waiting for the end of this turn of the event loop, per topic. */
  private readonly pending = new Map<string, TopicChange[]>();
  private flushScheduled = false;

  private broadcast(topic: string, message: () => TopicChange): void {
    const audience = this.watchers.get(topic);
    if (!audience || audience.size === 0) return;
    let queue = this.pending.get(topic);
    if (!queue) this.pending.set(topic, (queue = []));
    queue.push(message());
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      // Changes committed in the same turn leave in one frame per watcher.
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.flushScheduled = false;
    for (const topic of [...this.pending.keys()]) this.flushTopic(topic);
  }

  /** Serialises once and sends the same bytes to every watcher of the topic. */
  private flushTopic(topic: string): void {
    const queue = this.pending.get(topic);
    if (!queue) return;
    this.pending.delete(topic);
    const payload = encode(
      queue.length === 1
        ? queue[0]!
        : { type: "batch", topic, messages: queue },
    );
    for (const client of this.watchers.get(topic) ?? [])
      this.send(client, payload);
  }

  private publish(change: Change): void {
    const { collection, id } = change;
    const documentTopic = topicOf({ kind: "document", collection, id });
    const collectionTopic = topicOf({ kind: "collection", collection });
    this.snapshots.delete(documentTopic);
    this.snapshots.delete(collectionTopic);
    this.broadcast(documentTopic, (): TopicChange => {
      switch (change.kind) {
        case "set":
          return {
            type: "document",
            topic: documentTopic,
            exists: true,
            data: change.data,
          };
        case "delete":
          return { type: "document", topic: documentTopic, exists: false };
        case "append":
        case "remove":
          return {
            type: ARRAY_FRAME[change.kind],
            topic: documentTopic,
            field: change.field,
            value: change.value,
          };
      }
    });
    this.broadcast(collectionTopic, () => ({
      type: "collectionChange",
      topic: collectionTopic,
      upserts: change.kind === "delete" ? [] : [{ id, data: change.data }],
      removed: change.kind === "delete" ? [id] : [],
    }));
  }

  /** The state of a topic, read and encoded once per change for every subscriber. */
  private snapshot(topic: string, target: LiveTarget): Buffer {
    const cached = this.snapshots.get(topic);
    if (cached) return cached;
    let message: ServerMessage;
    if (target.kind === "collection")
      message = {
        type: "collection",
        topic,
        documents: this.store.list(target.collection),
      };
    else {
      const data = this.store.get(target.collection, target.id);
      message = data
        ? { type: "document", topic, exists: true, data }
        : { type: "document", topic, exists: false };
    }
    const payload = encode(message);
    this.snapshots.set(topic, payload);
    return payload;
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
    this.flushTopic(topic);
    client.topics.set(topic, target);
    let audience = this.watchers.get(topic);
    if (!audience) this.watchers.set(topic, (audience = new Set()));
    audience.add(client);
    // Read and subscribe in one tick: no change can fall between the two.
    this.send(client, this.snapshot(topic, target));
  }

  private unsubscribe(client: Client, topic: string): void {
    client.topics.delete(topic);
    const audience = this.watchers.get(topic);
    audience?.delete(client);
    if (audience?.size === 0) {
      this.watchers.delete(topic);
      this.snapshots.delete(topic);
    }
  }

  private leaveSession(client: Client): void {
    if (client.session === undefined) return;
    const list = this.sessions.get(client.session) ?? [];
    const kept = list.filter((other) => other !== client);
    if (kept.length > 0) this.sessions.set(client.session, kept);
    else this.sessions.delete(client.session);
    client.session = undefined;
  }

  /** Counts the socket in its session; over the cap the session's oldest one goes. */
  private joinSession(client: Client, session: string): void {
    this.leaveSession(client);
    client.session = session;
    const list = this.sessions.get(session) ?? [];
    list.push(client);
    this.sessions.set(session, list);
    while (list.length > this.limits.socketsPerSession) {
      const oldest = list.shift()!;
      oldest.session = undefined;
      oldest.socket.close(
        CLOSE_REPLACED,
        `at most ${this.limits.socketsPerSession} sockets per session`,
      );
    }
  }

  /** Closes the sockets of a session that has ended (signed out). */
  closeSession(session: string): void {
    for (const client of this.sessions.get(session) ?? []) {
      client.session = undefined;
      client.caller = { kind: "anonymous" };
      for (const topic of [...client.topics.keys()])
        this.unsubscribe(client, topic);
      client.socket.close(CLOSE_UNAUTHENTICATED, "signed out");
    }
    this.sessions.delete(session);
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
    this.addresses.set(address, (this.addresses.get(address) ?? 0) + 1);
    const deadline = setTimeout(() => {
      if (client.caller.kind === "anonymous")
        socket.close(CLOSE_UNAUTHENTICATED, "authenticate first");
    }, AUTH_DEADLINE_MS);

    socket.on("pong", () => (client.alive = true));
    socket.on("close", () => {
      clearTimeout(deadline);
      for (const topic of [...client.topics.keys()])
        this.unsubscribe(client, topic);
      this.leaveSession(client);
      this.clients.delete(client);
      const left = (this.addresses.get(address) ?? 1) - 1;
      if (left > 0) this.addresses.set(address, left);
      else this.addresses.delete(address);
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
        this.joinSession(client, sessionKey(message.token));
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

export interface LiveRouteOptions {
  hub: LiveHub;
  accounts: Accounts;
  heartbeatMs: number;
  /** Browser origins that may open the socket; a request without Origin is no browser's. */
  allowedOrigins: readonly string[];
}

export const liveRoutes: RoutePlugin<LiveRouteOptions> = async (
  app,
  options,
) => {
  const { hub, accounts, allowedOrigins } = options;
  await app.register(websocket, {
    options: { maxPayload: LIVE_MAX_PAYLOAD },
    errorHandler: (error, socket) => hub.refusedFrame(socket, error),
    preClose: (done) => {
      hub.goAway();
      done();
    },
  });
  const timer = setInterval(() => hub.heartbeat(), options.heartbeatMs);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    hub.closeAll();
  });
  app.get(
    LIVE_PATH,
    {
      websocket: true,
      // Refused before the upgrade: another site's page, or one address too many.
      onRequest: async (request) => {
        const origin = request.headers.origin;
        if (origin !== undefined && !allowedOrigins.includes(origin))
          throw forbidden(`the live socket does not serve ${origin}`);
        if (!hub.admits(request.ip))
          throw new HttpError(
            429,
            "too many live sockets from this address: try again later",
            {},
            "socketsPerAddress",
          );
      },
      // The session travels in the first message, never in the address.
      schema: {
        querystring: {
          type: "object",
          maxProperties: 0,
          additionalProperties: false,
        },
      },
    },
    (socket, request) => hub.attach(socket, accounts, request.ip),
  );
};
