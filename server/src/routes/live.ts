import websocket from "@fastify/websocket";
import { LIVE_MAX_PAYLOAD, LIVE_PATH } from "../../../protocol/messages";
import { HttpError, forbidden } from "../errors";
import { RoutePlugin } from "./schemas";

export interface LiveRouteOptions {
  heartbeatMs: number;
  /** Browser origins that may open the socket; a request without Origin is no browser's. */
  allowedOrigins: readonly string[];
}

export const liveRoutes: RoutePlugin<LiveRouteOptions> = async (
  app,
  options,
) => {
  const { hub, accounts } = app.backend;
  const { allowedOrigins } = options;
  await app.register(websocket, {
    options: { maxPayload: LIVE_MAX_PAYLOAD },
    errorHandler: (error, socket) => hub.refusedFrame(socket, error),
    preClose: (done) => {
      hub.goAway();
      done();
    },
  });
  const timer = setInterval(() => hub.heartbeat(), options.heartbeatMs);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    hub.closeAll();
  });
  app.get(
    LIVE_PATH,
    {
      websocket: true,
      // Refused before the upgrade: another site's page, or one address too many.
      onRequest: async (request) => {
        const origin = request.headers.origin;
        if (origin !== undefined && !allowedOrigins.includes(origin))
          throw forbidden(`the live socket does not serve ${origin}`);
        if (!hub.admits(request.ip))
          throw new HttpError(
            429,
            "too many live sockets from this address: try again later",
            {},
            "socketsPerAddress",
          );
      },
      // The session travels in the first message, never in the address.
      schema: {
        querystring: {
          type: "object",
          maxProperties: 0,
          additionalProperties: false,
        },
      },
    },
    (socket, request) => hub.attach(socket, accounts, request.ip),
  );
};
