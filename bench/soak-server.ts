// The server under soak: started with the run's limits on its data folder, its memory sampled,
// and its state read back over HTTP once the traffic stopped.
import { API_ROUTES, apiPath } from "../protocol/api-paths";
import {
  BankLanguage,
  CHAT_COLLECTION,
  CHAT_DOCUMENT,
  QUESTION_COLLECTION_OF,
} from "../protocol/collections";
import { RunningServer, startServer } from "../e2e/helpers/server";
import { rssMiB } from "./helpers";
import { ServerState } from "./soak-group-shapes";

/**
 * The limits for this run: every player and the operator come from 127.0.0.1, so the
 * per-address ceilings would stop the run after its first players.
 */
export const SOAK_ENV: Record<string, string> = {
  KELVARO_SIGNUPS_PER_MINUTE: "1000000",
  KELVARO_CHAT_MESSAGES_PER_10S: "1000000",
  KELVARO_SUBMISSIONS_PER_MINUTE: "1000000",
  KELVARO_UPLOAD_BYTES_PER_HOUR: "1000000000000",
  KELVARO_ADDRESS_CHAT_MESSAGES_PER_10S: "1000000",
  KELVARO_ADDRESS_SUBMISSIONS_PER_MINUTE: "1000000",
  KELVARO_ADDRESS_UPLOADS_PER_MINUTE: "1000000",
  KELVARO_SOCKETS_PER_ADDRESS: "100000",
  KELVARO_CONNECTIONS_PER_ADDRESS: "100000",
  KELVARO_UPLOADS_AT_ONCE: "64",
  // Every message of the run stays in the room, so that a lost one shows.
  KELVARO_CHAT_KEEP: "10000",
};

/** The server on `dataDir` with the soak's limits, serving `webRoot`. */
export function startSoakServer(
  dataDir: string,
  port: number,
  webRoot: string,
): Promise<RunningServer> {
  return startServer({
    dataDir,
    port,
    testSettings: false,
    env: { ...SOAK_ENV, KELVARO_WEB_ROOT: webRoot },
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Samples the server's resident memory until stopped; answers the peak. */
export function rssSampler(pid: () => number | undefined) {
  let peak = 0;
  const timer = setInterval(() => {
    const current = pid();
    if (current) peak = Math.max(peak, rssMiB(current));
  }, 100);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

/** Waits (up to 20 s) until the chat has not changed for a second. */
export async function settled(base: string, token: string): Promise<void> {
  let last = "";
  let since = Date.now();
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline && Date.now() - since < 1000) {
    const { chat } = await readState(base, token);
    const now = chat.join(",");
    if (now !== last) [last, since] = [now, Date.now()];
    await sleep(200);
  }
}

export async function readState(
  base: string,
  token: string,
): Promise<ServerState> {
  const get = async (collection: string, id?: string) => {
    const route = id ? API_ROUTES.document : API_ROUTES.collection;
    const response = await fetch(
      base + apiPath(route, { collection, ...(id ? { id } : {}) }),
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    if (!response.ok)
      throw new Error(`reading ${collection} answered ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const chat = (await get(CHAT_COLLECTION, CHAT_DOCUMENT))["data"] as {
    messages: { id: number }[];
  };
  const bank = async (lang: BankLanguage) =>
    (
      (await get(QUESTION_COLLECTION_OF[lang]))["documents"] as { id: string }[]
    ).map((d) => d.id);
  return {
    chat: chat.messages.map((m) => m.id),
    banks: { en: await bank("en"), fr: await bank("fr") },
  };
}
