// GET /metrics: what the server is doing, in Prometheus' text format, for a scraper with a token.
import { RequestHook } from "../guards/limits";
import { RoutePlugin, errorSchema } from "./schemas";

export const METRICS_PATH = "/metrics";

export interface MetricsRouteOptions {
  /** Lets only the scraper's token through: the metrics token when set, else the operator's. */
  requireScraper: RequestHook;
}

export const metricsRoutes: RoutePlugin<MetricsRouteOptions> = async (
  app,
  options,
) => {
  app.get(
    METRICS_PATH,
    {
      onRequest: options.requireScraper,
      schema: {
        response: {
          200: { description: "the metrics in Prometheus' text format" },
          "4xx": errorSchema,
        },
      },
    },
    async (_request, reply) =>
      reply
        .type(app.backend.metrics.registry.contentType)
        .header("cache-control", "no-store")
        .send(await app.backend.metrics.text()),
  );
};
