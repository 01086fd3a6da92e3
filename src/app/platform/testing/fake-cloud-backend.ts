/*
 * Keeps users, documents and files in memory and answers the calls of `CloudBackend` from them.
 * Writes change the stored maps but do not notify watchers: a test finds the watch in
 * `collectionWatches` or `documentWatches` and calls its `onNext` itself. Sign-in state goes
 * another way, through `report`, which stores the user and tells the auth listeners; sign-ins and
 * the log-out reach it by way of `later`. Documents are cloned when stored and when fetched, so a
 * caller's later changes to its own object do not leak into the store.
 */
import { BehaviorSubject, Observable } from "rxjs";
import {
  REPORT_COLLECTION,
  SUBMISSION_COLLECTION,
} from "../../../../protocol/collections";
import { jsonEqual } from "../../../../protocol/messages";
import {
  BackendConfig,
  BackendUser,
  CloudBackend,
  DocumentData,
  DocumentSnapshot,
  DocumentState,
  Unwatch,
  UploadResult,
} from "../cloud-backend/cloud-backend";

/**
 * Collections that accept writes but whose `fetchCollection` rejects.
 */
const WRITE_ONLY = [SUBMISSION_COLLECTION, REPORT_COLLECTION];

/**
 * One watch as the test sees it. Ending it sets `open` to false but leaves it in its list, so a
 * test can check that it was closed. `id` is set for document watches alone.
 */
export interface FakeWatch<T> {
  collection: string;
  id?: string;
  onNext: (value: T) => void;
  onError: (error: unknown) => void;
  open: boolean;
}

/**
 * A backend in memory whose live reports the test sends by hand (`report`, `watches[i].onNext`).
 * Given `storedUser`, `watchAuthState` reports it at once, synchronously, as a backend that finds
 * a stored session does; otherwise the first report waits for the test. Sign-ins and the log-out
 * complete and then report the new user on a later turn.
 */
export class FakeCloudBackend extends CloudBackend {
  configured: BackendConfig | undefined;
  user: BackendUser | null = null;
  readonly authListeners = new Set<(user: BackendUser | null) => void>();
  /**
   * Attempts in order, failed ones included, and log-outs as "signOut".
   */
  readonly signIns: string[] = [];
  readonly collectionWatches: FakeWatch<DocumentSnapshot[]>[] = [];
  readonly documentWatches: FakeWatch<DocumentState>[] = [];
  /** Stored documents by collection, then id. */
  readonly collections = new Map<string, Map<string, DocumentData>>();
  readonly files = new Map<string, string>();
  /** When set, every sign-in fails with it. */
  signInFailure: Error | undefined;
  /**
   * Shared by anonymous users and added documents: after a first sign-in as `anonymous-1`, the
   * next added document is `document-2`.
   */
  private nextId = 1;

  constructor(
    private readonly options: { storedUser?: BackendUser | null } = {},
  ) {
    super();
    // `null` differs from leaving the option out: `{ storedUser: null }` makes `watchAuthState`
    // report "nobody signed in" at once, while `{}` makes it stay silent.
    if (options.storedUser !== undefined) this.user = options.storedUser;
  }

  override configure(config: BackendConfig): void {
    this.configured = config;
  }

  override watchAuthState(
    listener: (user: BackendUser | null) => void,
  ): Unwatch {
    this.authListeners.add(listener);
    if (this.options.storedUser !== undefined) listener(this.user);
    return () => this.authListeners.delete(listener);
  }

  /** Sends one report of the sign-in watcher, now. */
  report(user: BackendUser | null): void {
    // Set before the listeners run, so one that reads `user` sees the new value.
    this.user = user;
    // Goes over a copy, so listeners added or removed during the report do not change who hears
    // this one.
    for (const listener of [...this.authListeners]) listener(user);
  }

  override signInAnonymous(): Promise<void> {
    // The id is taken before `signIn` looks for a failure, so a failed attempt uses up a number
    // too.
    return this.signIn("anonymous", {
      uid: `anonymous-${this.nextId++}`,
      photoURL: null,
      displayName: null,
    });
  }

  override signInWithFacebookToken(accessToken: string): Promise<void> {
    // The uid follows from the token, so signing in again with the same token gives the same user.
    return this.signIn(`facebook ${accessToken}`, {
      uid: `facebook-${accessToken}`,
      photoURL: "https://pictures.test/player.jpg",
      displayName: "Facebook Player",
    });
  }

  override signOut(): Promise<void> {
    this.signIns.push("signOut");
    // `signInFailure` plays no part here; a log-out succeeds even while sign-ins fail.
    return this.later(() => this.report(null));
  }

  readonly reconnectListeners = new Set<() => void>();

  override watchReconnects(listener: () => void): Unwatch {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  /** Since when the live connection is down, as a test sets it. */
  readonly downSince = new BehaviorSubject<number | undefined>(undefined);

  override connectionDownSince(): Observable<number | undefined> {
    return this.downSince;
  }

  /** The live connection comes back after a drop, now. */
  reconnect(): void {
    for (const listener of [...this.reconnectListeners]) listener();
  }

  private signIn(kind: string, user: BackendUser): Promise<void> {
    this.signIns.push(kind);
    // The attempt is already recorded, but no report follows and `user` stays as it was.
    if (this.signInFailure) return Promise.reject(this.signInFailure);
    return this.later(() => this.report(user));
  }

  /** Resolves, then reports on the next turn, as a backend's listener hears it after the call. */
  private later(action: () => void): Promise<void> {
    // The promise is already resolved while the report waits for a timer, so code after `await
    // signInAnonymous()` can still see the old `user`.
    setTimeout(action, 0);
    return Promise.resolve();
  }

  // ---- documents -----------------------------------------------------------

  /** Watches still open on `collection`. */
  openWatches(collection: string): FakeWatch<DocumentSnapshot[]>[] {
    return this.collectionWatches.filter(
      (w) => w.open && w.collection === collection,
    );
  }

  override watchCollection(
    collection: string,
    _field: string,
    _ascending: boolean,
    onNext: (documents: DocumentSnapshot[]) => void,
    onError: (error: unknown) => void,
  ): Unwatch {
    // The requested field and direction are not kept: a test passes `onNext` the documents in the
    // order it wants. Nothing is sent on opening, not even what is stored.
    const watch = { collection, onNext, onError, open: true };
    this.collectionWatches.push(watch);
    return () => (watch.open = false);
  }

  override watchDocument(
    collection: string,
    id: string,
    onNext: (document: DocumentState) => void,
    onError: (error: unknown) => void,
  ): Unwatch {
    const watch = { collection, id, onNext, onError, open: true };
    this.documentWatches.push(watch);
    return () => (watch.open = false);
  }

  override fetchCollection(collection: string): Promise<DocumentSnapshot[]> {
    // As the rules say: a player sends these and never reads them back.
    if (WRITE_ONLY.includes(collection))
      return Promise.reject(new Error(`${collection} is not readable`));
    // An unknown collection reads as empty and is not created by the reading.
    const documents = this.collections.get(collection) ?? new Map();
    return Promise.resolve(
      [...documents].map(([id, data]) => ({ id, data: structuredClone(data) })),
    );
  }

  override addDocument(
    collection: string,
    fields: DocumentData,
  ): Promise<string> {
    const id = `document-${this.nextId++}`;
    // Stored as a copy, so the caller may go on changing `fields`.
    this.documentsOf(collection).set(id, structuredClone(fields));
    return Promise.resolve(id);
  }

  override createDocument(
    collection: string,
    id: string,
    fields: DocumentData,
  ): Promise<boolean> {
    const documents = this.documentsOf(collection);
    // An existing document is left untouched, and `false` tells the caller that the id was taken.
    if (documents.has(id)) return Promise.resolve(false);
    documents.set(id, structuredClone(fields));
    return Promise.resolve(true);
  }

  override appendToArrayField(
    collection: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    // Acts like a set: appending a value that `jsonEqual` finds in the list leaves it as it is, so
    // `[1, 2]` plus `2` stays `[1, 2]`.
    return this.changeArray(collection, id, field, (list) =>
      list.some((element) => jsonEqual(element, value))
        ? list
        : [...list, value],
    );
  }

  override removeFromArrayField(
    collection: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    // Takes out every equal element, not just the first; a value that is not there is no error.
    return this.changeArray(collection, id, field, (list) =>
      list.filter((element) => !jsonEqual(element, value)),
    );
  }

  private changeArray(
    collection: string,
    id: string,
    field: string,
    change: (list: unknown[]) => unknown[],
  ): Promise<void> {
    const document = this.collections.get(collection)?.get(id);
    // Array changes never create a document, unlike `addDocument` and `createDocument`.
    if (!document)
      return Promise.reject(new Error(`no document ${collection}/${id}`));
    const current = document[field];
    // A missing field, or one that is not an array, counts as an empty list: an append gives
    // `[value]`, a removal leaves `[]`.
    document[field] = change(Array.isArray(current) ? current : []);
    return Promise.resolve();
  }

  /**
   * Creates the collection on its first write. Reads and array changes look in `collections`
   * directly, so they add no empty entries.
   */
  private documentsOf(collection: string): Map<string, DocumentData> {
    let documents = this.collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.collections.set(collection, documents);
    }
    return documents;
  }

  // ---- files ---------------------------------------------------------------

  override uploadBase64File(
    path: string,
    base64: string,
  ): Promise<UploadResult> {
    // Leading slashes are dropped here and in `fetchDownloadUrl`, so `/a/b.jpg` and `a/b.jpg` are
    // the same file. A second upload to a path replaces the first.
    const fullPath = path.replace(/^\/+/, "");
    this.files.set(fullPath, base64);
    return Promise.resolve({ state: "success", fullPath });
  }

  override fetchDownloadUrl(path: string): Promise<string> {
    // Must match the key made by the upload, or a stored file would be reported as missing.
    const fullPath = path.replace(/^\/+/, "");
    return this.files.has(fullPath)
      ? Promise.resolve(`https://files.test/${fullPath}`)
      : Promise.reject(new Error(`no file ${fullPath}`));
  }
}
