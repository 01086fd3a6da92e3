// Collections and their documents: read by signed-in players; submissions added to "temp".
import { FastifyRequest } from "fastify";
import { API_ROUTES } from "../../../protocol/api-paths";
import {
  AddDocumentAnswer,
  CollectionAnswer,
  DocumentAnswer,
} from "../../../protocol/messages";
import { RequestHook, RequestLimit } from "../guards/limits";
import { Caller, checkRead } from "../rules/access";
import { checkCreate } from "../rules/questions";
import {
  RoutePlugin,
  collectionParams,
  documentParams,
  errorSchema,
  fieldsSchema,
  wireDocumentSchema,
} from "./schemas";

export interface CollectionRouteOptions {
  /**
   * Says who sends the request; the handlers pass the result to the access rules and decide
   * nothing from it themselves.
   */
  callerOf: (request: FastifyRequest) => Caller;
  /** Refuses a request without a player's session, before anything counts it. */
  requirePlayer: RequestHook;
  /**
   * Handed on to checkCreate, which gets it along with the submitted data.
   */
  isOwnFile: (address: string) => boolean;
  /** Per player, then per address. */
  submissionLimits: RequestLimit[];
}

/**
 * Spread into each route's response schemas, so that every 4xx answer has the same shape.
 */
const errors = { "4xx": errorSchema } as const;

/**
 * Each handler works in the same order: the caller is checked against a rule first, and the store
 * is touched only afterwards. The rules stop a request by throwing, which leaves the store unread
 * and unchanged.
 */
export const collectionRoutes: RoutePlugin<CollectionRouteOptions> = async (
  app,
  { callerOf, isOwnFile, requirePlayer, submissionLimits },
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
      // The result is not used, so throwing is the only way this check can refuse. The route has
      // no onRequest guard, which makes this line the one that keeps a caller from the list below.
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
      // What gets stored is the record the rule returns, not the body as sent. A field that must
      // reach the store therefore has to come out of checkCreate.
      const record = checkCreate(
        callerOf(request),
        collection,
        request.body.data,
        isOwnFile,
      );
      // The caller picks no id here: the store's add returns it, and the answer passes it on.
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
      // Permission depends on the collection alone; the id plays no part in it.
      checkRead(callerOf(request), collection);
      const data = store.get(collection, id);
      // A missing document is a normal answer with status 200 and exists false, not a 404, and it
      // then carries no data.
      return data ? { exists: true, data } : { exists: false };
    },
  );
};
