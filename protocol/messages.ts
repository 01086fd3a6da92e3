// Wire shapes shared by the embedded server and the app's local backend adapter.
// Plain TypeScript only: the app bundles it with esbuild, the server runs it with tsx.

export type DocumentFields = Record<string, unknown>;

/** One stored document as sent over the wire. */
export interface WireDocument {
  id: string;
  data: DocumentFields;
}

/** A signed-in account as the server reports it. */
export interface WireUser {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
}

/** What a live subscription follows. */
export type LiveTarget =
  | { kind: "collection"; collection: string }
  | { kind: "document"; collection: string; id: string };

/** The key under which the server sends everything about one target. */
export function topicOf(target: LiveTarget): string {
  return target.kind === "collection"
    ? `c/${target.collection}`
    : `d/${target.collection}/${target.id}`;
}

// ---- client -> server ----------------------------------------------------

export type ClientMessage =
  /** Must be the first message; may be sent again to switch accounts. */
  | { type: "auth"; token: string }
  | { type: "subscribe"; target: LiveTarget }
  | { type: "unsubscribe"; topic: string };

// ---- server -> client ----------------------------------------------------

export type ServerMessage =
  | { type: "authOk"; uid: string }
  | { type: "authFailed"; error: string }
  /** A subscription to a topic the socket holds already: nothing new is sent. */
  | { type: "subscribed"; topic: string }
  /** A subscription was refused or a message was malformed. */
  | { type: "error"; error: string; topic?: string }
  /** Full state of a collection, sent when a subscription starts. */
  | { type: "collection"; topic: string; documents: WireDocument[] }
  /** Documents created or changed (whole) and ids removed since the last delivery. */
  | {
      type: "collectionChange";
      topic: string;
      upserts: WireDocument[];
      removed: string[];
    }
  /** Full state of one document. */
  | {
      type: "document";
      topic: string;
      exists: boolean;
      data?: DocumentFields;
    }
  /** `value` was appended at the end of the array `field`. */
  | { type: "arrayAppend"; topic: string; field: string; value: unknown }
  /** Every element equal to `value` was removed from the array `field`. */
  | { type: "arrayRemove"; topic: string; field: string; value: unknown }
  /** Several changes of one topic in order, sent as one frame when they come close together. */
  | { type: "batch"; topic: string; messages: TopicChange[] };

/** A server message about one topic's data that is not itself a batch. */
export type TopicChange = Exclude<
  Extract<ServerMessage, { topic: string }>,
  { type: "batch" | "subscribed" }
>;

export const LIVE_PATH = "/api/live";
/** Largest client message the server accepts on the live socket, in bytes. */
export const LIVE_MAX_PAYLOAD = 16 * 1024;

// ---- HTTP shapes ---------------------------------------------------------

export interface SessionAnswer {
  token: string;
  user: WireUser;
}
export interface FacebookSignInRequest {
  accessToken: string;
}
export interface DevLoginRequest {
  displayName: string;
}
export interface DevLoginAnswer {
  accessToken: string;
}
export interface UserAnswer {
  user: WireUser;
}
export interface CollectionAnswer {
  documents: WireDocument[];
}
export interface DocumentAnswer {
  exists: boolean;
  data?: DocumentFields;
}
export interface AddDocumentRequest {
  data: DocumentFields;
}
export interface AddDocumentAnswer {
  id: string;
}
export interface ArrayChangeRequest {
  field: string;
  value: unknown;
}
export interface OkAnswer {
  ok: true;
}
export interface UploadRequest {
  path: string;
  base64: string;
  contentType: string;
}
export interface UploadAnswer {
  state: "success";
  fullPath: string;
}
export interface DownloadUrlAnswer {
  url: string;
}
export interface ErrorAnswer {
  error: string;
}

/** Origin-relative address at which the server serves a stored file. */
export function fileAddress(fullPath: string): string {
  return `/files/${fullPath.split("/").map(encodeURIComponent).join("/")}`;
}

// ---- shared semantics ----------------------------------------------------

/** Deep equality of JSON values; the key order of objects does not matter. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || !a || !b) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return (
      a.length === other.length &&
      a.every((item, i) => jsonEqual(item, other[i]))
    );
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every(
    (key) => Object.hasOwn(right, key) && jsonEqual(left[key], right[key]),
  );
}

function typeRank(value: unknown): number {
  if (value === undefined) return 0;
  if (value === null) return 1;
  if (typeof value === "boolean") return 2;
  if (typeof value === "number") return 3;
  if (typeof value === "string") return 4;
  return 5;
}

/**
 * Orders field values: missing, null, booleans, numbers, texts, then anything else.
 * Missing values sort first ascending and so last descending, consistently.
 */
export function compareFieldValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "boolean" && typeof b === "boolean")
    return Number(a) - Number(b);
  if (typeof a === "string" && typeof b === "string")
    return a < b ? -1 : a > b ? 1 : 0;
  if (typeRank(a) === 5) {
    const left = JSON.stringify(a);
    const right = JSON.stringify(b);
    return left < right ? -1 : left > right ? 1 : 0;
  }
  return 0;
}

/** Sorts documents by `field`; ties fall back to the id so every party agrees. */
export function orderDocuments<T extends { id: string; data: DocumentFields }>(
  documents: readonly T[],
  field: string,
  ascending: boolean,
): T[] {
  const direction = ascending ? 1 : -1;
  return [...documents].sort((a, b) => {
    const byField = compareFieldValues(a.data[field], b.data[field]);
    if (byField !== 0) return byField * direction;
    return (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) * direction;
  });
}

// ---- validation of client messages ---------------------------------------

const NAME = /^[A-Za-z0-9_-]{1,64}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseTarget(value: unknown): LiveTarget | null {
  if (!isObject(value)) return null;
  const { kind, collection, id } = value;
  if (typeof collection !== "string" || !NAME.test(collection)) return null;
  if (kind === "collection" && Object.keys(value).length === 2)
    return { kind, collection };
  if (
    kind === "document" &&
    typeof id === "string" &&
    NAME.test(id) &&
    Object.keys(value).length === 3
  )
    return { kind, collection, id };
  return null;
}

/** Checks one decoded client message; answers null when it is not one we speak. */
export function parseClientMessage(value: unknown): ClientMessage | null {
  if (!isObject(value)) return null;
  const keys = Object.keys(value).length;
  switch (value["type"]) {
    case "auth": {
      const token = value["token"];
      return keys === 2 && typeof token === "string" && token.length <= 512
        ? { type: "auth", token }
        : null;
    }
    case "subscribe": {
      const target = keys === 2 ? parseTarget(value["target"]) : null;
      return target ? { type: "subscribe", target } : null;
    }
    case "unsubscribe": {
      const topic = value["topic"];
      return keys === 2 && typeof topic === "string" && topic.length <= 200
        ? { type: "unsubscribe", topic }
        : null;
    }
    default:
      return null;
  }
}

/** Document ids and collection names accepted anywhere. */
export const NAME_PATTERN = NAME.source;
