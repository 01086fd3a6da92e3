import { API_ROUTES } from "../../protocol/api-paths";
// Collections of JSON documents in SQLite, and the changes they announce.
import { FastifyRequest } from "fastify";
import { randomBytes } from "node:crypto";
import {
  AddDocumentAnswer,
  ArrayChangeRequest,
  CollectionAnswer,
  DocumentAnswer,
  DocumentFields,
  OkAnswer,
  WireDocument,
  jsonEqual,
} from "../../protocol/messages";
import { Db } from "./db";
import { HttpError, badRequest, notFound } from "./errors";
import { RequestHook, RequestLimit } from "./limits";
import {
  CHAT_COLLECTION,
  CHAT_DOCUMENT,
  CHAT_FIELD,
  Caller,
  checkAppend,
  checkCreate,
  checkCreateWithId,
  checkMessageId,
  checkRead,
  checkRemove,
} from "./rules";
import {
  errorSchema,
  fieldsSchema,
  nameSchema,
  okSchema,
  wireDocumentSchema,
  RoutePlugin,
} from "./schemas";

/** The two ways an array field changes, one element at a time. */
export type ArrayChangeKind = "append" | "remove";

/** What one committed write changed, announced after the commit. */
export type Change =
  | { kind: "set"; collection: string; id: string; data: DocumentFields }
  | { kind: "delete"; collection: string; id: string }
  | {
      kind: ArrayChangeKind;
      collection: string;
      id: string;
      field: string;
      value: unknown;
      data: DocumentFields;
    };

/** One write of `DocumentStore.writeAll`. */
export type StoreWrite = Extract<Change, { kind: "set" | "delete" }>;

/** What an edit made of an array field: the new list, and its deltas in order. */
interface ArrayEdit {
  list: unknown[];
  deltas: { kind: ArrayChangeKind; value: unknown }[];
}

const ID_ALPHABET =
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random url-safe id of 20 characters (about 119 bits). */
export function newId(): string {
  const bytes = randomBytes(20);
  let id = "";
  // 62 symbols: rejecting bytes >= 248 keeps every symbol equally likely.
  for (let i = 0; id.length < 20; i++) {
    const byte = i < bytes.length ? bytes[i]! : randomBytes(1)[0]!;
    if (byte < 248) id += ID_ALPHABET[byte % 62];
  }
  return id;
}

/** Hook that may veto a removal after seeing the current array (see rules). */
export type RemoveCheck = (current: unknown) => boolean;

export class DocumentStore {
  private readonly listeners = new Set<(change: Change) => void>();
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      list: db.prepare<[string], { id: string; data: string }>(
        "SELECT id, data FROM documents WHERE collection = ? ORDER BY id",
      ),
      count: db.prepare<[string], { count: number }>(
        "SELECT count(*) AS count FROM documents WHERE collection = ?",
      ),
      get: db.prepare<[string, string], { data: string }>(
        "SELECT data FROM documents WHERE collection = ? AND id = ?",
      ),
      insert: db.prepare<[string, string, string]>(
        "INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)",
      ),
      upsert: db.prepare<[string, string, string]>(
        "INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) " +
          "ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data",
      ),
      update: db.prepare<[string, string, string]>(
        "UPDATE documents SET data = ? WHERE collection = ? AND id = ?",
      ),
      delete: db.prepare<[string, string]>(
        "DELETE FROM documents WHERE collection = ? AND id = ?",
      ),
    };
  }

  /** Listeners run after the change is committed, in the same tick. */
  onChange(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce(changes: Change[]): void {
    for (const change of changes)
      for (const listener of this.listeners) listener(change);
  }

  list(collection: string): WireDocument[] {
    return this.statements.list
      .all(collection)
      .map((row) => ({ id: row.id, data: JSON.parse(row.data) }));
  }

  count(collection: string): number {
    return this.statements.count.get(collection)?.count ?? 0;
  }

  get(collection: string, id: string): DocumentFields | undefined {
    const row = this.statements.get.get(collection, id);
    return row ? JSON.parse(row.data) : undefined;
  }

  add(collection: string, data: DocumentFields): string {
    const id = newId();
    this.statements.insert.run(collection, id, JSON.stringify(data));
    this.announce([{ kind: "set", collection, id, data }]);
    return id;
  }

  /** Creates or replaces a document. */
  set(collection: string, id: string, data: DocumentFields): void {
    this.statements.upsert.run(collection, id, JSON.stringify(data));
    this.announce([{ kind: "set", collection, id, data }]);
  }

  /** Creates the document unless it exists; answers whether it did. */
  createIfMissing(
    collection: string,
    id: string,
    data: DocumentFields,
  ): boolean {
    const created = this.db.transaction(() => {
      if (this.statements.get.get(collection, id)) return false;
      this.statements.insert.run(collection, id, JSON.stringify(data));
      return true;
    })();
    if (created) this.announce([{ kind: "set", collection, id, data }]);
    return created;
  }

  /**
   * Sets and deletes several documents in one transaction; `decide` reads the
   * current state and answers the writes (or throws to change nothing).
   */
  writeAll(decide: () => StoreWrite[]): void {
    const changes = this.db.transaction(() => {
      const done: Change[] = [];
      for (const write of decide()) {
        if (write.kind === "set") {
          const { collection, id, data } = write;
          this.statements.upsert.run(collection, id, JSON.stringify(data));
          done.push(write);
        } else if (
          this.statements.delete.run(write.collection, write.id).changes > 0
        )
          done.push(write);
      }
      return done;
    })();
    this.announce(changes);
  }

  delete(collection: string, id: string): boolean {
    const { changes } = this.statements.delete.run(collection, id);
    if (changes > 0) this.announce([{ kind: "delete", collection, id }]);
    return changes > 0;
  }

  /** Moves a document to another collection, replacing its fields, atomically. */
  move(
    from: string,
    id: string,
    to: string,
    edit: (data: DocumentFields) => DocumentFields,
  ): DocumentFields {
    const data = this.db.transaction(() => {
      const current = this.get(from, id);
      if (!current) throw notFound(`no document ${from}/${id}`);
      const next = edit(current);
      this.statements.upsert.run(to, id, JSON.stringify(next));
      this.statements.delete.run(from, id);
      return next;
    })();
    this.announce([
      { kind: "set", collection: to, id, data },
      { kind: "delete", collection: from, id },
    ]);
    return data;
  }

  /**
   * Reads the list in `field`, lets `edit` decide, and writes and announces
   * what it answers, all in one transaction; `undefined` changes nothing.
   */
  private changeArray(
    collection: string,
    id: string,
    field: string,
    edit: (list: unknown[]) => ArrayEdit | undefined,
  ): boolean {
    const result = this.db.transaction(() => {
      const data = this.get(collection, id);
      if (!data) throw notFound(`no document ${collection}/${id}`);
      const current = data[field];
      if (current !== undefined && !Array.isArray(current))
        throw badRequest(`${field} is not a list`);
      const done = edit(current ?? []);
      if (!done) return undefined;
      const next = { ...data, [field]: done.list };
      this.statements.update.run(JSON.stringify(next), collection, id);
      return { next, deltas: done.deltas };
    })();
    if (!result) return false;
    const { next, deltas } = result;
    this.announce(
      deltas.map(({ kind, value }): Change => ({
        kind,
        collection,
        id,
        field,
        value,
        data: next,
      })),
    );
    return true;
  }

  /**
   * Adds `value` at the end unless an equal element is there; answers whether
   * it did. With `keepLast`, the oldest elements beyond it go in the same write.
   */
  appendToArray(
    collection: string,
    id: string,
    field: string,
    value: unknown,
    keepLast = Infinity,
    /** Refuses (by throwing) a value that clashes with an element already there. */
    check: (list: unknown[]) => void = () => undefined,
  ): boolean {
    return this.changeArray(collection, id, field, (list) => {
      if (list.some((element) => jsonEqual(element, value))) return undefined;
      check(list);
      const all = [...list, value];
      const excess = Math.max(0, all.length - keepLast);
      return {
        list: all.slice(excess),
        deltas: [
          ...list
            .slice(0, excess)
            .map((old) => ({ kind: "remove" as const, value: old })),
          { kind: "append", value },
        ],
      };
    });
  }

  /** Removes every element equal to `value`; `check` sees the list first. */
  removeFromArray(
    collection: string,
    id: string,
    field: string,
    value: unknown,
    check: RemoveCheck = () => true,
  ): boolean {
    return this.changeArray(collection, id, field, (list) => {
      if (!check(list)) return undefined;
      const kept = list.filter((element) => !jsonEqual(element, value));
      if (kept.length === list.length) return undefined;
      return { list: kept, deltas: [{ kind: "remove", value }] };
    });
  }
}

// ---- HTTP routes -----------------------------------------------------------

export interface DocumentRouteOptions {
  store: DocumentStore;
  callerOf: (request: FastifyRequest) => Caller;
  isOwnFile: (address: string) => boolean;
  /** Refuses a request without a player's session, before anything counts it. */
  requirePlayer: RequestHook;
  chatKeep: number;
  /** Per player, then per address. */
  chatLimits: RequestLimit[];
  submissionLimits: RequestLimit[];
  /** Documents created under a chosen id (the players' reports). */
  reportLimits: RequestLimit[];
}

const collectionParams = {
  type: "object",
  required: ["collection"],
  properties: { collection: nameSchema },
} as const;
const documentParams = {
  type: "object",
  required: ["collection", "id"],
  properties: { collection: nameSchema, id: nameSchema },
} as const;
const arrayBody = {
  type: "object",
  required: ["field", "value"],
  additionalProperties: false,
  properties: {
    field: { type: "string", minLength: 1, maxLength: 64 },
    value: {},
  },
} as const;
const errors = { "4xx": errorSchema } as const;

/** The element an array route changes: where, and which. */
interface ArrayTarget extends ArrayChangeRequest {
  collection: string;
  id: string;
}

export const documentRoutes: RoutePlugin<DocumentRouteOptions> = async (
  app,
  {
    store,
    callerOf,
    isOwnFile,
    requirePlayer,
    chatKeep,
    chatLimits,
    submissionLimits,
    reportLimits,
  },
) => {
  app.get(
    API_ROUTES.collection,
    {
      schema: {
        params: collectionParams,
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["documents"],
            properties: {
              documents: { type: "array", items: wireDocumentSchema },
            },
          },
          ...errors,
        },
      },
    },
    async (request): Promise<CollectionAnswer> => {
      const { collection } = request.params;
      checkRead(callerOf(request), collection);
      return { documents: store.list(collection) };
    },
  );

  app.post(
    API_ROUTES.collection,
    {
      onRequest: [requirePlayer, ...submissionLimits],
      schema: {
        params: collectionParams,
        body: {
          type: "object",
          required: ["data"],
          additionalProperties: false,
          properties: { data: fieldsSchema },
        },
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["id"],
            properties: { id: { type: "string" } },
          },
          ...errors,
        },
      },
    },
    async (request): Promise<AddDocumentAnswer> => {
      const { collection } = request.params;
      const record = checkCreate(
        callerOf(request),
        collection,
        request.body.data,
        isOwnFile,
      );
      return { id: store.add(collection, record) };
    },
  );

  app.get(
    API_ROUTES.document,
    {
      schema: {
        params: documentParams,
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["exists"],
            properties: { exists: { type: "boolean" }, data: fieldsSchema },
          },
          ...errors,
        },
      },
    },
    async (request): Promise<DocumentAnswer> => {
      const { collection, id } = request.params;
      checkRead(callerOf(request), collection);
      const data = store.get(collection, id);
      return data ? { exists: true, data } : { exists: false };
    },
  );

  // Create-only under the id the caller chose: a second time answers 409 and changes nothing.
  app.put(
    API_ROUTES.document,
    {
      onRequest: [requirePlayer, ...reportLimits],
      schema: {
        params: documentParams,
        body: {
          type: "object",
          required: ["data"],
          additionalProperties: false,
          properties: { data: fieldsSchema },
        },
        response: { 200: okSchema, ...errors },
      },
    },
    async (request): Promise<OkAnswer> => {
      const { collection, id } = request.params;
      const record = checkCreateWithId(
        callerOf(request),
        collection,
        id,
        request.body.data,
      );
      if (!store.createIfMissing(collection, id, record))
        throw new HttpError(409, `${collection}/${id} exists already`);
      return { ok: true };
    },
  );

  // Both array routes take the same parameters and body and answer the same;
  // each keeps its own rule, limit and change.
  const arrayRoute = (
    route: typeof API_ROUTES.arrayUnion | typeof API_ROUTES.arrayRemove,
    limits: RequestLimit[],
    change: (caller: Caller, target: ArrayTarget) => void,
  ) =>
    app.post(
      route,
      {
        onRequest: [requirePlayer, ...limits],
        schema: {
          params: documentParams,
          body: arrayBody,
          response: { 200: okSchema, ...errors },
        },
      },
      async (request): Promise<OkAnswer> => {
        const { collection, id } = request.params;
        const { field, value } = request.body;
        change(callerOf(request), { collection, id, field, value });
        return { ok: true };
      },
    );

  arrayRoute(
    API_ROUTES.arrayUnion,
    chatLimits,
    (caller, { collection, id, field, value }) => {
      checkAppend(caller, collection, id, field, value);
      const chat =
        collection === CHAT_COLLECTION &&
        id === CHAT_DOCUMENT &&
        field === CHAT_FIELD;
      store.appendToArray(
        collection,
        id,
        field,
        value,
        chat ? chatKeep : Infinity,
        chat ? (list) => checkMessageId(list, value) : undefined,
      );
    },
  );

  arrayRoute(
    API_ROUTES.arrayRemove,
    [],
    (caller, { collection, id, field, value }) => {
      // Checked before the read too, so an outsider learns nothing of the document.
      checkRemove(caller, collection, id, field, value, undefined);
      store.removeFromArray(collection, id, field, value, (current) =>
        checkRemove(caller, collection, id, field, value, current),
      );
    },
  );
};
