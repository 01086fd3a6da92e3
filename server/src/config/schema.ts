// Every setting: its environment variable, its default and how its text is read.
import { defaultConnectionsMax, openFileLimit } from "../guards/connections";
import {
  Rule,
  aNumber,
  bytes,
  count,
  flag,
  httpUrl,
  integer,
  origins,
  text,
  trustProxy,
} from "./parsers";
import { Settings } from "./settings";

/**
 * Each key is a field of Settings, and the closing satisfies clause ties the two together: a
 * missing key, a key Settings lacks, or a parser that yields the wrong type fails to compile.
 * Fallbacks are texts even for numbers, written as the variable itself would be, so a changed
 * fallback must still be a form its own parser accepts: String(1024 * 1024) is "1048576", inside
 * the range 16384 to 1073741824. Where expect spells out a range by hand, change it along with the
 * bounds given to integer; nothing links them, whereas aNumber builds the wording from the maximum
 * it is passed.
 */
export const schema = {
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
    // Only these two exact lowercase words pass; "1" and "true", which flag takes, are refused
    // here. The answer false is a valid setting and undefined a refusal, so whoever uses the
    // result must compare with undefined and not test for truthiness.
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
    // The id stays a string, so leading zeros and digits beyond the safe integer range survive
    // unchanged. The star in the pattern also lets an empty text through, while a sign, a space or
    // a letter refuses the whole value.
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
    // An empty text needs its own branch because httpUrl demands a scheme and a host and would
    // refuse it. Other texts may carry a path, and httpUrl strips the slashes at the end, so one
    // ending in "/game//" is kept ending in "/game".
    parse: (v: string) => (v === "" ? "" : httpUrl(v)),
    expect: "an http(s) address",
  },
  appOrigins: {
    name: "KELVARO_APP_ORIGINS",
    fallback: "",
    // More lenient than the shared origins parser, which refuses a list with an empty entry: here
    // a trailing or doubled comma is ignored. Swapping one parser for the other would change which
    // texts are accepted.
    parse: (v: string) => {
      // This local list hides the imported origins function inside the parser. Trimming comes
      // before the filter so that an entry of spaces alone becomes empty and is dropped too.
      const origins = v
        .split(",")
        .map((o) => o.trim())
        .filter(Boolean);
      // One bad entry refuses the whole list instead of being skipped. The pattern allows a port
      // but no slash after the host, so an origin with a trailing slash or a path fails. With no
      // entries left, every answers true and the result is an empty list, not a refusal.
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
    // A function, so the open-file limit is looked up when the fallback is asked for, not when
    // this module loads. An unknown limit comes through as undefined and turns into "0", which
    // this setting reads as no ceiling. By the arithmetic in connections.ts, a limit of 1024 gives
    // 1024 - 128 = 896, and a limit of 100 gives the floor of 64.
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
    // A text of 1 to 31 characters is refused, so a short token is reported instead of being
    // taken; 32 is the first length that passes. Nothing is trimmed, so spaces around the token
    // count towards its length and stay part of it.
    parse: (v: string) => (v === "" || v.length >= 32 ? v : undefined),
    expect: "a token of at least 32 characters",
  },
} satisfies { [K in keyof Settings]: Rule<Settings[K]> };
