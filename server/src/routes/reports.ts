// The players' reports of questions: each created once, under the id the caller chose.
import { FastifyRequest } from "fastify";
import { API_ROUTES } from "../../../protocol/api-paths";
import { OkAnswer } from "../../../protocol/messages";
import { HttpError } from "../errors";
import { RequestHook, RequestLimit } from "../guards/limits";
import { Caller } from "../rules/access";
import { checkCreateWithId } from "../rules/reports";
import {
  RoutePlugin,
  documentParams,
  errorSchema,
  fieldsSchema,
  okSchema,
} from "./schemas";

export interface ReportRouteOptions {
  callerOf: (request: FastifyRequest) => Caller;
  /** Refuses a request without a player's session, before anything counts it. */
  requirePlayer: RequestHook;
  /** Documents created under a chosen id (the players' reports). */
  reportLimits: RequestLimit[];
}

const errors = { "4xx": errorSchema } as const;

export const reportRoutes: RoutePlugin<ReportRouteOptions> = async (
  app,
  { callerOf, requirePlayer, reportLimits },
) => {
  const { store } = app.backend;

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
};
