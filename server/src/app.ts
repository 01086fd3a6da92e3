import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { FastifyInstance, FastifyRequest } from "fastify";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  adminRoutes,
  ensureOperatorToken,
  initialiseDocuments,
  operatorGuard,
} from "./admin";
import { Accounts, authRoutes, bearerToken } from "./auth";
import { Db, openDatabase } from "./db";
import { DocumentStore, documentRoutes } from "./documents";
import { Settings, TrustProxy, defaultOrigins } from "./config";
import { HttpError, unauthorized } from "./errors";
import { healthRoutes } from "./health";
import { Metrics, metricsRoutes } from "./metrics";
import {
  FileStore,
  fileRoutes,
  isOwnFileAddress,
  uploadsRefusal,
} from "./files";
import {
  FailureCounter,
  Limits,
  Refusals,
  RequestHook,
  RequestLimit,
  Slots,
  checkNesting,
  limitsOf,
} from "./limits";
import { LiveHub, liveRoutes } from "./live";
import {
  capConnections,
  defaultConnectionsMax,
  openFileLimit,
  trustedProxyMatcher,
} from "./connections";
import { securityHeaders } from "./security";

/**
 * The settings the app is built from (see config.ts), each one left out at its default: without
 * `webRoot` only the API is served, `publicUrl` is http://127.0.0.1, no forwarded address is
 * believed and the live socket accepts the `defaultOrigins`. The port and host are the listener's.
 */
export type AppOptions = Partial<Omit<Settings, "logger">> & {
  /** Folder of the database, the files and the operator token. */
  dataDir: string;
  /** Log lines as JSON to stdout, or to the given stream. */
  logger?: boolean | { stream: NodeJS.WritableStream };
};

export interface Backend {
  db: Db;
  store: DocumentStore;
  accounts: Accounts;
  hub: LiveHub;
  files: FileStore;
  limits: Limits;
  uploadSlots: Slots;
  decodeSlots: Slots;
  refusals: Refusals;
  metrics: Metrics;
  /** Open HTTP connections per address key, trusted proxies left out. */
  openConnections: ReadonlyMap<string, number>;
  /** Lets only the operator's token through, throttling failures per address. */
  requireOperator: RequestHook;
}

declare module "fastify" {
  interface FastifyInstance {
    backend: Backend;
  }
}

const BODY_LIMIT = 64 * 1024;
const KEEP_ALIVE_MS = 5000;
/** The operator's review page, built into the app's folder (`ng build operator`). */
const OPERATOR_INDEX = "operator/index.html";

// The build's bundles carry an 8-character hash of their content in their name: upper case for
// the entry files, mixed case with "-" and "_" for the chunks. A hash without a capital or a
// digit is read as a plain name: revalidating a bundle costs little, caching a plain file for a
// year would serve it stale.
const HASHED = /^[\w.-]+-(?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\.(js|mjs|css)$/;
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/;

/**
 * Caching of a file of the built app: the hashed bundles for a year, unchanged;
 * everything else (index.html, translations, sounds, pictures) revalidated by ETag.
 */
export function staticHeaders(path: string): Record<string, string> {
  const name = (path.split(/[\\/]/).pop() ?? "").replace(/\.(br|gz)$/, "");
  const topLevel = !/[\\/]assets[\\/]/.test(path);
  const headers: Record<string, string> = {
    "cache-control":
      topLevel && HASHED.test(name)
        ? "public, max-age=31536000, immutable"
        : "no-cache",
  };
  if (COMPRESSIBLE.test(name)) headers["vary"] = "Accept-Encoding";
  return headers;
}

/**
 * The Android app runs from its web view's own origin and calls the API and the files across
 * origins: the listed origins may, no other. The built app's own files are left alone.
 */
function allowAppOrigins(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    if (!/^\/(api|files)\//.test(request.url)) return;
    reply.header("vary", "Origin");
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header("access-control-allow-origin", origin);
    if (request.method !== "OPTIONS") return;
    return reply
      .code(204)
      .header("access-control-allow-methods", "GET, POST, PUT, DELETE")
      .header("access-control-allow-headers", "authorization, content-type")
      .header("access-control-max-age", "600")
      .send();
  });
}

/** A number of proxies means: believe that many hops of X-Forwarded-For, counted from us. */
function trustProxyOption(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === "number"
    ? (_address: string, hop: number) => hop < trust
    : trust;
}

/** Builds the server: the built app, the API and the live socket. Never listens by itself. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { webRoot, dataDir } = options;
  const limits = limitsOf(options);
  const headersTimeout = limits.headersTimeoutMs;
  const connectionsMax =
    options.connectionsMax === undefined
      ? defaultConnectionsMax(openFileLimit())
      : options.connectionsMax || undefined;
  if (webRoot !== undefined && !existsSync(join(webRoot, "index.html")))
    throw new Error(`no built app in ${webRoot}: run "npm run build" first`);

  const app = Fastify({
    logger: options.logger
      ? {
          ...(typeof options.logger === "object"
            ? { stream: options.logger.stream }
            : {}),
          redact: {
            paths: [
              "req.headers.authorization",
              "req.headers.cookie",
              "headers.authorization",
              "*.token",
              "*.accessToken",
            ],
            censor: "[hidden]",
          },
        }
      : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(options.trustProxy ?? false),
    // Node looks for unfinished headers only every connectionsCheckingInterval (30 s by itself).
    http: { headersTimeout, connectionsCheckingInterval: 1000 },
    requestTimeout: Math.max(headersTimeout, limits.bodyTimeoutMs),
    // An idle kept-alive connection costs a descriptor: it goes soon.
    keepAliveTimeout: KEEP_ALIVE_MS,
  });
  const openConnections = capConnections(app.server, {
    perAddress: limits.connectionsPerAddress,
    max: connectionsMax,
    isTrustedProxy: trustedProxyMatcher(options.trustProxy ?? false),
  });

  const db = openDatabase(dataDir);
  app.addHook("onClose", async () => db.close());
  mkdirSync(join(dataDir, "files"), { recursive: true });
  const store = new DocumentStore(db);
  const accounts = new Accounts(
    db,
    {
      appId: options.facebookAppId ?? "",
      appSecret: options.facebookAppSecret ?? "",
      graphUrl: options.facebookGraphUrl ?? "https://graph.facebook.com",
    },
    options.devLogin ?? false,
    limits.devTokensOutstanding,
    limits.sessionIdleDays,
    limits.addressDevTokens,
  );
  const refusals = new Refusals();
  const hub = new LiveHub(
    store,
    limits,
    (line) => app.log.warn(line),
    refusals,
  );
  const files = new FileStore(join(dataDir, "files"), db);
  const uploadSlots = new Slots(limits.uploadsAtOnce);
  const decodeSlots = new Slots(limits.decodesAtOnce);
  const operatorToken = ensureOperatorToken(dataDir);
  initialiseDocuments(store);
  const metrics = new Metrics({
    hub,
    store,
    files,
    uploadSlots,
    decodeSlots,
    refusals,
  });
  const callerOf = (request: FastifyRequest) =>
    accounts.callerOf(bearerToken(request));
  const isPlayer = (request: FastifyRequest) =>
    callerOf(request).kind === "player";
  // The operator API and the metrics count their failures together: guessing at one is
  // guessing at the other.
  const operatorFailures = new FailureCounter(limits.operatorFailuresPerMinute);
  const requireOperator = operatorGuard(
    operatorToken,
    isPlayer,
    operatorFailures,
  );
  // A scraper's settings then never hold the operator token.
  const requireScraper = operatorGuard(
    options.metricsToken || operatorToken,
    isPlayer,
    operatorFailures,
  );
  app.decorate("backend", {
    db,
    store,
    accounts,
    hub,
    files,
    limits,
    uploadSlots,
    decodeSlots,
    refusals,
    metrics,
    openConnections,
    requireOperator,
  });
  metrics.countRequests(app);

  const publicUrl = options.publicUrl ?? "http://127.0.0.1";
  const isOwnFile = (address: string) => isOwnFileAddress(address, publicUrl);

  // One place turns failures into answers; 5xx details stay in the log.
  app.setErrorHandler(
    (error: Error & { statusCode?: number }, request, reply) => {
      // Refused before its body arrived: the connection goes with the answer,
      // so nobody holds it open by trickling the rest.
      if (!request.raw.complete) reply.header("connection", "close");
      const status = error.statusCode ?? 500;
      if (error instanceof HttpError && error.limit)
        refusals.count(error.limit);
      if (status >= 500 && !(error instanceof HttpError)) {
        request.log.error({ err: error }, "request failed");
        return reply.code(500).send({ error: "internal error" });
      }
      if (error instanceof HttpError) reply.headers(error.headers);
      const reason = error.message.split("\n")[0] ?? "refused";
      return reply.code(status).send({ error: reason });
    },
  );
  // No answer of the API is for a browser or a proxy to keep: errors and 404s included.
  app.addHook("onSend", async (request, reply) => {
    const path = request.url.split("?")[0]!;
    if (path === "/api" || path.startsWith("/api/"))
      reply.header("cache-control", "no-store");
  });
  // A body that has not arrived in time is not waited for any longer.
  app.addHook("onRequest", async (request, reply) => {
    if (request.raw.complete) return;
    const timer = setTimeout(() => request.raw.destroy(), limits.bodyTimeoutMs);
    const stop = () => clearTimeout(timer);
    request.raw.once("end", stop);
    reply.raw.once("close", stop);
  });
  // The session is checked before the body is read, and before any limit counts.
  const requirePlayer: RequestHook = async (request) => {
    if (callerOf(request).kind !== "player") throw unauthorized();
  };
  // Deep nesting costs stack in every later step: refuse it before validation.
  app.addHook("preValidation", async (request) => checkNesting(request.body));

  allowAppOrigins(app, options.appOrigins ?? []);
  await securityHeaders(app, {
    publicUrl,
    facebook: (options.facebookAppId ?? "") !== "",
    webRoot,
  });
  await app.register(rateLimit, { global: false });
  // Counted before the body is read; over the limit nothing is stored.
  const limit = (
    name: keyof Limits,
    timeWindow: number,
    reason: string,
    /** Without one, the plugin's own: the address (an IPv6 address by its /64). */
    key?: (request: FastifyRequest) => string,
  ): RequestLimit => {
    // The plugin's own hook runs once per request; a route may have several limits.
    const count = app.createRateLimit({
      max: limits[name],
      timeWindow,
      ...(key ? { keyGenerator: key } : {}),
    });
    return async (request) => {
      const result = await count(request);
      if (result.isAllowed || !result.isExceeded) return;
      const wait = Math.max(1, result.ttlInSeconds);
      throw new HttpError(
        429,
        `${reason}: try again in ${wait} second${wait === 1 ? "" : "s"}`,
        { "retry-after": String(wait) },
        name,
      );
    };
  };
  // Per player; the session was checked before (requirePlayer).
  const byPlayer = (request: FastifyRequest) => {
    const caller = callerOf(request);
    return caller.kind === "player" ? caller.uid : request.ip;
  };

  await app.register(authRoutes, {
    accounts,
    signUpLimit: limit(
      "signUpsPerMinute",
      60_000,
      `at most ${limits.signUpsPerMinute} sign-ups per minute from one address`,
    ),
    onSignOut: (session) => hub.closeSession(session),
  });
  await app.register(documentRoutes, {
    store,
    callerOf,
    isOwnFile,
    requirePlayer,
    chatKeep: limits.chatKeep,
    chatLimits: [
      limit(
        "chatMessagesPer10Seconds",
        10_000,
        `at most ${limits.chatMessagesPer10Seconds} chat messages per 10 seconds`,
        byPlayer,
      ),
      limit(
        "addressChatMessagesPer10Seconds",
        10_000,
        `at most ${limits.addressChatMessagesPer10Seconds} chat messages per 10 seconds from one address`,
      ),
    ],
    submissionLimits: [
      limit(
        "submissionsPerMinute",
        60_000,
        `at most ${limits.submissionsPerMinute} submissions per minute`,
        byPlayer,
      ),
      limit(
        "addressSubmissionsPerMinute",
        60_000,
        `at most ${limits.addressSubmissionsPerMinute} submissions per minute from one address`,
      ),
    ],
    reportLimits: [
      limit(
        "reportsPerHour",
        3_600_000,
        `at most ${limits.reportsPerHour} reports per hour`,
        byPlayer,
      ),
    ],
  });
  await app.register(fileRoutes, {
    files,
    callerOf,
    requirePlayer,
    // Every decode costs CPU, whichever account asks: one address may hold many.
    addressUploadLimit: limit(
      "addressUploadsPerMinute",
      60_000,
      `at most ${limits.addressUploadsPerMinute} uploads per minute from one address`,
    ),
    uploadBytesPerHour: limits.uploadBytesPerHour,
    orphanPictureAgeMs: limits.orphanPictureAgeMs,
    uploadSlots,
    decodeSlots,
    maxPicturePixels: limits.maxPicturePixels,
    maxPictureSide: limits.maxPictureSide,
    filesMaxBytes: limits.filesMaxBytes,
    diskFreeMinBytes: limits.diskFreeMinBytes,
  });
  await app.register(adminRoutes, {
    store,
    isOwnFile,
    files,
    requireOperator,
    filesMaxBytes: limits.filesMaxBytes,
  });
  await app.register(healthRoutes, {
    db,
    uploadsRefusal: () => uploadsRefusal(files, limits),
  });
  await app.register(metricsRoutes, { metrics, requireScraper });
  await app.register(liveRoutes, {
    hub,
    accounts,
    heartbeatMs: options.heartbeatMs ?? 30_000,
    allowedOrigins: options.allowedOrigins ?? [
      ...defaultOrigins(publicUrl),
      ...(options.appOrigins ?? []),
    ],
  });

  const operatorPage =
    webRoot !== undefined && existsSync(join(webRoot, OPERATOR_INDEX));
  if (webRoot !== undefined)
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: false,
      // The .br and .gz copies made at build time (scripts/compress-build.mjs).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        for (const [name, value] of Object.entries(staticHeaders(path)))
          response.setHeader(name, value);
      },
    });
  // Screen addresses are the app's own: every unknown GET gets index.html. The operator's page
  // is not a screen of the game: its own address gets its own page, and nothing else there does.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0]!;
    const api = path.startsWith("/api/") || path.startsWith("/files/");
    const operator = path === "/operator" || path.startsWith("/operator/");
    if (webRoot !== undefined && request.method === "GET" && !api) {
      if (!operator) return reply.sendFile("index.html");
      if ((path === "/operator" || path === "/operator/") && operatorPage)
        return reply
          .headers(staticHeaders(OPERATOR_INDEX))
          .sendFile(OPERATOR_INDEX);
    }
    return reply.code(404).send({ error: "not found" });
  });
  return app;
}
