import { FastifyRequest } from "fastify";
import { createHash, timingSafeEqual } from "node:crypto";
import { HttpError, forbidden } from "../errors";
import { bearerToken } from "./bearer-token";
import { addressKey } from "./address-key";
import { FailureCounter } from "./failure-counter";
import { Limits, RequestHook } from "./limits";

const digest = (text: string) => createHash("sha256").update(text).digest();

/**
 * Lets the operator's token through. A missing or wrong token, or a player's session, is a
 * failure of the caller's address; past the ceiling the address is refused for the rest of
 * the minute before any token is compared, so guessing costs a minute per few tries.
 */
export function operatorGuard(
  operatorToken: string,
  isPlayer: (request: FastifyRequest) => boolean,
  failures: FailureCounter,
): RequestHook {
  const expected = digest(operatorToken);
  return async (request) => {
    const address = addressKey(request.ip);
    const wait = failures.refusedFor(address);
    if (wait > 0)
      throw new HttpError(
        429,
        `too many failed operator checks from this address: try again in ${wait} second${wait === 1 ? "" : "s"}`,
        { "retry-after": String(wait) },
      );
    const token = bearerToken(request);
    // Digests of the same length: the comparison takes as long whatever the token.
    if (token && timingSafeEqual(digest(token), expected)) return;
    failures.fail(address);
    if (isPlayer(request))
      throw forbidden("players cannot use the operator API");
    throw new HttpError(401, "operator token required");
  };
}

/**
 * The guards of the operator API and of the metrics: the metrics token when one is set, else
 * the operator's.
 */
export function operatorGuards(
  operatorToken: string,
  metricsToken: string | undefined,
  isPlayer: (request: FastifyRequest) => boolean,
  limits: Pick<Limits, "operatorFailuresPerMinute">,
): { requireOperator: RequestHook; requireScraper: RequestHook } {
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
    metricsToken || operatorToken,
    isPlayer,
    operatorFailures,
  );
  return { requireOperator, requireScraper };
}
