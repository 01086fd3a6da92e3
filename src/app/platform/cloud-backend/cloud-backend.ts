import { Observable, of } from "rxjs";

/** Fields of a stored document. */
export type DocumentData = Record<string, unknown>;

/** One document of a collection as delivered: its id and its fields (undefined when the backend has none). */
export interface DocumentSnapshot {
  id: string;
  data: DocumentData | undefined;
}

/** A single watched document. */
export interface DocumentState {
  exists: boolean;
  data?: DocumentData;
}

/** A signed-in user as the backend reports it. */
export interface BackendUser {
  uid: string;
  photoURL: string | null;
  displayName: string | null;
}

export interface UploadResult {
  state: string;
  /** The stored file's path, without a leading slash. */
  fullPath: string;
}

/** The backend project settings, handed over once before the first call. */
export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** Stops a watch. */
export type Unwatch = () => void;

/**
 * The hosted backend: sign-in, documents and files. Every operation completes later
 * with a result or a failure; callers catch and log failures.
 */
export abstract class CloudBackend {
  abstract configure(config: BackendConfig): void;

  /** Reports the current user (or null) at once, then after every change. */
  abstract watchAuthState(
    listener: (user: BackendUser | null) => void,
  ): Unwatch;
  abstract signInAnonymous(): Promise<void>;
  abstract signInWithFacebookToken(accessToken: string): Promise<void>;
  abstract signOut(): Promise<void>;

  /**
   * Reports each time the live connection to the backend comes back after a drop, live reads
   * resumed; nothing for the first connection of the run.
   */
  abstract watchReconnects(listener: () => void): Unwatch;

  /**
   * Since when the live connection has been down (the time of its first failed attempt, by
   * `Date.now()`), or undefined while it is up or not yet tried; the current value at once, then
   * each change. The hosted SDK tells nothing of its connection: there it stays undefined.
   */
  connectionDownSince(): Observable<number | undefined> {
    return of(undefined);
  }

  /** Every document ordered by `field`, at start and after every change. */
  abstract watchCollection(
    collection: string,
    field: string,
    ascending: boolean,
    onNext: (documents: DocumentSnapshot[]) => void,
    onError: (error: unknown) => void,
  ): Unwatch;
  /** Every document once, in the backend's default order. */
  abstract fetchCollection(collection: string): Promise<DocumentSnapshot[]>;
  /** Stores a new document under a generated id and answers that id. */
  abstract addDocument(
    collection: string,
    fields: DocumentData,
  ): Promise<string>;
  /** Creates a document under `id`; answers false, changing nothing, when one is there already. */
  abstract createDocument(
    collection: string,
    id: string,
    fields: DocumentData,
  ): Promise<boolean>;
  abstract watchDocument(
    collection: string,
    id: string,
    onNext: (document: DocumentState) => void,
    onError: (error: unknown) => void,
  ): Unwatch;
  /** Adds `value` at the end unless an equal element is there; fails on a missing document. */
  abstract appendToArrayField(
    collection: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void>;
  /** Removes every element equal to `value`; fails on a missing document. */
  abstract removeFromArrayField(
    collection: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void>;

  abstract uploadBase64File(
    path: string,
    base64: string,
    contentType: string,
  ): Promise<UploadResult>;
  abstract fetchDownloadUrl(path: string): Promise<string>;
}
