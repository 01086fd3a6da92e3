import { Limits } from "../guards/limits";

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

export type TrustProxy = false | number | string[];
