// The document API: collections and documents read, created and changed one array element at a time.
import { FastifyRequest } from "fastify";
import { API_ROUTES } from "../../../protocol/api-paths";
import {
  AddDocumentAnswer,
  ArrayChangeRequest,
  CollectionAnswer,
  DocumentAnswer,
  OkAnswer,
} from "../../../protocol/messages";
import { HttpError } from "../errors";
import { RequestHook, RequestLimit } from "../guards/limits";
import {
  CHAT_COLLECTION,
  CHAT_DOCUMENT,
  CHAT_FIELD,
} from "../../../protocol/collections";
import { Caller, checkRead } from "../rules/access";
import { checkAppend, checkMessageId, checkRemove } from "../rules/chat";
import { checkCreate } from "../rules/questions";
import { checkCreateWithId } from "../rules/reports";
import {
  errorSchema,
  fieldsSchema,
  nameSchema,
  okSchema,
  wireDocumentSchema,
  RoutePlugin,
} from "./schemas";

/**
 * The limits come as separate lists because each kind of write has its own: chat appends,
 * submissions and reports. Reads and array removals take none of them.
 */
export interface DocumentRouteOptions {
  callerOf: (request: FastifyRequest) => Caller;
  isOwnFile: (address: string) => boolean;
  /** Refuses a request without a player's session, before anything counts it. */
  requirePlayer: RequestHook;
  /**
   * The cap given to the store with a chat append; appends to other arrays go without one.
   */
  chatKeep: number;
  /** Per player, then per address. */
  chatLimits: RequestLimit[];
  submissionLimits: RequestLimit[];
  /** Documents created under a chosen id (the players' reports). */
  reportLimits: RequestLimit[];
}

/**
 * Both parameter schemas check the names with nameSchema before a handler runs, so handlers use
 * them without testing their form.
 */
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
/**
 * The empty schema for value accepts any JSON value, null included, so judging the value is left
 * to the chat rules. Only the field name is bounded here, to 1 to 64 characters.
 */
const arrayBody = {
  type: "object",
  required: ["field", "value"],
  additionalProperties: false,
  properties: {
    field: { type: "string", minLength: 1, maxLength: 64 },
    value: {},
  },
} as const;
/**
 * Spread into the response schemas of the routes below, to give their 4xx answers one shape.
 */
const errors = { "4xx": errorSchema } as const;

/** The element an array route changes: where, and which. */
interface ArrayTarget extends ArrayChangeRequest {
  collection: string;
  id: string;
}

/**
 * Every write passes requirePlayer and then its limits in onRequest, before the body is parsed.
 * The handler then asks a rule, which refuses by throwing, and only after that changes the store.
 * Keep that order in a new route: a rule called after the store would refuse a change already
 * made.
 */
export const documentRoutes: RoutePlugin<DocumentRouteOptions> = async (
  app,
  {
    callerOf,
    isOwnFile,
    requirePlayer,
    chatKeep,
    chatLimits,
    submissionLimits,
    reportLimits,
  },
) => {
  const { store } = app.backend;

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
      // This is the route's only access check, as reads have no onRequest guard. It must stay
      // ahead of the list call.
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
      // The rule returns the record to store, so the request's own data object is not what goes to
      // add.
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
      // Absence is answered with status 200 and exists false, so a client can tell a missing
      // document from a refused read.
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
      // Unlike the rule for submissions, this one also gets the id, since here the caller chose
      // it.
      const record = checkCreateWithId(
        callerOf(request),
        collection,
        id,
        request.body.data,
      );
      // One call both tests and creates, and its result decides the answer. A separate look-up
      // beforehand would open a gap if anything were awaited between the two.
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
        // The change is not awaited and returns nothing, so it has to finish or throw
        // synchronously. The error of a promise started inside it would not reach this handler,
        // and the caller would still be told ok.
        change(callerOf(request), { collection, id, field, value });
        return { ok: true };
      },
    );

  arrayRoute(
    API_ROUTES.arrayUnion,
    chatLimits,
    (caller, { collection, id, field, value }) => {
      // Runs for every append, chat or not, before the store is called.
      checkAppend(caller, collection, id, field, value);
      // All three names must match. Another field of the chat document, if checkAppend lets it
      // through, is appended without the cap and without the message id check.
      const chat =
        collection === CHAT_COLLECTION &&
        id === CHAT_DOCUMENT &&
        field === CHAT_FIELD;
      // The store receives the cap and the id check together with the value. The check needs the
      // list as it stands, which only the store has at that point, so it goes in as a callback.
      // Infinity means no cap: no length exceeds it.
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

  // The empty list leaves requirePlayer as the only onRequest hook, so removals do not use up the
  // chat's limits.
  arrayRoute(
    API_ROUTES.arrayRemove,
    [],
    (caller, { collection, id, field, value }) => {
      // Checked before the read too, so an outsider learns nothing of the document.
      checkRemove(caller, collection, id, field, value, undefined);
      // The second check gets the current value from the store, which the first one had to do
      // without. It runs as part of the removal, so a refusal thrown here comes from inside the
      // store's call.
      store.removeFromArray(collection, id, field, value, (current) =>
        checkRemove(caller, collection, id, field, value, current),
      );
    },
  );
};
