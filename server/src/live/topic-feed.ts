// The topics watched over the live socket: each change of the store is queued per topic, and
// leaves at the end of the turn serialised once for every watcher; snapshots are kept per topic.
import {
  LiveTarget,
  ServerMessage,
  TopicChange,
  topicOf,
} from "../../../protocol/messages";
import { ArrayChangeKind, Change, DocumentStore } from "../store/documents";
import { Client, encode } from "./client";

/** The frame that carries each kind of array delta. */
const ARRAY_FRAME = {
  append: "arrayAppend",
  remove: "arrayRemove",
} as const satisfies Record<ArrayChangeKind, TopicChange["type"]>;

export class TopicFeed {
  private readonly watchers = new Map<string, Set<Client>>();
  /** Encoded snapshots of watched topics, dropped when the topic changes. */
  private readonly snapshots = new Map<string, Buffer>();

  constructor(
    private readonly store: DocumentStore,
    private readonly send: (client: Client, payload: Buffer) => void,
  ) {
    store.onChange((change) => this.publish(change));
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
  flushTopic(topic: string): void {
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
  snapshot(topic: string, target: LiveTarget): Buffer {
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

  addWatcher(topic: string, client: Client): void {
    let audience = this.watchers.get(topic);
    if (!audience) this.watchers.set(topic, (audience = new Set()));
    audience.add(client);
  }

  removeWatcher(topic: string, client: Client): void {
    const audience = this.watchers.get(topic);
    audience?.delete(client);
    if (audience?.size === 0) {
      this.watchers.delete(topic);
      this.snapshots.delete(topic);
    }
  }
}
