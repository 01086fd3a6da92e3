import fp from "fastify-plugin";

// No answer of the API is for a browser or a proxy to keep: errors and 404s included.
export const noStore = fp(async (app) => {
  app.addHook("onSend", async (request, reply) => {
    const path = request.url.split("?")[0]!;
    if (path === "/api" || path.startsWith("/api/"))
      reply.header("cache-control", "no-store");
  });
});
