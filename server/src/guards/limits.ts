// What one player (or one address) may cost the server. Every number is a
// setting (see config.ts); the defaults suit a public server.
import { FastifyReply, FastifyRequest } from "fastify";

/** A hook run before the body is read; it refuses by throwing. */
export type RequestHook = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown>;

/** A hook that counts a request and throws a 429 over its limit. */
export type RequestLimit = RequestHook;

export interface Limits {
  /** Messages the chat document keeps; older ones go in the same write. */
  chatKeep: number;
  /** Live sockets per session; a new one over the cap closes the oldest. */
  socketsPerSession: number;
  subscriptionsPerSocket: number;
  /** Bytes a socket may leave unread before it is dropped. */
  socketBacklogBytes: number;
  /** Sign-ups (anonymous, Facebook, development) per address and minute. */
  signUpsPerMinute: number;
  /** Development tokens handed out and not yet used. */
  devTokensOutstanding: number;
  chatMessagesPer10Seconds: number;
  submissionsPerMinute: number;
  /** Question reports one player may send in an hour. */
  reportsPerHour: number;
  uploadBytesPerHour: number;
  /** A picture no submission or question refers to this long after its upload is deleted. */
  orphanPictureAgeMs: number;
  /** A request whose body has not arrived this long after it began is closed. */
  bodyTimeoutMs: number;
  /** Uploads in progress at once; more are answered 503 before their body is read. */
  uploadsAtOnce: number;
  /** Pictures decoded at once; the other uploads wait in their slots. */
  decodesAtOnce: number;
  /** Width times height a picture may claim in its header. */
  maxPicturePixels: number;
  /** The longer side of a stored picture; larger ones are scaled down. */
  maxPictureSide: number;
  /** Ceilings per address over all its players: one address may create many accounts. */
  addressChatMessagesPer10Seconds: number;
  addressSubmissionsPerMinute: number;
  /** Uploads from one address in a minute: what its decodes may cost, all accounts together. */
  addressUploadsPerMinute: number;
  socketsPerAddress: number;
  /** Subscribe frames one socket may send in a second; more get an error frame. */
  subscribesPerSecond: number;
  /** A session unused this long is ended; every use renews it. */
  sessionIdleDays: number;
  /** Open connections from one address; one more is closed before anything is read. */
  connectionsPerAddress: number;
  /** A request whose headers have not all arrived this long after it began is closed. */
  headersTimeoutMs: number;
  /** Development tokens waiting to be used, per address. */
  addressDevTokens: number;
  /** Failed operator checks from one address in a minute before it is refused for the rest of it. */
  operatorFailuresPerMinute: number;
  /** Bytes of stored pictures; past them uploads are refused (507). */
  filesMaxBytes: number;
  /** Free bytes kept on the data folder's disk; below them uploads are refused (507). */
  diskFreeMinBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  chatKeep: 150,
  socketsPerSession: 4,
  subscriptionsPerSocket: 32,
  socketBacklogBytes: 1024 * 1024,
  signUpsPerMinute: 20,
  devTokensOutstanding: 1000,
  chatMessagesPer10Seconds: 20,
  submissionsPerMinute: 3,
  reportsPerHour: 20,
  uploadBytesPerHour: 20 * 1024 * 1024,
  orphanPictureAgeMs: 24 * 60 * 60 * 1000,
  bodyTimeoutMs: 15_000,
  uploadsAtOnce: 8,
  decodesAtOnce: 2,
  maxPicturePixels: 16_000_000,
  maxPictureSide: 2048,
  addressChatMessagesPer10Seconds: 60,
  addressSubmissionsPerMinute: 20,
  addressUploadsPerMinute: 40,
  socketsPerAddress: 400,
  subscribesPerSecond: 20,
  sessionIdleDays: 180,
  connectionsPerAddress: 512,
  headersTimeoutMs: 10_000,
  addressDevTokens: 50,
  operatorFailuresPerMinute: 10,
  filesMaxBytes: 10 * 1024 ** 3,
  diskFreeMinBytes: 1024 ** 3,
};

/** The limits among a wider record of settings, each one left out at its default. */
export function limitsOf(settings: Partial<Limits>): Limits {
  const picked = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[])
    picked[key] = settings[key] ?? picked[key];
  return picked;
}
