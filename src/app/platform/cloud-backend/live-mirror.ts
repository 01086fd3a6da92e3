// The client's mirror of the server's live targets: pure functions, no socket and no timers.
import {
  DocumentFields,
  ServerMessage,
  jsonEqual,
  orderDocuments,
} from "../../../../protocol/messages";
import { DocumentSnapshot } from "./cloud-backend";

/** The client's mirror of one live target, rebuilt from the server's deltas. */
export type LiveState =
  | { kind: "document"; exists: boolean; data?: DocumentFields }
  | { kind: "collection"; documents: ReadonlyMap<string, DocumentFields> };

export type DataMessage = Exclude<
  Extract<ServerMessage, { topic: string }>,
  { type: "subscribed" }
>;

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

/**
 * A deep copy of a JSON value, as `structuredClone` makes it, several times faster for the
 * thousands of small documents of a bank. A "__proto__" field stays a field of the copy.
 */
export function copyJson<T>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map(copyJson) as T;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const field = copyJson((value as Record<string, unknown>)[key]);
    if (key === "__proto__")
      Object.defineProperty(copy, key, {
        value: field,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else copy[key] = field;
  }
  return copy as T;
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
