import fp from "fastify-plugin";

// A body that has not arrived in time is not waited for any longer.
export const bodyTimeout = fp<{ bodyTimeoutMs: number }>(
  async (app, { bodyTimeoutMs }) => {
    app.addHook("onRequest", async (request, reply) => {
      if (request.raw.complete) return;
      const timer = setTimeout(() => request.raw.destroy(), bodyTimeoutMs);
      const stop = () => clearTimeout(timer);
      request.raw.once("end", stop);
      reply.raw.once("close", stop);
    });
  },
);
