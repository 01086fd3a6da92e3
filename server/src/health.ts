// GET /api/health: what a load balancer or a supervisor asks, without a token.
import { Db } from "./db";
import { RoutePlugin } from "./schemas";

export const HEALTH_PATH = "/api/health";

export interface HealthRouteOptions {
  db: Db;
  /** Why uploads are refused now, when they are; play goes on meanwhile. */
  uploadsRefusal: () => Promise<string | undefined>;
}

export const healthRoutes: RoutePlugin<HealthRouteOptions> = async (
  app,
  options,
) => {
  const { db } = options;
  const probe = db.prepare("SELECT count(*) FROM sqlite_schema");
  app.get(
    HEALTH_PATH,
    {
      // A supervisor asks every few seconds: its calls stay out of the log.
      logLevel: "silent",
      schema: {
        response: {
          200: {
            type: "object",
            additionalProperties: false,
            required: ["status"],
            properties: {
              status: { type: "string", const: "ok" },
              uploads: { type: "string", const: "refused" },
              reason: { type: "string" },
            },
          },
          503: {
            type: "object",
            additionalProperties: false,
            required: ["status", "reason"],
            properties: {
              status: { type: "string", const: "unhealthy" },
              reason: { type: "string" },
            },
          },
        },
      },
    },
    async (_request, reply) => {
      try {
        probe.get();
      } catch (error) {
        return reply.code(503).send({
          status: "unhealthy" as const,
          reason: `the database does not answer: ${(error as Error).message}`,
        });
      }
      const refusal = await options
        .uploadsRefusal()
        .catch(
          (error: unknown) =>
            `the free space is unknown: ${(error as Error).message}`,
        );
      return refusal === undefined
        ? { status: "ok" as const }
        : {
            status: "ok" as const,
            uploads: "refused" as const,
            reason: refusal,
          };
    },
  );
};
