import { BehaviorSubject, Observable, distinctUntilChanged } from "rxjs";
import {
  ClientMessage,
  LiveTarget,
  ServerMessage,
  topicOf,
} from "../../../../protocol/messages";
import { Unwatch } from "./cloud-backend";
import {
  LiveState,
  applyLiveMessage,
  reconnectDelay,
  sameLiveState,
} from "./live-mirror";
import {
  BackendError,
  LiveSocket,
  LocalBackendRuntime,
  SOCKET_OPEN,
} from "./local-runtime";

interface Watcher {
  deliver: (state: LiveState) => void;
  onError: (error: unknown) => void;
  delivered: boolean;
  /** The state last handed on, so that an unchanged one (a reconnect's) is not handed on again. */
  last: LiveState | undefined;
  failed: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface Topic {
  target: LiveTarget;
  state: LiveState | undefined;
  watchers: Set<Watcher>;
}

/** What the connection needs of the session. */
export interface SocketSession {
  /** The token to authenticate with, or undefined while nobody is signed in. */
  token(): string | undefined;
  /** The server refused the token the socket authenticated with. */
  refused(token: string | undefined): void;
}

/**
 * The one shared WebSocket for every live read: authenticates first, subscribes each topic once,
 * reconnects with backoff and subscribes again after a drop.
 */
export class LiveConnection {
  private readonly topics = new Map<string, Topic>();
  private socket: LiveSocket | null = null;
  /** Topics the current socket has been asked for since it authenticated. */
  private readonly subscribed = new Set<string>();
  /** The current socket has been sent an auth frame: what follows it is read as that account's. */
  private authSent = false;
  /** The token the socket last authenticated with. */
  private socketToken: string | undefined;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** A socket closed since the last authentication: the next one is a connection come back. */
  private dropped = false;
  private readonly reconnectListeners = new Set<() => void>();
  /** Since when the connection has failed: its first failed attempt since it was last up. */
  private readonly downSince = new BehaviorSubject<number | undefined>(
    undefined,
  );
  /** The current socket's token was refused: its close says nothing of the server's reach. */
  private tokenRefused = false;
  /** The current socket's account was accepted: until then a close means the server was not reached. */
  private reached = false;

  constructor(
    private readonly runtime: LocalBackendRuntime,
    private readonly socketUrl: () => string,
    private readonly session: SocketSession,
  ) {}

  /** A new session: the open socket switches accounts and keeps its watches. */
  sessionStarted(token: string): void {
    if (this.socket?.readyState === SOCKET_OPEN) {
      this.authenticate(token);
    } else {
      this.attempt = 0;
      this.ensureSocket();
    }
  }

  /** Reports each time the socket is authenticated again after a drop (or after failing to open). */
  watchReconnects(listener: () => void): Unwatch {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  /** Since when the connection has been down, or undefined while it is up or not yet tried. */
  connectionDownSince(): Observable<number | undefined> {
    return this.downSince.pipe(distinctUntilChanged());
  }

  watch(
    target: LiveTarget,
    onError: (error: unknown) => void,
    deliver: (state: LiveState) => void,
  ): Unwatch {
    const key = topicOf(target);
    let topic = this.topics.get(key);
    if (!topic) {
      topic = { target, state: undefined, watchers: new Set() };
      this.topics.set(key, topic);
    }
    const watcher: Watcher = {
      deliver,
      onError,
      delivered: false,
      last: undefined,
      failed: false,
      timer: undefined,
    };
    watcher.timer = setTimeout(() => {
      watcher.timer = undefined;
      if (!watcher.delivered)
        this.fail(watcher, new BackendError("no answer from the backend yet"));
    }, this.runtime.firstDeliveryMs);
    topic.watchers.add(watcher);

    const known = topic.state;
    if (known)
      queueMicrotask(() => {
        if (topic.watchers.has(watcher)) this.deliverTo(watcher, known);
      });
    else if (this.downSince.value !== undefined)
      queueMicrotask(() => this.wentDown());
    if (this.authSent && !this.subscribed.has(key)) {
      this.subscribed.add(key);
      this.sendOnSocket({ type: "subscribe", target });
    }
    this.ensureSocket();

    return () => {
      clearTimeout(watcher.timer);
      const current = this.topics.get(key);
      if (!current?.watchers.delete(watcher) || current.watchers.size > 0)
        return;
      this.topics.delete(key);
      if (this.subscribed.delete(key))
        this.sendOnSocket({ type: "unsubscribe", topic: key });
    };
  }

  private deliverTo(watcher: Watcher, state: LiveState): void {
    watcher.delivered = true;
    watcher.failed = false;
    clearTimeout(watcher.timer);
    // The hosted backend stays silent when nothing changed; so do we.
    if (watcher.last && sameLiveState(watcher.last, state)) return;
    watcher.last = state;
    watcher.deliver(state);
  }

  private fail(watcher: Watcher, error: unknown): void {
    if (watcher.failed) return;
    watcher.failed = true;
    watcher.onError(error);
  }

  private sendOnSocket(message: ClientMessage): void {
    if (this.socket?.readyState === SOCKET_OPEN)
      this.socket.send(JSON.stringify(message));
  }

  private authenticate(token: string): void {
    this.socketToken = token;
    this.sendOnSocket({ type: "auth", token });
    this.authSent = true;
    // The server reads a socket's frames in order: the subscriptions travel right behind the
    // auth frame instead of a round trip later. A refused token closes the socket before them.
    this.subscribeAll();
  }

  private subscribeAll(): void {
    for (const [key, topic] of this.topics) {
      if (this.subscribed.has(key)) continue;
      this.subscribed.add(key);
      this.sendOnSocket({ type: "subscribe", target: topic.target });
    }
  }

  private ensureSocket(): void {
    if (this.socket || this.reconnectTimer || !this.session.token()) return;
    if (this.topics.size === 0) return;
    let socket: LiveSocket;
    this.reached = false;
    try {
      socket = this.runtime.openSocket(this.socketUrl());
    } catch {
      this.dropped = true;
      this.wentDown();
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.tokenRefused = false;
    socket.onopen = () => {
      const token = this.session.token();
      if (token) this.authenticate(token);
      else socket.close();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket || typeof event.data !== "string") return;
      let message: ServerMessage;
      try {
        message = JSON.parse(event.data) as ServerMessage;
      } catch {
        return;
      }
      this.receive(message);
    };
    socket.onerror = () => socket.close();
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.authSent = false;
      this.dropped = true;
      this.subscribed.clear();
      if (!this.tokenRefused) this.wentDown();
      this.scheduleReconnect();
    };
  }

  private wentDown(): void {
    if (this.downSince.value === undefined) this.downSince.next(Date.now());
    // A socket closed before its account was accepted has failed: the watches still waiting for
    // their first state hear it now, not at the first-delivery limit (kept for one that hangs).
    if (this.reached) return;
    const error = new BackendError("the backend cannot be reached");
    for (const topic of this.topics.values())
      for (const watcher of topic.watchers)
        if (!watcher.delivered) this.fail(watcher, error);
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || !this.session.token() || this.topics.size === 0)
      return;
    const delay = reconnectDelay(this.attempt++, this.runtime.reconnect);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.ensureSocket();
    }, delay);
  }

  private receive(message: ServerMessage): void {
    switch (message.type) {
      case "authOk":
        this.attempt = 0;
        this.downSince.next(undefined);
        this.reached = true;
        if (this.dropped) {
          this.dropped = false;
          for (const listener of [...this.reconnectListeners]) listener();
        }
        return;
      case "authFailed":
        // The server closes the socket; a new sign-in opens another one.
        this.tokenRefused = true;
        this.downSince.next(undefined);
        this.session.refused(this.socketToken);
        return;
      case "subscribed":
        // A subscription the socket held already: its state is here.
        return;
      case "error": {
        const topic = message.topic
          ? this.topics.get(message.topic)
          : undefined;
        if (!topic || !message.topic) return;
        this.subscribed.delete(message.topic);
        for (const watcher of topic.watchers)
          this.fail(watcher, new BackendError(message.error));
        return;
      }
      default: {
        const topic = this.topics.get(message.topic);
        if (!topic) return;
        const next = applyLiveMessage(topic.state, message);
        if (!next) {
          // A delta without its base: ask for the whole state again. The server
          // sends nothing new to a subscription it holds, so leave it first.
          this.sendOnSocket({ type: "unsubscribe", topic: message.topic });
          this.sendOnSocket({ type: "subscribe", target: topic.target });
          return;
        }
        topic.state = next;
        for (const watcher of [...topic.watchers])
          this.deliverTo(watcher, next);
      }
    }
  }
}
