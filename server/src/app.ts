import Fastify, { FastifyInstance, FastifyRequest } from "fastify";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { openBackend } from "./backend";
import { Settings, TrustProxy, defaultOrigins } from "./config";
import { unauthorized } from "./errors";
import { appOrigins } from "./guards/app-origins";
import { bearerToken } from "./guards/bearer-token";
import { bodyTimeout } from "./guards/body-timeout";
import {
  capConnections,
  defaultConnectionsMax,
  openFileLimit,
  trustedProxyMatcher,
} from "./guards/connections";
import { errorAnswers } from "./guards/error-answers";
import { RequestHook, limitsOf } from "./guards/limits";
import { nestingLimit } from "./guards/nesting-limit";
import { noStore } from "./guards/no-store";
import { operatorGuards } from "./guards/operator-guard";
import { rateLimits } from "./guards/rate-limits";
import { routeLimits } from "./guards/route-limits";
import { securityHeaders } from "./guards/security-headers";
import { chatRoutes } from "./routes/chat";
import { collectionRoutes } from "./routes/collections";
import { fileRoutes } from "./routes/files";
import { healthRoutes } from "./routes/health";
import { liveRoutes } from "./routes/live";
import { metricsRoutes } from "./routes/metrics";
import { operatorRoutes } from "./routes/operator";
import { reportRoutes } from "./routes/reports";
import { signInRoutes } from "./routes/sign-in";
import { site } from "./routes/site";
import { databaseProbe } from "./store/database";
import { isOwnFileAddress } from "./store/file-paths";
import { uploadsRefusal } from "./store/files";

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

const BODY_LIMIT = 64 * 1024;
const KEEP_ALIVE_MS = 5000;

/** A number of proxies means: believe that many hops of X-Forwarded-For, counted from us. */
function trustProxyOption(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === "number"
    ? (_address: string, hop: number) => hop < trust
    : trust;
}

/** Log lines without the tokens a request carries. */
function loggerOption(logger: AppOptions["logger"]) {
  return logger
    ? {
        ...(typeof logger === "object" ? { stream: logger.stream } : {}),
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
    : false;
}

/** Builds the server: the built app, the API and the live socket. Never listens by itself. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { webRoot } = options;
  const limits = limitsOf(options);
  const headersTimeout = limits.headersTimeoutMs;
  const connectionsMax =
    options.connectionsMax === undefined
      ? defaultConnectionsMax(openFileLimit())
      : options.connectionsMax || undefined;
  if (webRoot !== undefined && !existsSync(join(webRoot, "index.html")))
    throw new Error(`no built app in ${webRoot}: run "npm run build" first`);

  const app = Fastify({
    logger: loggerOption(options.logger),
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

  const { operatorToken, ...opened } = openBackend(app, options, limits);
  const { db, accounts, hub, files, metrics } = opened;
  const callerOf = (request: FastifyRequest) =>
    accounts.callerOf(bearerToken(request));
  const isPlayer = (request: FastifyRequest) =>
    callerOf(request).kind === "player";
  const { requireOperator, requireScraper } = operatorGuards(
    operatorToken,
    options.metricsToken,
    isPlayer,
    limits,
  );
  app.decorate("backend", { ...opened, openConnections, requireOperator });
  metrics.countRequests(app);

  const publicUrl = options.publicUrl ?? "http://127.0.0.1";
  const isOwnFile = (address: string) => isOwnFileAddress(address, publicUrl);

  await app.register(errorAnswers, { refusals: opened.refusals });
  await app.register(noStore);
  await app.register(bodyTimeout, { bodyTimeoutMs: limits.bodyTimeoutMs });
  // The session is checked before the body is read, and before any limit counts.
  const requirePlayer: RequestHook = async (request) => {
    if (callerOf(request).kind !== "player") throw unauthorized();
  };
  await app.register(nestingLimit);

  await app.register(appOrigins, { origins: options.appOrigins ?? [] });
  await securityHeaders(app, {
    publicUrl,
    facebook: (options.facebookAppId ?? "") !== "",
    webRoot,
  });
  const limit = await rateLimits(app, limits);
  // Per player; the session was checked before (requirePlayer).
  const byPlayer = (request: FastifyRequest) => {
    const caller = callerOf(request);
    return caller.kind === "player" ? caller.uid : request.ip;
  };
  const counted = routeLimits(limit, limits, byPlayer);

  await app.register(signInRoutes, {
    signUpLimit: counted.signUp,
    onSignOut: (session) => hub.closeSession(session),
  });
  await app.register(collectionRoutes, {
    callerOf,
    isOwnFile,
    requirePlayer,
    submissionLimits: counted.submissions,
  });
  await app.register(reportRoutes, {
    callerOf,
    requirePlayer,
    reportLimits: counted.reports,
  });
  await app.register(chatRoutes, {
    callerOf,
    requirePlayer,
    chatKeep: limits.chatKeep,
    chatLimits: counted.chat,
  });
  await app.register(fileRoutes, {
    callerOf,
    requirePlayer,
    addressUploadLimit: counted.addressUpload,
    uploadBytesPerHour: limits.uploadBytesPerHour,
    orphanPictureAgeMs: limits.orphanPictureAgeMs,
    maxPicturePixels: limits.maxPicturePixels,
    maxPictureSide: limits.maxPictureSide,
    filesMaxBytes: limits.filesMaxBytes,
    diskFreeMinBytes: limits.diskFreeMinBytes,
  });
  await app.register(operatorRoutes, {
    isOwnFile,
    filesMaxBytes: limits.filesMaxBytes,
  });
  await app.register(healthRoutes, {
    probeDatabase: databaseProbe(db),
    uploadsRefusal: () => uploadsRefusal(files, limits),
  });
  await app.register(metricsRoutes, { requireScraper });
  await app.register(liveRoutes, {
    heartbeatMs: options.heartbeatMs ?? 30_000,
    allowedOrigins: options.allowedOrigins ?? [
      ...defaultOrigins(publicUrl),
      ...(options.appOrigins ?? []),
    ],
  });
  await app.register(site, { webRoot });
  return app;
}
