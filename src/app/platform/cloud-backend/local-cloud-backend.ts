/*
 * Turns the app's backend calls into HTTP requests and live watches that share one signed-in
 * session. One-shot calls go through `request`, which sends the session's token if there is one,
 * while the live connection asks for that token through a callback. A sign-in stores the session,
 * hands its token to the connection and only then tells the auth listeners. A 401 over HTTP or a
 * refusal on the live side ends the session, but only while the refused token is still the current
 * one.
 */
import { Injectable, inject } from "@angular/core";
import { Observable } from "rxjs";
import { API_ROUTES, ApiRoute, apiPath } from "../../../../protocol/api-paths";
import {
  AddDocumentAnswer,
  ArrayChangeRequest,
  CollectionAnswer,
  DownloadUrlAnswer,
  SessionAnswer,
  UploadAnswer,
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
import { liveSocketUrl } from "./early-socket";
import { LiveConnection } from "./live-connection";
import { OrderedMirror, copyJson, reorderSnapshots } from "./live-mirror";
import {
  BACKEND_URL,
  BackendError,
  LOCAL_BACKEND_RUNTIME,
  withBrowserDefaults,
} from "./local-runtime";
import { LocalSession } from "./local-session";

// Those who drive the adapter from outside (the server's tests, the specs) find it all here.
export {
  BACKEND_URL,
  BackendError,
  LOCAL_BACKEND_RUNTIME,
  type LiveSocket,
  type LocalBackendRuntime,
} from "./local-runtime";
export { SESSION_KEY } from "./local-session";

// Callers get documents of their own: nothing they change reaches the mirror.
const copy = copyJson;

/**
 * The embedded backend: HTTP for one-shot operations and one shared WebSocket
 * for every live read, reconnecting and resubscribing after a drop.
 */
@Injectable()
export class LocalCloudBackend extends CloudBackend {
  /**
   * Trailing slashes go because `request` joins the route's path by plain concatenation: "host//"
   * becomes "host", and the empty default stays empty.
   */
  private readonly baseUrl = inject(BACKEND_URL).replace(/\/+$/, "");
  private readonly runtime = withBrowserDefaults(inject(LOCAL_BACKEND_RUNTIME));
  /**
   * Initializers run in order and `LocalSession` reads the storage in its constructor, so
   * `runtime` has to stay above this field.
   */
  private readonly session = new LocalSession(this.runtime.storage);
  private readonly live = new LiveConnection(
    this.runtime,
    () => liveSocketUrl(this.baseUrl),
    {
      // A function, not a value: the connection gets the token current at the time it asks, also
      // after a later sign-in or sign-out.
      token: () => this.session.token,
      refused: (token) => this.session.endIfCurrent(token),
    },
  );

  configure(_config: BackendConfig): void {
    // The embedded backend needs no project settings: its address is BACKEND_URL.
  }

  // ---- sign-in -------------------------------------------------------------

  watchAuthState(listener: (user: BackendUser | null) => void): Unwatch {
    return this.session.watch(listener);
  }

  async signInAnonymous(): Promise<void> {
    // The session is replaced only once the answer is in, so a network failure leaves the present
    // one untouched.
    this.startSession(
      await this.request<SessionAnswer>("POST", API_ROUTES.anonymousSignIn),
    );
  }

  async signInWithFacebookToken(accessToken: string): Promise<void> {
    this.startSession(
      await this.request<SessionAnswer>("POST", API_ROUTES.facebookSignIn, {
        body: { accessToken },
      }),
    );
  }

  async signOut(): Promise<void> {
    // Without a session no request is made and the listeners hear nothing.
    if (!this.session.token) return;
    try {
      await this.request("POST", API_ROUTES.signOut, { body: {} });
    } catch (error) {
      // A session the server no longer knows is signed out already.
      if (!(error instanceof BackendError && error.status === 401)) throw error;
    }
    // Reached only after a success or a 401; a network failure or another status has thrown above
    // and keeps the user signed in. After a 401 `request` may have ended the session already, and
    // then the listeners hear null again.
    this.session.end();
  }

  watchReconnects(listener: () => void): Unwatch {
    return this.live.watchReconnects(listener);
  }

  override connectionDownSince(): Observable<number | undefined> {
    return this.live.connectionDownSince();
  }

  private startSession(answer: SessionAnswer): void {
    // The callback runs before the listeners are told, so a watch that a listener opens finds the
    // connection already informed of the new token.
    this.session.start(answer, (token) => this.live.sessionStarted(token));
  }

  // ---- HTTP ----------------------------------------------------------------

  private async request<T>(
    method: string,
    route: ApiRoute,
    options: { params?: Record<string, string>; body?: unknown } = {},
  ): Promise<T> {
    const { body } = options;
    // Read once, before the wait, so that a late 401 is held against the token actually sent: if A
    // was sent and B has signed in since, B's session stays.
    const token = this.session.token;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (token) headers["authorization"] = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.runtime.fetch(
        this.baseUrl + apiPath(route, options.params),
        {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        },
      );
    } catch {
      // Carries no status, so the checks for 401 in `signOut` and 409 in `createDocument` never
      // take a network failure for an answer.
      throw new BackendError("the backend cannot be reached");
    }
    // A body that is not JSON becomes undefined instead of throwing: a 502 with an HTML page still
    // ends as "the backend answered 502", and a success with an empty body resolves.
    const answer = (await response.json().catch(() => undefined)) as
      (T & { error?: string }) | undefined;
    if (!response.ok) {
      // Our stored session is dead (say the server lost its data): drop it so
      // the app signs in again.
      if (response.status === 401) this.session.endIfCurrent(token);
      throw new BackendError(
        answer?.error ?? `the backend answered ${response.status}`,
        response.status,
      );
    }
    // Nothing checks the shape here; `T` is the caller's word for what the route answers.
    return answer as T;
  }

  // ---- documents -----------------------------------------------------------

  async fetchCollection(collection: string): Promise<DocumentSnapshot[]> {
    const answer = await this.request<CollectionAnswer>(
      "GET",
      API_ROUTES.collection,
      { params: { collection } },
    );
    return answer.documents.map(({ id, data }) => ({ id, data }));
  }

  async addDocument(collection: string, fields: DocumentData): Promise<string> {
    const answer = await this.request<AddDocumentAnswer>(
      "POST",
      API_ROUTES.collection,
      { params: { collection }, body: { data: fields } },
    );
    return answer.id;
  }

  async createDocument(
    collection: string,
    id: string,
    fields: DocumentData,
  ): Promise<boolean> {
    try {
      await this.request("PUT", API_ROUTES.document, {
        params: { collection, id },
        body: { data: fields },
      });
      return true;
    } catch (error) {
      // A 409 is the one refusal turned into a result: the document was not created. Every other
      // failure is thrown.
      if (error instanceof BackendError && error.status === 409) return false;
      throw error;
    }
  }

  /**
   * Only the field's name and the one value travel, not the array, so the caller need not read the
   * document first.
   */
  appendToArrayField(
    collection: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    return this.changeArray(API_ROUTES.arrayUnion, collection, id, {
      field,
      value,
    });
  }

  removeFromArrayField(
    collection: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    return this.changeArray(API_ROUTES.arrayRemove, collection, id, {
      field,
      value,
    });
  }

  private async changeArray(
    route: typeof API_ROUTES.arrayUnion | typeof API_ROUTES.arrayRemove,
    collection: string,
    id: string,
    change: ArrayChangeRequest,
  ): Promise<void> {
    await this.request("POST", route, {
      params: { collection, id },
      body: change,
    });
  }

  // ---- files ---------------------------------------------------------------

  async uploadBase64File(
    path: string,
    base64: string,
    contentType: string,
  ): Promise<UploadResult> {
    // The file travels as text inside the JSON body, a third larger than its bytes: 300 kB become
    // about 400 kB.
    const answer = await this.request<UploadAnswer>("POST", API_ROUTES.files, {
      body: { path, base64, contentType },
    });
    return { state: answer.state, fullPath: answer.fullPath };
  }

  async fetchDownloadUrl(path: string): Promise<string> {
    const answer = await this.request<DownloadUrlAnswer>(
      "POST",
      API_ROUTES.fileUrl,
      { body: { path } },
    );
    // A relative address is resolved against the backend's; an absolute one passes through
    // unchanged. With an empty base `new URL` would throw, so the answer is returned as it came.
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
    // Belongs to this one watch, since the order depends on its `field` and `ascending`; undefined
    // until the first delivery.
    let last: OrderedMirror | undefined;
    return this.live.watch(
      { kind: "collection", collection },
      onError,
      (state) => {
        if (state.kind !== "collection") return;
        const ordered = reorderSnapshots(last, state, field, ascending);
        // The uncopied list is kept as the starting point of the next reordering, and the caller
        // gets a copy, so sorting or editing it cannot disturb later deliveries.
        last = { state, ordered };
        onNext(copy(ordered));
      },
    );
  }

  watchDocument(
    collection: string,
    id: string,
    onNext: (document: DocumentState) => void,
    onError: (error: unknown) => void,
  ): Unwatch {
    return this.live.watch(
      { kind: "document", collection, id },
      onError,
      (state) => {
        if (state.kind !== "document") return;
        // A missing document is a normal delivery with `exists: false`, not an error; one that
        // exists without data arrives as an empty object.
        onNext(
          state.exists
            ? { exists: true, data: copy(state.data ?? {}) }
            : { exists: false },
        );
      },
    );
  }
}
