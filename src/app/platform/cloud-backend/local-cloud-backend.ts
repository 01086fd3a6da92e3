import { Injectable, InjectionToken, inject } from "@angular/core";
import {
  AddDocumentAnswer,
  CollectionAnswer,
  DocumentFields,
  DownloadUrlAnswer,
  LIVE_PATH,
  LiveTarget,
  ServerMessage,
  SessionAnswer,
  UploadAnswer,
  WireUser,
  jsonEqual,
  orderDocuments,
  topicOf,
} from "../../../../protocol/messages";
import {
  BackendConfig,
  BackendUser,
  CloudBackend,
  DocumentData,
  DocumentSnapshot,
  DocumentState,
  Unwatch,
  UploadResult,
} from "./cloud-backend";

/** Address of the embedded backend; the empty text means the app's own origin. */
export const BACKEND_URL = new InjectionToken<string>("BACKEND_URL", {
  factory: () => "",
});

/** The subset of a WebSocket the adapter uses (the browser's, or `ws` under Node). */
export interface LiveSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** What the adapter takes from its surroundings; the browser's own by default. */
export interface LocalBackendRuntime {
  fetch: typeof fetch;
  openSocket: (url: string) => LiveSocket;
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  /** A watch without a first delivery this long reports one failure. */
  firstDeliveryMs: number;
  reconnect: BackoffSettings;
}

export const LOCAL_BACKEND_RUNTIME = new InjectionToken<
  Partial<LocalBackendRuntime>
>("LOCAL_BACKEND_RUNTIME", { factory: () => ({}) });

export const SESSION_KEY = "kelvaroSession";
const SOCKET_OPEN = 1;

export interface BackoffSettings {
  baseMs: number;
  capMs: number;
}

/**
 * Delay before reconnect attempt `attempt` (0 first): doubling from `baseMs` up to
 * `capMs`, drawn from the upper half so that many phones do not retry in step.
 */
export function reconnectDelay(
  attempt: number,
  { baseMs, capMs }: BackoffSettings,
  random: () => number = Math.random,
): number {
  const ceiling = Math.min(capMs, baseMs * 2 ** Math.min(attempt, 30));
  return ceiling / 2 + (random() * ceiling) / 2;
}

/** The client's mirror of one live target, rebuilt from the server's deltas. */
export type LiveState =
  | { kind: "document"; exists: boolean; data?: DocumentFields }
  | { kind: "collection"; documents: ReadonlyMap<string, DocumentFields> };

type DataMessage = Extract<ServerMessage, { topic: string }>;

/**
 * Applies one server message to the mirror. Answers undefined when a delta has
 * no base to apply to, which means the mirror must be fetched again.
 */
export function applyLiveMessage(
  state: LiveState | undefined,
  message: DataMessage,
): LiveState | undefined {
  switch (message.type) {
    case "collection":
      return {
        kind: "collection",
        documents: new Map(message.documents.map((d) => [d.id, d.data])),
      };
    case "collectionChange": {
      if (state?.kind !== "collection") return undefined;
      const documents = new Map(state.documents);
      for (const id of message.removed) documents.delete(id);
      for (const document of message.upserts)
        documents.set(document.id, document.data);
      return { kind: "collection", documents };
    }
    case "document":
      return message.exists
        ? { kind: "document", exists: true, data: message.data ?? {} }
        : { kind: "document", exists: false };
    case "batch":
      return message.messages.reduce<LiveState | undefined>(
        (current, change) => applyLiveMessage(current, change),
        state,
      );
    case "arrayAppend":
    case "arrayRemove": {
      if (state?.kind !== "document" || !state.exists || !state.data)
        return undefined;
      const current = state.data[message.field];
      const list = Array.isArray(current) ? current : [];
      const next =
        message.type === "arrayAppend"
          ? [...list, message.value]
          : list.filter((element) => !jsonEqual(element, message.value));
      return {
        kind: "document",
        exists: true,
        data: { ...state.data, [message.field]: next },
      };
    }
  }
}

/** Whether two mirrors hold the same documents: the same ids with deeply equal data. */
export function sameLiveState(a: LiveState, b: LiveState): boolean {
  if (a.kind === "document" && b.kind === "document")
    return a.exists === b.exists && jsonEqual(a.data, b.data);
  if (a.kind !== "collection" || b.kind !== "collection") return false;
  if (a.documents.size !== b.documents.size) return false;
  for (const [id, data] of a.documents) {
    if (!b.documents.has(id) || !jsonEqual(data, b.documents.get(id)))
      return false;
  }
  return true;
}

/** The documents of a collection mirror in the order a watch asked for. */
export function orderedSnapshots(
  state: Extract<LiveState, { kind: "collection" }>,
  field: string,
  ascending: boolean,
): DocumentSnapshot[] {
  const documents = [...state.documents].map(([id, data]) => ({ id, data }));
  return orderDocuments(documents, field, ascending);
}

/** A refusal of the backend, with its HTTP status when there was one. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "BackendError";
  }
}

interface StoredSession {
  token: string;
  user: WireUser;
}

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

/** Fills what the caller did not give with the browser's own. */
function withBrowserDefaults(
  given: Partial<LocalBackendRuntime>,
): LocalBackendRuntime {
  return {
    fetch: given.fetch ?? ((...args) => fetch(...args)),
    openSocket:
      given.openSocket ??
      ((url) => new WebSocket(url) as unknown as LiveSocket),
    storage: given.storage ?? localStorage,
    firstDeliveryMs: given.firstDeliveryMs ?? 4000,
    reconnect: given.reconnect ?? { baseMs: 500, capMs: 15_000 },
  };
}

const copy = <T>(value: T): T => structuredClone(value);

/**
 * The embedded backend: HTTP for one-shot operations and one shared WebSocket
 * for every live read, reconnecting and resubscribing after a drop.
 */
@Injectable()
export class LocalCloudBackend extends CloudBackend {
  private readonly baseUrl = inject(BACKEND_URL).replace(/\/+$/, "");
  private readonly runtime = withBrowserDefaults(inject(LOCAL_BACKEND_RUNTIME));
  private session: StoredSession | null = this.readSession();
  private readonly authListeners = new Set<
    (user: BackendUser | null) => void
  >();
  private readonly topics = new Map<string, Topic>();

  private socket: LiveSocket | null = null;
  /** Topics the current socket has been asked for since it authenticated. */
  private readonly subscribed = new Set<string>();
  private socketAuthenticated = false;
  /** The token the socket last authenticated with. */
  private socketToken: string | undefined;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  configure(_config: BackendConfig): void {
    // The embedded backend needs no project settings: its address is BACKEND_URL.
  }

  // ---- sign-in -------------------------------------------------------------

  watchAuthState(listener: (user: BackendUser | null) => void): Unwatch {
    this.authListeners.add(listener);
    listener(this.currentUser());
    return () => this.authListeners.delete(listener);
  }

  async signInAnonymous(): Promise<void> {
    this.startSession(
      await this.request<SessionAnswer>("POST", "/api/auth/anonymous"),
    );
  }

  async signInWithFacebookToken(accessToken: string): Promise<void> {
    this.startSession(
      await this.request<SessionAnswer>("POST", "/api/auth/facebook", {
        accessToken,
      }),
    );
  }

  async signOut(): Promise<void> {
    if (!this.session) return;
    try {
      await this.request("POST", "/api/auth/signout", {});
    } catch (error) {
      // A session the server no longer knows is signed out already.
      if (!(error instanceof BackendError && error.status === 401)) throw error;
    }
    this.endSession();
  }

  private currentUser(): BackendUser | null {
    if (!this.session) return null;
    const { uid, displayName, photoURL } = this.session.user;
    return { uid, displayName, photoURL };
  }

  private readSession(): StoredSession | null {
    try {
      const text = this.runtime.storage.getItem(SESSION_KEY);
      const parsed = text ? (JSON.parse(text) as StoredSession) : null;
      return typeof parsed?.token === "string" &&
        typeof parsed.user?.uid === "string"
        ? parsed
        : null;
    } catch {
      return null;
    }
  }

  private announceUser(): void {
    const user = this.currentUser();
    for (const listener of [...this.authListeners]) listener(user);
  }

  private startSession(answer: SessionAnswer): void {
    this.session = { token: answer.token, user: answer.user };
    this.runtime.storage.setItem(SESSION_KEY, JSON.stringify(this.session));
    if (this.socket?.readyState === SOCKET_OPEN) {
      // The socket switches accounts and keeps its watches.
      this.socketAuthenticated = false;
      this.authenticateSocket(answer.token);
    } else {
      this.attempt = 0;
      this.ensureSocket();
    }
    this.announceUser();
  }

  private endSession(): void {
    this.session = null;
    this.runtime.storage.removeItem(SESSION_KEY);
    this.announceUser();
  }

  // ---- HTTP ----------------------------------------------------------------

  private async request<T>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<T> {
    const token = this.session?.token;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (token) headers["authorization"] = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.runtime.fetch(this.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new BackendError("the backend cannot be reached");
    }
    const answer = (await response.json().catch(() => undefined)) as
      (T & { error?: string }) | undefined;
    if (!response.ok) {
      // Our stored session is dead (say the server lost its data): drop it so
      // the app signs in again.
      if (response.status === 401 && token && this.session?.token === token)
        this.endSession();
      throw new BackendError(
        answer?.error ?? `the backend answered ${response.status}`,
        response.status,
      );
    }
    return answer as T;
  }

  // ---- documents -----------------------------------------------------------

  async fetchCollection(collection: string): Promise<DocumentSnapshot[]> {
    const answer = await this.request<CollectionAnswer>(
      "GET",
      `/api/collections/${encodeURIComponent(collection)}`,
    );
    return answer.documents.map(({ id, data }) => ({ id, data }));
  }

  async addDocument(collection: string, fields: DocumentData): Promise<string> {
    const answer = await this.request<AddDocumentAnswer>(
      "POST",
      `/api/collections/${encodeURIComponent(collection)}`,
      { data: fields },
    );
    return answer.id;
  }

  async appendToArrayField(
    collection: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    await this.request(
      "POST",
      `${this.documentPath(collection, id)}/array-union`,
      {
        field,
        value,
      },
    );
  }

  async removeFromArrayField(
    collection: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    await this.request(
      "POST",
      `${this.documentPath(collection, id)}/array-remove`,
      {
        field,
        value,
      },
    );
  }

  private documentPath(collection: string, id: string): string {
    return `/api/collections/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  }

  // ---- files ---------------------------------------------------------------

  async uploadBase64File(
    path: string,
    base64: string,
    contentType: string,
  ): Promise<UploadResult> {
    const answer = await this.request<UploadAnswer>("POST", "/api/files", {
      path,
      base64,
      contentType,
    });
    return { state: answer.state, fullPath: answer.fullPath };
  }

  async fetchDownloadUrl(path: string): Promise<string> {
    const answer = await this.request<DownloadUrlAnswer>(
      "POST",
      "/api/files/url",
      { path },
    );
    return this.baseUrl ? new URL(answer.url, this.baseUrl).href : answer.url;
  }

  // ---- live reads ----------------------------------------------------------

  watchCollection(
    collection: string,
    field: string,
    ascending: boolean,
    onNext: (documents: DocumentSnapshot[]) => void,
    onError: (error: unknown) => void,
  ): Unwatch {
    return this.watch({ kind: "collection", collection }, onError, (state) => {
      if (state.kind === "collection")
        onNext(copy(orderedSnapshots(state, field, ascending)));
    });
  }

  watchDocument(
    collection: string,
    id: string,
    onNext: (document: DocumentState) => void,
    onError: (error: unknown) => void,
  ): Unwatch {
    return this.watch(
      { kind: "document", collection, id },
      onError,
      (state) => {
        if (state.kind !== "document") return;
        onNext(
          state.exists
            ? { exists: true, data: copy(state.data ?? {}) }
            : { exists: false },
        );
      },
    );
  }

  private watch(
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
    if (this.socketAuthenticated && !this.subscribed.has(key)) {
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

  private socketUrl(): string {
    const base = this.baseUrl || location.origin;
    return base.replace(/^http/, "ws") + LIVE_PATH;
  }

  private sendOnSocket(message: unknown): void {
    if (this.socket?.readyState === SOCKET_OPEN)
      this.socket.send(JSON.stringify(message));
  }

  private authenticateSocket(token: string): void {
    this.socketToken = token;
    this.sendOnSocket({ type: "auth", token });
  }

  private ensureSocket(): void {
    if (this.socket || this.reconnectTimer || !this.session) return;
    if (this.topics.size === 0) return;
    let socket: LiveSocket;
    try {
      socket = this.runtime.openSocket(this.socketUrl());
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.session) this.authenticateSocket(this.session.token);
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
      this.socketAuthenticated = false;
      this.subscribed.clear();
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || !this.session || this.topics.size === 0) return;
    const delay = reconnectDelay(this.attempt++, this.runtime.reconnect);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.ensureSocket();
    }, delay);
  }

  private receive(message: ServerMessage): void {
    switch (message.type) {
      case "authOk":
        this.socketAuthenticated = true;
        this.attempt = 0;
        for (const [key, topic] of this.topics) {
          if (this.subscribed.has(key)) continue;
          this.subscribed.add(key);
          this.sendOnSocket({ type: "subscribe", target: topic.target });
        }
        return;
      case "authFailed":
        // The server closes the socket; a new sign-in opens another one.
        if (this.session && this.session.token === this.socketToken)
          this.endSession();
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
          // A delta without its base: ask for the whole state again.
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
