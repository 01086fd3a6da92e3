import { resolve } from "node:path";
import { isIPv4, isIPv6 } from "node:net";
import { defaultConnectionsMax, openFileLimit } from "./connections";
import { Limits } from "./limits";

/** Server settings, read from the environment and checked once at boot. */
export interface Settings extends Limits {
  port: number;
  host: string;
  webRoot: string;
  dataDir: string;
  /** Log lines as JSON to stdout. */
  logger: boolean;
  devLogin: boolean;
  facebookAppId: string;
  facebookAppSecret: string;
  facebookGraphUrl: string;
  heartbeatMs: number;
  /** Where players reach this server; the addresses of our own pictures start with it. */
  publicUrl: string;
  /** Origins of app builds served from elsewhere (the Android app's web view) that may call the API. */
  appOrigins: string[];
  /** Which forwarded addresses to believe: none, a number of proxy hops, or the proxies' addresses. */
  trustProxy: TrustProxy;
  /** Browser origins the live socket accepts; a request without Origin is not a browser's. */
  allowedOrigins: string[];
  /** Connections open at once, all addresses together; 0 where the open-file limit is unknown: none. */
  connectionsMax: number;
  /** The token a metrics scraper sends instead of the operator's; empty for the operator's. */
  metricsToken: string;
}

/**
 * A number counts proxy hops from this server outwards: app.ts believes a hop while its index is
 * below it, so 1 believes hop 0 only. A list or false goes to Fastify unchanged.
 */
export type TrustProxy = false | number | string[];

type Env = Record<string, string | undefined>;

interface Rule<T> {
  name: string;
  /** The value when unset, or how to work it out on this machine. */
  fallback: string | (() => string);
  parse: (text: string) => T | undefined;
  expect: string;
}

/**
 * Accepts everything, so a setting with this parser cannot fail the boot.
 */
const text: Rule<string>["parse"] = (value) => value;
/**
 * Only these four spellings count; "yes" or "TRUE" is refused rather than read as off.
 */
const flag = (value: string) =>
  value === "1" || value === "true"
    ? true
    : value === "0" || value === "false"
      ? false
      : undefined;
/**
 * Both bounds are included.
 */
const integer =
  (min: number, max: number) =>
  (value: string): number | undefined => {
    const parsed = Number(value);
    // The pattern admits plain digits only, since Number alone would also take "1e3", "0x10" or a
    // value with spaces around it.
    return /^\d+$/.test(value) && parsed >= min && parsed <= max
      ? parsed
      : undefined;
  };
/** "off", "on" (the one proxy in front), a hop count, or the proxies' addresses. */
function trustProxy(value: string): TrustProxy | undefined {
  if (value === "off" || value === "0") return false;
  if (value === "on") return 1;
  // Reached for digits other than a plain "0": "2" means two proxies, while "101" is refused. This
  // has to come before the address check, whose pattern would also accept bare digits.
  if (/^\d+$/.test(value))
    return Number(value) <= 100 ? Number(value) : undefined;
  const addresses = value.split(",").map((part) => part.trim());
  // One bad part refuses the whole list. The pattern looks at the characters and an optional
  // prefix length such as /24, not at whether the address makes sense.
  return addresses.every((part) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(part))
    ? addresses
    : undefined;
}
/** Origins, each "scheme://host[:port]" and nothing more; empty for the default list. */
function origins(value: string): string[] | undefined {
  if (value === "") return [];
  const list = value.split(",").map((part) => part.trim());
  // A path or even a closing slash is refused: browsers send an Origin header without one, so such
  // an entry would never match.
  return list.every((part) => /^https?:\/\/[^\s/]+$/.test(part))
    ? list
    : undefined;
}
const httpUrl = (value: string) =>
  /^https?:\/\/[^\s/]+/.test(value) ? value.replace(/\/+$/, "") : undefined;

const bytes = (min: number) => integer(min, Number.MAX_SAFE_INTEGER);
const count = (max: number) => integer(1, max);
const aNumber = (max: number) => `a number between 1 and ${max}`;

const schema = {
  port: {
    name: "PORT",
    fallback: "8100",
    parse: integer(0, 65535),
    expect: "a port number",
  },
  host: { name: "HOST", fallback: "127.0.0.1", parse: text, expect: "a host" },
  webRoot: {
    name: "KELVARO_WEB_ROOT",
    fallback: "www",
    parse: text,
    expect: "a folder",
  },
  dataDir: {
    name: "KELVARO_DATA_DIR",
    fallback: "data",
    parse: text,
    expect: "a folder",
  },
  logger: {
    name: "KELVARO_LOG",
    fallback: "on",
    // Takes the words on and off, not the 0 and 1 of the flag parser.
    parse: (v: string) => (v === "on" ? true : v === "off" ? false : undefined),
    expect: "on or off",
  },
  devLogin: {
    name: "KELVARO_DEV_LOGIN",
    fallback: "0",
    // "public" is checked below: on, wherever the server listens.
    parse: (v: string) => (v === "public" ? true : flag(v)),
    expect: "0, 1 or public",
  },
  facebookAppId: {
    name: "FACEBOOK_APP_ID",
    fallback: "",
    // Empty passes and means that Facebook sign-in is not configured.
    parse: (v: string) => (/^\d*$/.test(v) ? v : undefined),
    expect: "digits",
  },
  facebookAppSecret: {
    name: "FACEBOOK_APP_SECRET",
    fallback: "",
    parse: text,
    expect: "a text",
  },
  facebookGraphUrl: {
    name: "FACEBOOK_GRAPH_URL",
    fallback: "https://graph.facebook.com",
    parse: httpUrl,
    expect: "an http(s) address",
  },
  heartbeatMs: {
    name: "KELVARO_HEARTBEAT_MS",
    fallback: "30000",
    parse: integer(1000, 600000),
    expect: "milliseconds between 1000 and 600000",
  },
  publicUrl: {
    name: "KELVARO_PUBLIC_URL",
    fallback: "",
    // An empty text is let through as a mark for readSettings, which then derives the address from
    // host and port.
    parse: (v: string) => (v === "" ? "" : httpUrl(v)),
    expect: "an http(s) address",
  },
  appOrigins: {
    name: "KELVARO_APP_ORIGINS",
    fallback: "",
    // Empty parts are filtered out, so the empty fallback gives an empty list and a trailing comma
    // does no harm. The local name hides the origins function above, which would refuse an empty
    // part.
    parse: (v: string) => {
      const origins = v
        .split(",")
        .map((o) => o.trim())
        .filter(Boolean);
      return origins.every((o) => /^https?:\/\/[^\s/]+$/.test(o))
        ? origins
        : undefined;
    },
    expect: "a comma-separated list of origins such as https://localhost",
  },
  chatKeep: {
    name: "KELVARO_CHAT_KEEP",
    fallback: "150",
    parse: integer(100, 10000),
    expect: "a number of messages between 100 and 10000",
  },
  socketsPerSession: {
    name: "KELVARO_SOCKETS_PER_SESSION",
    fallback: "4",
    parse: integer(1, 1_000_000),
    expect: "a number between 1 and 1000000",
  },
  subscriptionsPerSocket: {
    name: "KELVARO_SUBSCRIPTIONS_PER_SOCKET",
    fallback: "32",
    parse: integer(1, 10000),
    expect: "a number between 1 and 10000",
  },
  socketBacklogBytes: {
    name: "KELVARO_SOCKET_BACKLOG_BYTES",
    fallback: String(1024 * 1024),
    parse: integer(16 * 1024, 1024 * 1024 * 1024),
    expect: "bytes between 16384 and 1073741824",
  },
  signUpsPerMinute: {
    name: "KELVARO_SIGNUPS_PER_MINUTE",
    fallback: "20",
    parse: integer(1, 1_000_000),
    expect: "a number between 1 and 1000000",
  },
  devTokensOutstanding: {
    name: "KELVARO_DEV_TOKENS_MAX",
    fallback: "1000",
    parse: integer(1, 1_000_000),
    expect: "a number between 1 and 1000000",
  },
  chatMessagesPer10Seconds: {
    name: "KELVARO_CHAT_MESSAGES_PER_10S",
    fallback: "20",
    parse: integer(1, 1_000_000),
    expect: "a number between 1 and 1000000",
  },
  submissionsPerMinute: {
    name: "KELVARO_SUBMISSIONS_PER_MINUTE",
    fallback: "3",
    parse: integer(1, 1_000_000),
    expect: "a number between 1 and 1000000",
  },
  reportsPerHour: {
    name: "KELVARO_REPORTS_PER_HOUR",
    fallback: "20",
    parse: integer(1, 1_000_000),
    expect: "a number between 1 and 1000000",
  },
  uploadBytesPerHour: {
    name: "KELVARO_UPLOAD_BYTES_PER_HOUR",
    fallback: String(20 * 1024 * 1024),
    parse: integer(1024, Number.MAX_SAFE_INTEGER),
    expect: "bytes, at least 1024",
  },
  orphanPictureAgeMs: {
    name: "KELVARO_ORPHAN_PICTURE_AGE_MS",
    fallback: String(24 * 60 * 60 * 1000),
    parse: integer(1000, Number.MAX_SAFE_INTEGER),
    expect: "milliseconds, at least 1000",
  },
  bodyTimeoutMs: {
    name: "KELVARO_BODY_TIMEOUT_MS",
    fallback: "15000",
    parse: integer(100, 600_000),
    expect: "milliseconds between 100 and 600000",
  },
  uploadsAtOnce: {
    name: "KELVARO_UPLOADS_AT_ONCE",
    fallback: "8",
    parse: integer(1, 1000),
    expect: "a number between 1 and 1000",
  },
  decodesAtOnce: {
    name: "KELVARO_DECODES_AT_ONCE",
    fallback: "2",
    parse: integer(1, 64),
    expect: "a number between 1 and 64",
  },
  maxPicturePixels: {
    name: "KELVARO_MAX_PICTURE_PIXELS",
    fallback: "16000000",
    parse: integer(1_000_000, 268_402_689),
    expect: "a number of pixels between 1000000 and 268402689",
  },
  maxPictureSide: {
    name: "KELVARO_MAX_PICTURE_SIDE",
    fallback: "2048",
    parse: integer(256, 16384),
    expect: "pixels between 256 and 16384",
  },
  addressChatMessagesPer10Seconds: {
    name: "KELVARO_ADDRESS_CHAT_MESSAGES_PER_10S",
    fallback: "60",
    parse: integer(1, 1_000_000),
    expect: "a number between 1 and 1000000",
  },
  addressSubmissionsPerMinute: {
    name: "KELVARO_ADDRESS_SUBMISSIONS_PER_MINUTE",
    fallback: "20",
    parse: integer(1, 1_000_000),
    expect: "a number between 1 and 1000000",
  },
  addressUploadsPerMinute: {
    name: "KELVARO_ADDRESS_UPLOADS_PER_MINUTE",
    fallback: "40",
    parse: integer(1, 1_000_000),
    expect: "a number between 1 and 1000000",
  },
  socketsPerAddress: {
    name: "KELVARO_SOCKETS_PER_ADDRESS",
    fallback: "400",
    parse: integer(1, 1_000_000),
    expect: "a number between 1 and 1000000",
  },
  subscribesPerSecond: {
    name: "KELVARO_SUBSCRIBES_PER_SECOND",
    fallback: "20",
    parse: integer(1, 100_000),
    expect: "a number between 1 and 100000",
  },
  sessionIdleDays: {
    name: "KELVARO_SESSION_IDLE_DAYS",
    fallback: "180",
    parse: integer(1, 36_500),
    expect: "a number of days between 1 and 36500",
  },
  trustProxy: {
    name: "KELVARO_TRUST_PROXY",
    fallback: "off",
    parse: trustProxy,
    expect:
      "off, on (one proxy), a number of proxies, or the proxies' addresses separated by commas",
  },
  allowedOrigins: {
    name: "KELVARO_ALLOWED_ORIGINS",
    fallback: "",
    parse: origins,
    expect: "http(s) origins separated by commas",
  },
  connectionsPerAddress: {
    name: "KELVARO_CONNECTIONS_PER_ADDRESS",
    fallback: "512",
    parse: count(1_000_000),
    expect: aNumber(1_000_000),
  },
  connectionsMax: {
    name: "KELVARO_CONNECTIONS_MAX",
    fallback: () => String(defaultConnectionsMax(openFileLimit()) ?? 0),
    parse: integer(0, 10_000_000),
    expect: "a number between 0 (no ceiling) and 10000000",
  },
  headersTimeoutMs: {
    name: "KELVARO_HEADERS_TIMEOUT_MS",
    fallback: "10000",
    parse: integer(100, 600_000),
    expect: "milliseconds between 100 and 600000",
  },
  addressDevTokens: {
    name: "KELVARO_ADDRESS_DEV_TOKENS",
    fallback: "50",
    parse: count(1_000_000),
    expect: aNumber(1_000_000),
  },
  operatorFailuresPerMinute: {
    name: "KELVARO_OPERATOR_FAILURES_PER_MINUTE",
    fallback: "10",
    parse: count(1_000_000),
    expect: aNumber(1_000_000),
  },
  filesMaxBytes: {
    name: "KELVARO_FILES_MAX_BYTES",
    fallback: String(10 * 1024 ** 3),
    parse: bytes(0),
    expect: "bytes",
  },
  diskFreeMinBytes: {
    name: "KELVARO_DISK_FREE_MIN_BYTES",
    fallback: String(1024 ** 3),
    parse: bytes(0),
    expect: "bytes",
  },
  metricsToken: {
    name: "KELVARO_METRICS_TOKEN",
    fallback: "",
    parse: (v: string) => (v === "" || v.length >= 32 ? v : undefined),
    expect: "a token of at least 32 characters",
  },
} satisfies { [K in keyof Settings]: Rule<Settings[K]> };

/** 127.0.0.0/8, ::1 (also as ::ffff:127.x.x.x) and localhost: this machine only. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  if (bare === "localhost" || bare === "::1") return true;
  const v4 = bare.startsWith("::ffff:") ? bare.slice(7) : bare;
  return (
    (isIPv4(v4) && v4.startsWith("127.")) ||
    (isIPv6(bare) && /^(0{0,4}:){7}0{0,3}1$/.test(bare))
  );
}

/**
 * Whether only this machine can reach the server: it listens on the loopback, believes no
 * proxy (a proxy in front listens for the world and hands on to the loopback), and its
 * public address is this machine's.
 */
export function reachedFromLoopbackOnly(env: Env): boolean {
  const host = env["HOST"] || "127.0.0.1";
  const trust = env["KELVARO_TRUST_PROXY"] || "off";
  const publicUrl = env["KELVARO_PUBLIC_URL"] || "";
  let publicHost = "localhost";
  if (publicUrl !== "")
    try {
      publicHost = new URL(publicUrl).hostname;
    } catch {
      return false;
    }
  return (
    isLoopback(host) &&
    (trust === "off" || trust === "0") &&
    isLoopback(publicHost)
  );
}

/** What `npm start` does with the development login: on unless someone else could reach it. */
export function startDevLogin(env: Env): { value: string; line?: string } {
  const given = env["KELVARO_DEV_LOGIN"];
  if (given) return { value: given };
  return reachedFromLoopbackOnly(env)
    ? { value: "1", line: "development login on (loopback only)" }
    : {
        value: "0",
        line: "development login off: HOST, KELVARO_TRUST_PROXY or KELVARO_PUBLIC_URL is not loopback",
      };
}

/** Reads the settings; throws one line per bad variable so the boot fails loudly. */
export function readSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const settings: Partial<Record<keyof Settings, unknown>> = {};
  for (const [key, rule] of Object.entries(schema)) {
    const raw = env[rule.name];
    const fallback = rule.fallback;
    const value = (rule.parse as (v: string) => unknown)(
      raw === undefined || raw === ""
        ? typeof fallback === "string"
          ? fallback
          : fallback()
        : raw,
    );
    if (value === undefined)
      problems.push(`${rule.name} must be ${rule.expect}`);
    settings[key as keyof Settings] = value;
  }
  if (
    settings.devLogin === true &&
    env["KELVARO_DEV_LOGIN"] !== "public" &&
    !reachedFromLoopbackOnly(env)
  )
    problems.push(
      "KELVARO_DEV_LOGIN=1 only on loopback; KELVARO_DEV_LOGIN=public lets anyone take any name",
    );
  if (problems.length > 0)
    throw new Error(`bad settings: ${problems.join("; ")}`);
  const result = settings as Settings;
  result.webRoot = resolve(result.webRoot);
  result.dataDir = resolve(result.dataDir);
  if (result.publicUrl === "") {
    // Phones cannot reach 0.0.0.0: name the machine as a browser on it would.
    const host = result.host === "0.0.0.0" ? "localhost" : result.host;
    const shown = host.includes(":") ? `[${host}]` : host;
    result.publicUrl = `http://${shown}:${result.port}`;
  }
  if (result.allowedOrigins.length === 0)
    result.allowedOrigins = [
      ...new Set([...defaultOrigins(result.publicUrl), ...result.appOrigins]),
    ];
  return result;
}

/**
 * Matched against URL.hostname, which keeps the brackets around an IPv6 address.
 */
const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\])$/;

/**
 * The public address, the Android app's https://localhost and `npm run dev`; a server
 * on the loopback answers to both names of this machine, as a browser on it may use either.
 */
export function defaultOrigins(publicUrl: string): string[] {
  const own = new URL(publicUrl);
  const list = [own.origin, "https://localhost", "http://localhost:4200"];
  // URL leaves the port empty when it is the scheme's default, and the origins below then omit it
  // too, as a browser does.
  const port = own.port ? `:${own.port}` : "";
  if (LOOPBACK.test(own.hostname))
    list.push(
      `${own.protocol}//localhost${port}`,
      `${own.protocol}//127.0.0.1${port}`,
    );
  return [...new Set(list)];
}
