import fp from "fastify-plugin";

/**
 * The Android app runs from its web view's own origin and calls the API and the files across
 * origins: the listed origins may, no other. The built app's own files are left alone.
 */
export const appOrigins = fp<{ origins: string[] }>(
  async (app, { origins }) => {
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
  },
);
