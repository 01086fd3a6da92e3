// The client's mirror of the server's live targets: pure functions, no socket and no timers.
import {
  DocumentFields,
  ServerMessage,
  compareFieldValues,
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
    const stored = (value as Record<string, unknown>)[key];
    // Most fields are texts and numbers: no call for them.
    const field =
      typeof stored === "object" && stored !== null ? copyJson(stored) : stored;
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

type CollectionState = Extract<LiveState, { kind: "collection" }>;
/** A document of a mirror: its data is always there. */
type MirrorDocument = DocumentSnapshot & { data: DocumentFields };

/** The documents of a collection mirror in the order a watch asked for. */
export function orderedSnapshots(
  state: CollectionState,
  field: string,
  ascending: boolean,
): MirrorDocument[] {
  const documents = [...state.documents].map(([id, data]) => ({ id, data }));
  return orderDocuments(documents, field, ascending);
}

/** A mirror with its documents in a watch's order, kept to order the next mirror from. */
export interface OrderedMirror {
  state: CollectionState;
  ordered: MirrorDocument[];
}

/** Past this many changed documents a whole new sort is the quicker way. */
const REORDER_LIMIT = 64;

/**
 * `orderedSnapshots` of `state`, taken from the order of an earlier mirror when only a few
 * documents changed between the two: those are taken out and put back where they now belong,
 * instead of sorting thousands of documents again for one approval. The order is the same, since
 * documents sort by the field and then by their unique id.
 */
export function reorderSnapshots(
  previous: OrderedMirror | undefined,
  state: CollectionState,
  field: string,
  ascending: boolean,
): MirrorDocument[] {
  if (!previous) return orderedSnapshots(state, field, ascending);
  const changed = new Set<string>();
  for (const [id, data] of state.documents)
    if (previous.state.documents.get(id) !== data) changed.add(id);
  for (const id of previous.state.documents.keys())
    if (!state.documents.has(id)) changed.add(id);
  if (changed.size > REORDER_LIMIT)
    return orderedSnapshots(state, field, ascending);
  const ordered = previous.ordered.filter(({ id }) => !changed.has(id));
  const direction = ascending ? 1 : -1;
  const before = (a: MirrorDocument, b: MirrorDocument) => {
    const byField = compareFieldValues(a.data[field], b.data[field]);
    return (byField !== 0 ? byField : a.id < b.id ? -1 : 1) * direction < 0;
  };
  for (const id of changed) {
    const data = state.documents.get(id);
    if (!data) continue;
    const document = { id, data };
    let low = 0;
    let high = ordered.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (before(ordered[middle]!, document)) low = middle + 1;
      else high = middle;
    }
    ordered.splice(low, 0, document);
  }
  return ordered;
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
