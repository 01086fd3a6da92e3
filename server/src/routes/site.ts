// The built app's files, and the answer to every address no route takes.
import fastifyStatic from "@fastify/static";
import fp from "fastify-plugin";
import { existsSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join } from "node:path";

/** The operator's review page, built into the app's folder (`ng build operator`). */
const OPERATOR_INDEX = "operator/index.html";

// The build's bundles carry an 8-character hash of their content in their name: upper case for
// the entry files, mixed case with "-" and "_" for the chunks. A hash without a capital or a
// digit is read as a plain name: revalidating a bundle costs little, caching a plain file for a
// year would serve it stale.
const HASHED = /^[\w.-]+-(?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\.(js|mjs|css)$/;
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/;
// What only a document (or a worker's script) reads: a bundle's answer carries it for nothing,
// and each of the first load's dozen scripts paid it again, about 600 bytes each.
const DOCUMENT_ONLY = [
  "content-security-policy",
  "x-frame-options",
  "cross-origin-opener-policy",
  "origin-agent-cluster",
];

/** A hashed bundle: a script or stylesheet of the build, never a page and never a worker. */
export function isHashedBundle(path: string): boolean {
  const name = (path.split(/[\\/]/).pop() ?? "").replace(/\.(br|gz)$/, "");
  return !/[\\/]assets[\\/]/.test(path) && HASHED.test(name);
}

/**
 * Caching of a file of the built app: the hashed bundles for a year, unchanged;
 * everything else (index.html, translations, sounds, pictures) revalidated by ETag.
 */
export function staticHeaders(path: string): Record<string, string> {
  const name = (path.split(/[\\/]/).pop() ?? "").replace(/\.(br|gz)$/, "");
  const headers: Record<string, string> = {
    "cache-control": isHashedBundle(path)
      ? "public, max-age=31536000, immutable"
      : "no-cache",
  };
  if (COMPRESSIBLE.test(name)) headers["vary"] = "Accept-Encoding";
  return headers;
}

/** Without `webRoot` only the API is served: every unknown address is a 404. */
export const site = fp<{ webRoot?: string }>(async (app, { webRoot }) => {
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
        // The plugin hands over the raw response, where the security headers already are.
        if (isHashedBundle(path))
          for (const name of DOCUMENT_ONLY)
            (response as unknown as ServerResponse).removeHeader(name);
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
});
