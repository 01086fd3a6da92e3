// What one player (or one address) may cost the server. Every number is a
// setting (see config.ts); the defaults suit a public server.
import { FastifyReply, FastifyRequest } from "fastify";
import { isIPv6 } from "node:net";
import { badRequest } from "./errors";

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

/**
 * A fixed number of slots: taken at once or refused (`tryTake`), or waited
 * for in turn (`take`). Each answers its own release, which may run twice.
 */
export class Slots {
  private used = 0;
  private readonly queue: (() => void)[] = [];

  constructor(readonly size: number) {}

  get inUse(): number {
    return this.used;
  }

  get waiting(): number {
    return this.queue.length;
  }

  tryTake(): (() => void) | undefined {
    if (this.used >= this.size) return undefined;
    this.used++;
    return this.releaser();
  }

  take(): Promise<() => void> {
    const now = this.tryTake();
    if (now) return Promise.resolve(now);
    return new Promise((resolve) =>
      this.queue.push(() => resolve(this.releaser())),
    );
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.queue.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.used--;
    };
  }
}

/** Refusals counted by the name of the limit that refused, for the metrics. */
export class Refusals {
  private readonly byLimit = new Map<keyof Limits, number>();

  count(limit: keyof Limits): void {
    this.byLimit.set(limit, (this.byLimit.get(limit) ?? 0) + 1);
  }

  counts(): [keyof Limits, number][] {
    return [...this.byLimit];
  }
}

/** The limits among a wider record of settings, each one left out at its default. */
export function limitsOf(settings: Partial<Limits>): Limits {
  const picked = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[])
    picked[key] = settings[key] ?? picked[key];
  return picked;
}

/** Deepest nesting of arrays and objects accepted in a body or a frame. */
export const MAX_NESTING_DEPTH = 16;

/** Whether a decoded JSON value nests deeper than `max`; iterative, so it never overflows. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== "object" || current === null) continue;
    if (depth + 1 > max) return true;
    for (const child of Object.values(current)) stack.push([child, depth + 1]);
  }
  return false;
}

export function checkNesting(value: unknown): void {
  if (nestsDeeperThan(value, MAX_NESTING_DEPTH))
    throw badRequest(`the body nests deeper than ${MAX_NESTING_DEPTH} levels`);
}

/** An IPv4 address written as IPv6 ("::ffff:192.0.2.1") as plain IPv4; any other as it is, in lower case. */
export function unmapped(address: string): string {
  const lower = address.toLowerCase();
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/.test(lower) ? lower.slice(7) : lower;
}

/**
 * The key an address is counted under, as the rate limits count it: an IPv4
 * address as it is (unwrapped from "::ffff:"), an IPv6 address by its /64,
 * since one subscriber holds a whole /64.
 */
export function addressKey(address: string): string {
  const lower = unmapped(address);
  if (!isIPv6(lower)) return lower;
  const [head = "", tail] = lower.split("::");
  const groups = (part: string) => (part === "" ? [] : part.split(":"));
  const front = groups(head);
  // An embedded IPv4 address stands for two groups.
  const back =
    tail === undefined
      ? []
      : groups(tail).flatMap((group) =>
          group.includes(".") ? ["0", "0"] : [group],
        );
  const all = [
    ...front,
    ...Array<string>(8 - front.length - back.length).fill("0"),
    ...back,
  ];
  return `${all
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(":")}::`;
}

/**
 * Failures per key in a window of a minute: past `max`, the key is refused
 * until the window ends. Keys whose window ended are dropped as others come.
 */
export class FailureCounter {
  private readonly windows = new Map<
    string,
    { since: number; count: number }
  >();

  constructor(
    readonly max: number,
    private readonly windowMs = 60_000,
  ) {}

  /** Seconds until the key may try again, or 0 when it may now. */
  refusedFor(key: string, now = Date.now()): number {
    const window = this.windows.get(key);
    if (!window || now - window.since >= this.windowMs) return 0;
    if (window.count < this.max) return 0;
    return Math.max(1, Math.ceil((window.since + this.windowMs - now) / 1000));
  }

  fail(key: string, now = Date.now()): void {
    const window = this.windows.get(key);
    if (window && now - window.since < this.windowMs) {
      window.count++;
      return;
    }
    if (this.windows.size >= 10_000) this.forgetEnded(now);
    this.windows.set(key, { since: now, count: 1 });
  }

  private forgetEnded(now: number): void {
    for (const [key, window] of this.windows)
      if (now - window.since >= this.windowMs) this.windows.delete(key);
  }
}
