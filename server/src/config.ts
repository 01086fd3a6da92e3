import { resolve } from "node:path";
import { isIPv4, isIPv6 } from "node:net";
import { Env } from "./config/parsers";
import { schema } from "./config/schema";
import { Settings } from "./config/settings";

export type { Settings, TrustProxy } from "./config/settings";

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

const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\])$/;

/**
 * The public address, the Android app's https://localhost and `npm run dev`; a server
 * on the loopback answers to both names of this machine, as a browser on it may use either.
 */
export function defaultOrigins(publicUrl: string): string[] {
  const own = new URL(publicUrl);
  const list = [own.origin, "https://localhost", "http://localhost:4200"];
  const port = own.port ? `:${own.port}` : "";
  if (LOOPBACK.test(own.hostname))
    list.push(
      `${own.protocol}//localhost${port}`,
      `${own.protocol}//127.0.0.1${port}`,
    );
  return [...new Set(list)];
}
