import fastifyStatic from "@fastify/static";
import Fastify, { FastifyInstance, FastifyRequest } from "fastify";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { adminRoutes, ensureOperatorToken, initialiseDocuments } from "./admin";
import { Accounts, authRoutes, bearerToken } from "./auth";
import { openDatabase } from "./db";
import { DocumentStore, documentRoutes } from "./documents";
import { HttpError } from "./errors";
import { FileStore, fileRoutes, isOwnFileAddress } from "./files";
import { LiveHub, liveRoutes } from "./live";

export interface AppOptions {
  /** Folder of the built app; without it only the API is served. */
  webRoot?: string;
  /** Folder of the database, the files and the operator token. */
  dataDir: string;
  /** Log lines as JSON to stdout, or to the given stream. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  devLogin?: boolean;
  facebookAppId?: string;
  facebookAppSecret?: string;
  facebookGraphUrl?: string;
  heartbeatMs?: number;
}

export interface Backend {
  store: DocumentStore;
  accounts: Accounts;
  hub: LiveHub;
}

declare module "fastify" {
  interface FastifyInstance {
    backend: Backend;
  }
}

const BODY_LIMIT = 64 * 1024;

/** Builds the server: the built app, the API and the live socket. Never listens by itself. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { webRoot, dataDir } = options;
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
  );
  const hub = new LiveHub(store);
  const files = new FileStore(join(dataDir, "files"));
  const operatorToken = ensureOperatorToken(dataDir);
  initialiseDocuments(store);
  app.decorate("backend", { store, accounts, hub });

  const callerOf = (request: FastifyRequest) =>
    accounts.callerOf(bearerToken(request));
  const isOwnFile = (address: string, request: FastifyRequest) =>
    isOwnFileAddress(address, request.host);

  // One place turns failures into answers; 5xx details stay in the log.
  app.setErrorHandler(
    (error: Error & { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500 && !(error instanceof HttpError)) {
        request.log.error({ err: error }, "request failed");
        return reply.code(500).send({ error: "internal error" });
      }
      const reason = error.message.split("\n")[0] ?? "refused";
      return reply.code(status).send({ error: reason });
    },
  );

  await app.register(authRoutes, { accounts });
  await app.register(documentRoutes, { store, callerOf, isOwnFile });
  await app.register(fileRoutes, { files, callerOf });
  await app.register(adminRoutes, { store, operatorToken, isOwnFile });
  await app.register(liveRoutes, {
    hub,
    accounts,
    heartbeatMs: options.heartbeatMs ?? 30_000,
  });

  if (webRoot !== undefined)
    await app.register(fastifyStatic, { root: webRoot, wildcard: false });
  // Screen addresses are the app's own: every unknown GET gets index.html.
  app.setNotFoundHandler((request, reply) => {
    const api =
      request.url.startsWith("/api/") || request.url.startsWith("/files/");
    if (webRoot !== undefined && request.method === "GET" && !api)
      return reply.sendFile("index.html");
    return reply.code(404).send({ error: "not found" });
  });
  return app;
}
