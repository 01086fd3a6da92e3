import fastifyStatic from "@fastify/static";
import Fastify, { FastifyInstance } from "fastify";
import { existsSync } from "node:fs";
import { join } from "node:path";

export interface AppOptions {
  /** Folder of the built app. */
  webRoot: string;
  logger?: boolean;
}

/** Builds the server: the built app on one port. Never listens by itself. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  if (!existsSync(join(options.webRoot, "index.html"))) {
    throw new Error(
      `no built app in ${options.webRoot}: run "npm run build" first`,
    );
  }
  await app.register(fastifyStatic, { root: options.webRoot, wildcard: false });
  // Screen addresses are the app's own: every unknown GET gets index.html.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === "GET" && !request.url.startsWith("/api/"))
      return reply.sendFile("index.html");
    return reply.code(404).send({ error: "not found" });
  });
  return app;
}
