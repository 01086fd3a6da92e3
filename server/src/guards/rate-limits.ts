import rateLimit from "@fastify/rate-limit";
import { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "../errors";
import { Limits, RequestLimit } from "./limits";

/** Makes one limit of a route: at most `limits[name]` requests per window, per key. */
export type LimitMaker = (
  name: keyof Limits,
  timeWindow: number,
  reason: string,
  /** Without one, the plugin's own: the address (an IPv6 address by its /64). */
  key?: (request: FastifyRequest) => string,
) => RequestLimit;

/** Registers the rate-limit plugin, with no limit of its own on any route. */
export async function rateLimits(
  app: FastifyInstance,
  limits: Limits,
): Promise<LimitMaker> {
  await app.register(rateLimit, { global: false });
  // Counted before the body is read; over the limit nothing is stored.
  return (name, timeWindow, reason, key) => {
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
}
