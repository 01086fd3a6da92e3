// The chat's writes: a message appended, the oldest one trimmed, one array element at a time.
import { FastifyRequest } from "fastify";
import { API_ROUTES } from "../../../protocol/api-paths";
import {
  CHAT_COLLECTION,
  CHAT_DOCUMENT,
  CHAT_FIELD,
} from "../../../protocol/collections";
import { ArrayChangeRequest, OkAnswer } from "../../../protocol/messages";
import { RequestHook, RequestLimit } from "../guards/limits";
import { Caller } from "../rules/access";
import { checkAppend, checkMessageId, checkRemove } from "../rules/chat";
import { RoutePlugin, documentParams, errorSchema, okSchema } from "./schemas";

export interface ChatRouteOptions {
  callerOf: (request: FastifyRequest) => Caller;
  /** Refuses a request without a player's session, before anything counts it. */
  requirePlayer: RequestHook;
  chatKeep: number;
  /** Per player, then per address. */
  chatLimits: RequestLimit[];
}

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

export const chatRoutes: RoutePlugin<ChatRouteOptions> = async (
  app,
  { callerOf, requirePlayer, chatKeep, chatLimits },
) => {
  const { store } = app.backend;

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
