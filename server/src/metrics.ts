// GET /metrics: what the server is doing, in Prometheus' text format, for a scraper with a token.
import { FastifyInstance } from "fastify";
import {
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
} from "prom-client";
import { DocumentStore } from "./documents";
import { FileStore } from "./files";
import { Refusals, RequestHook, Slots } from "./limits";
import { LiveHub } from "./live";
import { CHAT_COLLECTION, CHAT_DOCUMENT, CHAT_FIELD } from "./rules";
import { SUBMISSION_COLLECTION } from "../../protocol/collections";
import { RoutePlugin, errorSchema } from "./schemas";

export const METRICS_PATH = "/metrics";

/** The label of every request no route matched: its address would make series without end. */
export const UNMATCHED_ROUTE = "unmatched";
/**
 * A client may send a method outside this list; it is counted as "other", so the method label
 * takes at most eight values.
 */
const METHODS = new Set([
  "GET",
  "HEAD",
  "POST",
  "PUT",
  "DELETE",
  "OPTIONS",
  "PATCH",
]);
// promtool's lint refuses a gauge whose name ends in _total.
const LINT_REFUSED = [
  "nodejs_active_handles_total",
  "nodejs_active_requests_total",
  "nodejs_active_resources_total",
];

let processRegistry: Registry | undefined;
/** prom-client's process metrics, collected once per process however many apps it builds. */
function processMetrics(): Registry {
  // Later calls get the same registry back, so two apps in one process share one set of process
  // metrics and collectDefaultMetrics runs once.
  if (processRegistry) return processRegistry;
  processRegistry = new Registry();
  collectDefaultMetrics({ register: processRegistry });
  // Removal has to follow collectDefaultMetrics, which is what registers these names.
  for (const name of LINT_REFUSED) processRegistry.removeSingleMetric(name);
  return processRegistry;
}

/**
 * These are live objects, not readings: the gauges hold on to them and ask again at each scrape,
 * so they must stay the ones the server really uses.
 */
export interface MetricSources {
  hub: LiveHub;
  store: DocumentStore;
  files: FileStore;
  uploadSlots: Slots;
  decodeSlots: Slots;
  refusals: Refusals;
}

/**
 * Request figures are pushed in by the onResponse hook as answers leave, while the rest is pulled
 * from the sources when a scrape calls text().
 */
export class Metrics {
  /**
   * This field stays above the counter and the histogram, because field initialisers run in order
   * and both register themselves here.
   */
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: "kelvaro_http_requests_total",
    help: "HTTP requests answered, by method, route pattern and status",
    labelNames: ["method", "route", "status"],
    registers: [this.registry],
  });
  /**
   * Without a status label the histogram has fewer series than the counter. Bounds are in seconds
   * and inclusive: an answer after 0.3 s first counts in the 0.5 bucket.
   */
  private readonly durations = new Histogram({
    name: "kelvaro_http_request_duration_seconds",
    help: "Time from a request's start to its answer, by method and route pattern",
    labelNames: ["method", "route"],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  constructor(sources: MetricSources) {
    const gauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        // A method and not an arrow function, because prom-client calls it with the gauge as
        // "this". It runs at each scrape, so nothing has to update the gauge in between.
        collect() {
          this.set(read());
        },
      });
    gauge(
      "kelvaro_live_sockets",
      "Open live sockets",
      () => sources.hub.socketCount,
    );
    gauge(
      "kelvaro_live_subscriptions",
      "Live subscriptions over all sockets",
      () => sources.hub.subscriptionCount,
    );
    gauge("kelvaro_chat_messages", "Chat messages kept", () => {
      const messages = sources.store.get(CHAT_COLLECTION, CHAT_DOCUMENT)?.[
        CHAT_FIELD
      ];
      // A missing document or field, or a value that is no array, reads as 0 and does not fail the
      // scrape.
      return Array.isArray(messages) ? messages.length : 0;
    });
    gauge(
      "kelvaro_submissions_waiting",
      "Submitted questions waiting for an operator",
      () => sources.store.count(SUBMISSION_COLLECTION),
    );
    gauge(
      "kelvaro_upload_slots_in_use",
      "Uploads in progress",
      () => sources.uploadSlots.inUse,
    );
    gauge(
      "kelvaro_decode_slots_in_use",
      "Pictures being decoded",
      () => sources.decodeSlots.inUse,
    );
    gauge(
      "kelvaro_stored_picture_bytes",
      "Bytes of the uploaded pictures stored",
      () => sources.files.storedBytes,
    );
    new Counter({
      name: "kelvaro_refusals_total",
      help: "Requests and frames refused, by the name of the limit that refused them",
      labelNames: ["limit"],
      registers: [this.registry],
      collect() {
        // The refusals keep running totals, so the counter is emptied before they are added.
        // Without the reset a total of 5 would read 10 at the second scrape.
        this.reset();
        for (const [limit, count] of sources.refusals.counts())
          this.inc({ limit }, count);
      },
    });
  }

  /** Counts every answer by its route's pattern, never by its address. */
  countRequests(app: FastifyInstance): void {
    app.addHook("onResponse", async (request, reply) => {
      const method = METHODS.has(request.method) ? request.method : "other";
      // The pattern keeps one series per route however many ids are asked for; a request that
      // matched no route has no pattern.
      const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
      this.requests.inc({ method, route, status: String(reply.statusCode) });
      // Fastify gives elapsedTime in milliseconds, so 250 becomes 0.25.
      this.durations.observe({ method, route }, reply.elapsedTime / 1000);
    });
  }

  async text(): Promise<string> {
    // The two texts are simply joined, so a metric name may exist in only one of the two
    // registries.
    return (await processMetrics().metrics()) + (await this.registry.metrics());
  }
}

export interface MetricsRouteOptions {
  metrics: Metrics;
  /** Lets only the scraper's token through: the metrics token when set, else the operator's. */
  requireScraper: RequestHook;
}

/**
 * The token is checked in onRequest, before any metric is collected, and no-store keeps caches
 * from answering with old readings.
 */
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
        .type(options.metrics.registry.contentType)
        .header("cache-control", "no-store")
        .send(await options.metrics.text()),
  );
};
