// The stores and services of a data folder, decorated on the app as `app.backend`.
import { FastifyInstance } from "fastify";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { Settings } from "./config/settings";
import { Limits, RequestHook } from "./guards/limits";
import { Refusals } from "./guards/refusals";
import { Slots } from "./guards/slots";
import { ensureOperatorToken } from "./guards/operator-token";
import { LiveHub } from "./live/hub";
import { Metrics } from "./observe/metrics";
import { Accounts } from "./store/accounts";
import { Db, openDatabase } from "./store/database";
import { DocumentStore } from "./store/documents";
import { FileStore } from "./store/files";
import { initialiseDocuments } from "./store/first-documents";

export interface Backend {
  db: Db;
  store: DocumentStore;
  accounts: Accounts;
  hub: LiveHub;
  files: FileStore;
  limits: Limits;
  /** Uploads in progress: a slot is taken before the body is read. */
  uploadSlots: Slots;
  /** Pictures being decoded; uploads wait for one in their own slot. */
  decodeSlots: Slots;
  refusals: Refusals;
  metrics: Metrics;
  /** Open HTTP connections per address key, trusted proxies left out. */
  openConnections: ReadonlyMap<string, number>;
  /** Lets only the operator's token through, throttling failures per address. */
  requireOperator: RequestHook;
}

declare module "fastify" {
  interface FastifyInstance {
    backend: Backend;
  }
}

export type BackendOptions = Partial<
  Pick<
    Settings,
    "facebookAppId" | "facebookAppSecret" | "facebookGraphUrl" | "devLogin"
  >
> & {
  /** Folder of the database, the files and the operator token. */
  dataDir: string;
};

/** What `openBackend` opens: the backend but for its guards and connection counts. */
export type OpenedBackend = Omit<
  Backend,
  "openConnections" | "requireOperator"
> & {
  operatorToken: string;
};

/**
 * Opens the database (closed with the app), the stores over it and the services over them,
 * and writes the first documents when missing.
 */
export function openBackend(
  app: FastifyInstance,
  options: BackendOptions,
  limits: Limits,
): OpenedBackend {
  const { dataDir } = options;
  const db = openDatabase(dataDir);
  app.addHook("onClose", async () => db.close());
  mkdirSync(join(dataDir, "files"), { recursive: true });
  const store = new DocumentStore(db);
  const accounts = new Accounts(
    db,
    {
      appId: options.facebookAppId ?? "",
      appSecret: options.facebookAppSecret ?? "",
      graphUrl: options.facebookGraphUrl ?? "https://graph.facebook.com",
    },
    options.devLogin ?? false,
    limits.devTokensOutstanding,
    limits.sessionIdleDays,
    limits.addressDevTokens,
  );
  const refusals = new Refusals();
  const hub = new LiveHub(
    store,
    limits,
    (line) => app.log.warn(line),
    refusals,
  );
  const files = new FileStore(join(dataDir, "files"), db);
  const uploadSlots = new Slots(limits.uploadsAtOnce);
  const decodeSlots = new Slots(limits.decodesAtOnce);
  const operatorToken = ensureOperatorToken(dataDir);
  initialiseDocuments(store);
  const metrics = new Metrics({
    hub,
    store,
    files,
    uploadSlots,
    decodeSlots,
    refusals,
  });
  return {
    db,
    store,
    accounts,
    hub,
    files,
    limits,
    uploadSlots,
    decodeSlots,
    refusals,
    metrics,
    operatorToken,
  };
}
