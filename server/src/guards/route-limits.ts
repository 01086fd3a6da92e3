import { FastifyRequest } from "fastify";
import { Limits, RequestLimit } from "./limits";
import { LimitMaker } from "./rate-limits";

/** The limits that count the players' writes, each with the reason a refusal gives. */
export interface RouteLimits {
  signUp: RequestLimit;
  /** Per player, then per address. */
  chat: RequestLimit[];
  submissions: RequestLimit[];
  reports: RequestLimit[];
  addressUpload: RequestLimit;
}

export function routeLimits(
  limit: LimitMaker,
  limits: Limits,
  /** Per player; the session was checked before (requirePlayer). */
  byPlayer: (request: FastifyRequest) => string,
): RouteLimits {
  return {
    signUp: limit(
      "signUpsPerMinute",
      60_000,
      `at most ${limits.signUpsPerMinute} sign-ups per minute from one address`,
    ),
    chat: [
      limit(
        "chatMessagesPer10Seconds",
        10_000,
        `at most ${limits.chatMessagesPer10Seconds} chat messages per 10 seconds`,
        byPlayer,
      ),
      limit(
        "addressChatMessagesPer10Seconds",
        10_000,
        `at most ${limits.addressChatMessagesPer10Seconds} chat messages per 10 seconds from one address`,
      ),
    ],
    submissions: [
      limit(
        "submissionsPerMinute",
        60_000,
        `at most ${limits.submissionsPerMinute} submissions per minute`,
        byPlayer,
      ),
      limit(
        "addressSubmissionsPerMinute",
        60_000,
        `at most ${limits.addressSubmissionsPerMinute} submissions per minute from one address`,
      ),
    ],
    reports: [
      limit(
        "reportsPerHour",
        3_600_000,
        `at most ${limits.reportsPerHour} reports per hour`,
        byPlayer,
      ),
    ],
    // Every decode costs CPU, whichever account asks: one address may hold many.
    addressUpload: limit(
      "addressUploadsPerMinute",
      60_000,
      `at most ${limits.addressUploadsPerMinute} uploads per minute from one address`,
    ),
  };
}
