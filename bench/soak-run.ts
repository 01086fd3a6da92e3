// A soak run: players (bench/soak-players.ts) and a few browsers against the embedded server on
// 127.0.0.1, an operator approving half the submissions, and halfway a kill -9 of the server and
// a restart on the same data folder. Answers what was acknowledged, what survived and how fast
// everyone was back. Shared by `npm run soak` and the short run in the server tests.
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import { once } from "node:events";
import {
  mkdirSync,
  mkdtempSync,
  existsSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { API_ROUTES, apiPath } from "../protocol/api-paths";
import {
  BankLanguage,
  CHAT_COLLECTION,
  CHAT_DOCUMENT,
  QUESTION_COLLECTION_OF,
  SUBMISSION_COLLECTION,
} from "../protocol/collections";
import { RunningServer, freePort, startServer } from "../e2e/helpers/server";
import { forkBench, median, nextMessage, rssMiB } from "./helpers";
import type { BrowserFigures, SoakBrowsers } from "./soak-browsers";
import {
  GroupReport,
  MirrorCheck,
  PlayerGroup,
  PlayerPlan,
  RequestCounts,
  ServerState,
  noRequests,
  SocketTimes,
} from "./soak-players";

/** One watcher's way back, in ms from the kill: sockets asked for, opened, snapshots. */
function timeline(times: SocketTimes, killedAt: number): string {
  // Keeps only the moments after the kill, as offsets from it: with `killedAt` 1000, the list 900,
  // 1250, 1900 becomes "250,900". A list with nothing after the kill gives an empty string.
  const after = (list: number[]) =>
    list
      .filter((t) => t > killedAt)
      .map((t) => t - killedAt)
      .join(",");
  return `tries ${after(times.tries)}; opened ${after(times.opened)}; bank ${after(times.bank)}; chat ${after(times.chat)}`;
}

export interface SoakOptions {
  players: number;
  seconds: number;
  browsers: number;
  /** Players per child process; 0 keeps them all in this process. */
  playersPerProcess: number;
  chatEveryMs: number;
  submitEveryMs: number;
  pictureBytes: number;
  /** The built app, for the browsers; without it a one-line page. */
  webRoot?: string;
  /** Halfway, online backups of the data folder (`npm run admin -- backup`), one after the other, instead of the kill. */
  backups?: number;
  log?: (line: string) => void;
}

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

export interface SoakFigures {
  players: number;
  browsers: number;
  messages: number;
  submissions: number;
  approvals: number;
  /** Writes whose answer the kill cut off (a chat message is then sent again). */
  unanswered: number;
  /** From the kill until the restarted server answered. */
  downMs: number;
  resubscribe: {
    /** After the restarted server answered, the longest wait for both snapshots. */
    longestMs: number;
    /**
     * Taken over the watchers that did come back; those that never did are left out here and
     * counted in `missing`.
     */
    medianMs: number;
    /** Players and browsers without both snapshots after the restart. */
    missing: number;
    browsersLongestMs: number;
    /** The slowest one's way back, for the report. */
    slowest: string;
  };
  lost: {
    messages: number;
    submissions: number;
    pictures: number;
    approvals: number;
    sessions: number;
  };
  /** Of the lost messages, when they were sent and acknowledged, in ms from the kill. */
  lostMessages: string[];
  doubled: { stored: number; mirrors: number };
  /** Players whose mirrors did not end with the server's state. */
  mirrorsOff: number;
  integrity: string;
  requests: RequestCounts;
  /** The browsers' requests that found no server, answered 504 by the app's worker: when, in ms from the kill. */
  workerTimeouts: { count: number; firstMs: number; lastMs: number };
  peakRssMiB: number;
  /** With `backup`: what it took and copied, and the players' answers beside it and without it. */
  backup?: {
    /** Each backup's time, from its hold on picture deletions to its end. */
    ms: number[];
    said: string;
    during: { answers: number; p99Ms: number };
    without: { answers: number; p99Ms: number };
  };
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0
  );
};

/** `npm run admin -- backup` into a new folder, on the running server; answers its window. */
async function backUp(
  url: string,
  dataDir: string,
): Promise<{ startedAt: number; endedAt: number; said: string }> {
  const target = join(
    mkdtempSync(join(tmpdir(), "kelvaro-soak-backup-")),
    "copy",
  );
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/admin-cli.ts", "backup", target],
    {
      env: {
        ...process.env,
        PORT: new URL(url).port,
        HOST: "127.0.0.1",
        KELVARO_DATA_DIR: dataDir,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let said = "";
  child.stdout.on("data", (chunk) => (said += chunk));
  child.stderr.on("data", (chunk) => (said += chunk));
  const [code] = (await once(child, "exit")) as [number];
  const endedAt = Date.now();
  rmSync(join(target, ".."), { recursive: true, force: true });
  const seconds = /in ([\d.]+) s:/.exec(said)?.[1];
  if (code !== 0 || seconds === undefined)
    throw new Error(`the backup failed: ${said}`);
  // The tool says how long the backup took from its hold on; its own start is not counted.
  return {
    startedAt: endedAt - Number(seconds) * 1000,
    endedAt,
    said: said.trim(),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the run asks of a group of players. */
interface Order {
  type: "start" | "stop" | "check" | "report";
  state?: ServerState;
  withinMs?: number;
}

/** One group of players, in this process or in a child. */
interface GroupHandle {
  ready: Promise<void>;
  /**
   * `answer` is the type of the message a child replies with. A local group has no messages and
   * ignores it.
   */
  send<T>(order: Order, answer: string): Promise<T>;
  close(): Promise<void>;
}

function localGroup(plan: PlayerPlan): GroupHandle {
  const group = new PlayerGroup(plan);
  // Keyed by the order type, so that a new kind of order does not compile until it is handled
  // here. The child's switch in soak-players.ts needs the same addition by hand.
  const orders: Record<Order["type"], (order: Order) => Promise<unknown>> = {
    start: async () => group.start(),
    stop: () => group.stop(),
    check: (order) => group.check(order.state!, order.withinMs!),
    // Wrapped in an object to match the child's reply, since the caller reads `.report` from
    // either kind of group.
    report: async () => ({ report: group.report() }),
  };
  return {
    ready: group.arrive(),
    send: async <T>(order: Order) => (await orders[order.type](order)) as T,
    close: async () => group.close(),
  };
}

function childGroup(plan: PlayerPlan): GroupHandle {
  const child = forkBench("soak-players.ts", [JSON.stringify(plan)]);
  // Listens from the start, so that `close` also resolves for a child that exited before it was
  // called.
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => resolve()),
  );
  return {
    ready: nextMessage(child, "ready").then(() => undefined),
    send: <T>(order: Order, answer: string) => {
      // The wait for the reply is set up before the order goes out, so that a quick answer finds
      // its listener.
      const reply = nextMessage<T>(child, answer);
      child.send(order);
      return reply;
    },
    close: async () => {
      if (child.exitCode === null) child.send({ type: "close" });
      await exited;
    },
  };
}

/** Samples the server's resident memory until stopped; answers the peak. */
function rssSampler(pid: () => number | undefined) {
  // The pid is asked for again at every tick because the restart replaces the process; a tick
  // without a pid is skipped. The returned function may be called more than once: it clears the
  // timer again and answers the same peak.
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

/** The operator: lists the submissions now and then and approves every other one. */
function operator(
  server: () => RunningServer,
  token: string,
  requests: RequestCounts,
) {
  // Ids already looked at, approved or not. A skipped submission stays in the server's list, and
  // without this set it would come up again at every pass and be approved in the end.
  const decided = new Set<string>();
  const approvals: { id: string; collection: string }[] = [];
  let running = true;
  const call = async (method: string, path: string, body?: unknown) => {
    requests.tried++;
    let response: Response;
    try {
      response = await fetch(server().url + path, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { "content-type": "application/json" } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch {
      // Expected while the server is down. Answering undefined instead of throwing keeps the loop
      // alive, so that it finds the restarted server on a later pass.
      requests.unreachable++;
      return undefined;
    }
    // A body that is not JSON, or is cut off, becomes an empty object, so the status alone decides
    // how the request is counted.
    const answer = (await response.json().catch(() => ({}))) as Record<
      string,
      unknown
    >;
    if (response.ok) requests.ok++;
    else if (response.status >= 500) requests.failed5xx++;
    else requests.refused4xx++;
    if (!response.ok && requests.samples.length < 10)
      requests.samples.push(
        `${method} ${path} ${response.status} ${String(answer["error"] ?? "")}`,
      );
    return response.ok ? answer : undefined;
  };
  const loop = (async () => {
    let counter = 0;
    while (running) {
      const listed = await call("GET", API_ROUTES.adminSubmissions);
      // A failed listing counts as an empty one; the next pass tries again.
      for (const document of (listed?.["documents"] ?? []) as {
        id: string;
        data: { question?: string };
      }[]) {
        if (!running) break;
        if (decided.has(document.id)) continue;
        // Marked before the approval is sent, so an approval that fails is not tried a second
        // time.
        decided.add(document.id);
        // The counter runs across passes: new submissions 0, 2 and 4 are approved, 1 and 3
        // skipped, so five of them give three approvals.
        if (counter++ % 2 === 1) continue;
        // The language is read from the text that `Player.submit` writes, such as "Soak fr
        // question of player 3". Changing that wording there would send French questions to the
        // English bank.
        const lang: BankLanguage = document.data.question?.startsWith("Soak fr")
          ? "fr"
          : "en";
        const answer = await call(
          "POST",
          apiPath(API_ROUTES.adminApprove, { id: document.id }),
          { lang },
        );
        // Only answered approvals are recorded, since only those may later be counted as lost. The
        // collection is the one the server named.
        if (answer)
          approvals.push({
            id: document.id,
            collection: answer["collection"] as string,
          });
      }
      await sleep(500);
    }
  })();
  // Waits for the pass under way, so that an approval already sent is still in the list if it is
  // answered.
  return async () => {
    running = false;
    await loop;
    return approvals;
  };
}

/** For each watcher, how long after `readyAt` both snapshots were in again (Infinity: never). */
function resubscriptions(
  snapshots: SocketTimes[],
  killedAt: number,
  readyAt: number,
): number[] {
  return snapshots.map(({ bank, chat }) => {
    // The times are in order of arrival, so the first one past the kill is the earliest.
    const first = (times: number[]) =>
      times.find((t) => t > killedAt) ?? Infinity;
    // The later of the two snapshots counts. With `readyAt` 5000, a bank at 5400 and a chat at
    // 5900 give 900. Snapshots that came before `boot` returned give 0, and a missing one makes
    // the result Infinity.
    return Math.max(0, Math.max(first(bank), first(chat)) - readyAt);
  });
}

function sumRequests(all: RequestCounts[]): RequestCounts {
  const total = noRequests();
  for (const counts of all) {
    total.tried += counts.tried;
    total.ok += counts.ok;
    total.refused4xx += counts.refused4xx;
    total.failed5xx += counts.failed5xx;
    total.unreachable += counts.unreachable;
    total.samples.push(...counts.samples);
  }
  total.samples = total.samples.slice(0, 10);
  return total;
}

/** Waits (up to 20 s) until the chat has not changed for a second. */
async function settled(base: string, token: string): Promise<void> {
  let last = "";
  let since = Date.now();
  const deadline = Date.now() + 20_000;
  // Ends after a second without change, or at the deadline without an error. `last` starts as the
  // value of an empty chat, so an empty room also settles after a second.
  while (Date.now() < deadline && Date.now() - since < 1000) {
    const { chat } = await readState(base, token);
    const now = chat.join(",");
    if (now !== last) [last, since] = [now, Date.now()];
    await sleep(200);
  }
}

/**
 * Reads through the API, as a client would, and throws on a refusal. The chat ids keep their
 * order, because `Player.holds` compares them position by position.
 */
async function readState(base: string, token: string): Promise<ServerState> {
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

/** The players' answers to requests sent while a backup ran, and to all the others. */
function backupFigures(
  backups: { startedAt: number; endedAt: number; said: string }[],
  reports: GroupReport[],
): NonNullable<SoakFigures["backup"]> {
  const answered = reports.flatMap((report) => report.answered);
  const beside = ([at]: [number, number]) =>
    backups.some(({ startedAt, endedAt }) => at >= startedAt && at <= endedAt);
  const during = answered.filter(beside).map(([, ms]) => ms);
  const without = answered
    .filter((answer) => !beside(answer))
    .map(([, ms]) => ms);
  return {
    ms: backups.map(({ startedAt, endedAt }) => endedAt - startedAt),
    said: backups.at(-1)!.said,
    during: { answers: during.length, p99Ms: p99(during) },
    without: { answers: without.length, p99Ms: p99(without) },
  };
}

export async function runSoak(options: SoakOptions): Promise<SoakFigures> {
  const log = options.log ?? (() => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-soak-"));
  let webRoot = options.webRoot;
  if (!webRoot) {
    webRoot = join(dataDir, "www");
    mkdirSync(webRoot);
    writeFileSync(join(webRoot, "index.html"), "<!doctype html>");
  }
  const port = await freePort();
  const boot = () =>
    startServer({
      dataDir,
      port,
      testSettings: false,
      env: { ...SOAK_ENV, KELVARO_WEB_ROOT: webRoot },
    });
  let server = await boot().catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const peakRss = rssSampler(() => server.process.pid);
  const groups: GroupHandle[] = [];
  let browsers: SoakBrowsers | undefined;
  try {
    const perProcess = options.playersPerProcess || options.players;
    for (let first = 0; first < options.players; first += perProcess) {
      const plan: PlayerPlan = {
        base: server.url,
        first,
        count: Math.min(perProcess, options.players - first),
        chatEveryMs: options.chatEveryMs,
        submitEveryMs: options.submitEveryMs,
        pictureBytes: options.pictureBytes,
      };
      groups.push(
        options.playersPerProcess ? childGroup(plan) : localGroup(plan),
      );
    }
    const arriving = Date.now();
    await Promise.all(groups.map((group) => group.ready));
    log(
      `${options.players} players signed in and watching in ${Date.now() - arriving} ms`,
    );
    if (options.browsers > 0) {
      const { openBrowsers } = await import("./soak-browsers");
      browsers = await openBrowsers(server.url, options.browsers);
      log(`${options.browsers} browsers on the chat screen`);
    }
    const reader = await fetch(server.url + API_ROUTES.anonymousSignIn, {
      method: "POST",
    });
    const readerToken = ((await reader.json()) as { token: string }).token;
    const operatorToken = readFileSync(
      join(dataDir, "operator-token"),
      "utf8",
    ).trim();
    const operatorRequests = noRequests();

    await Promise.all(
      groups.map((group) => group.send({ type: "start" }, "started")),
    );
    const stopOperator = operator(
      () => server,
      operatorToken,
      operatorRequests,
    );
    const half = (options.seconds * 1000) / 2;
    await sleep(half);
    const killedAt = Date.now();
    let readyAt = killedAt;
    const backups: Awaited<ReturnType<typeof backUp>>[] = [];
    if (options.backups) {
      while (backups.length < options.backups)
        backups.push(await backUp(server.url, dataDir));
      log(backups.at(-1)!.said);
      await sleep(Math.max(0, half - (Date.now() - killedAt)));
    } else {
      await server.kill();
      log(`server killed (-9) after ${half / 1000} s`);
      server = await boot();
      readyAt = Date.now();
      log(`restarted on the same data folder in ${readyAt - killedAt} ms`);
      await sleep(half);
    }
    const approvals = await stopOperator();
    await Promise.all(
      groups.map((group) => group.send({ type: "stop" }, "stopped")),
    );
    log("traffic stopped; checking");

    // The browsers' app trims the room to 100 after every delivery: let it settle first, so that
    // every removal it asked for is known.
    if (browsers) await settled(server.url, readerToken);
    await browsers?.close();
    const browserFigures: BrowserFigures | undefined = browsers?.figures();
    browsers = undefined;
    const state = await readState(server.url, readerToken);
    const checks = await Promise.all(
      groups.map((group) =>
        group.send<MirrorCheck>(
          { type: "check", state, withinMs: 10_000 },
          "checked",
        ),
      ),
    );
    const reports = (
      await Promise.all(
        groups.map((group) =>
          group.send<{ report: GroupReport }>({ type: "report" }, "report"),
        ),
      )
    ).map((answer) => answer.report);
    await server.stop();
    const peakRssMiB = peakRss();

    // What the data folder holds once the server is gone.
    const db = new Database(join(dataDir, "kelvaro.sqlite"), {
      readonly: true,
    });
    let integrity: string;
    let stored: { collection: string; id: string; data: string }[];
    try {
      integrity = (
        db.pragma("integrity_check") as { integrity_check: string }[]
      )
        .map((row) => row.integrity_check)
        .join("; ");
      stored = db
        .prepare("SELECT collection, id, data FROM documents")
        .all() as typeof stored;
    } finally {
      db.close();
    }
    const docs = new Map(
      stored.map((row) => [
        `${row.collection}/${row.id}`,
        JSON.parse(row.data) as Record<string, unknown>,
      ]),
    );
    const chatList = (docs.get(`${CHAT_COLLECTION}/${CHAT_DOCUMENT}`)?.[
      "messages"
    ] ?? []) as { id: number }[];
    const chatIds = new Set(chatList.map((message) => message.id));
    const removedByApp = new Set(browserFigures?.removed ?? []);
    const messages = reports.flatMap((report) => report.messages);
    const submissions = reports.flatMap((report) => report.submissions);
    const approved = new Map(approvals.map((a) => [a.id, a.collection]));
    const lostSubmissions = submissions.filter(
      (s) =>
        !docs.has(`${SUBMISSION_COLLECTION}/${s.id}`) &&
        !docs.has(`${QUESTION_COLLECTION_OF[s.lang]}/${s.id}`),
    );
    const lostPictures = submissions.filter(
      (s) => !existsSync(join(dataDir, "files", ...s.fullPath.split("/"))),
    );
    const lostApprovals = [...approved].filter(([id, collection]) => {
      const data = docs.get(`${collection}/${id}`);
      return (
        !data ||
        data["visible"] !== true ||
        docs.has(`${SUBMISSION_COLLECTION}/${id}`)
      );
    });
    const lostMessages = messages.filter(
      ({ id }) => !chatIds.has(id) && !removedByApp.has(id),
    );
    const players = reports.flatMap((report) => report.snapshots);
    const playerWaits = resubscriptions(players, killedAt, readyAt);
    const browserWaits = resubscriptions(
      browserFigures?.snapshots ?? [],
      killedAt,
      readyAt,
    );
    const waits = [...playerWaits, ...browserWaits];
    const watchers = [...players, ...(browserFigures?.snapshots ?? [])];
    const slowest = watchers[waits.indexOf(Math.max(...waits))];
    const requests = sumRequests([
      ...reports.map((r) => r.requests),
      operatorRequests,
      ...(browserFigures ? [browserFigures.requests] : []),
    ]);
    return {
      players: reports.reduce((sum, report) => sum + report.players, 0),
      browsers: browserFigures?.snapshots.length ?? 0,
      messages: messages.length,
      submissions: submissions.length,
      approvals: approvals.length,
      unanswered: reports.reduce((sum, report) => sum + report.unanswered, 0),
      downMs: readyAt - killedAt,
      resubscribe: {
        longestMs: Math.max(0, ...waits.filter(Number.isFinite)),
        medianMs: median(waits.filter(Number.isFinite)),
        missing: waits.filter((wait) => !Number.isFinite(wait)).length,
        browsersLongestMs: Math.max(0, ...browserWaits.filter(Number.isFinite)),
        slowest: slowest ? timeline(slowest, killedAt) : "",
      },
      lost: {
        messages: lostMessages.length,
        submissions: lostSubmissions.length,
        pictures: lostPictures.length,
        approvals: lostApprovals.length,
        sessions: reports.reduce(
          (sum, report) => sum + report.sessionsRefused,
          0,
        ),
      },
      lostMessages: lostMessages
        .slice(0, 5)
        .map(
          (m) =>
            `sent ${m.sentAt - killedAt}, acknowledged ${m.ackedAt - killedAt}`,
        ),
      doubled: {
        stored: chatList.length - chatIds.size,
        mirrors: checks.reduce((sum, check) => sum + check.doubled, 0),
      },
      mirrorsOff: checks.reduce((sum, check) => sum + check.mismatched, 0),
      integrity,
      requests,
      workerTimeouts: {
        count: browserFigures?.workerTimeouts.length ?? 0,
        firstMs: Math.min(...(browserFigures?.workerTimeouts ?? [])) - killedAt,
        lastMs: Math.max(...(browserFigures?.workerTimeouts ?? [])) - killedAt,
      },
      peakRssMiB,
      ...(backups.length ? { backup: backupFigures(backups, reports) } : {}),
    };
  } finally {
    peakRss();
    await browsers?.close();
    await Promise.all(groups.map((group) => group.close()));
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
