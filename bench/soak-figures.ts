// The figures of a soak run, counted from what the players, the browsers and the operator were
// answered against what the data folder holds once the server is gone.
import Database from "better-sqlite3";
import { existsSync } from "node:fs";
import { join } from "node:path";
import {
  CHAT_COLLECTION,
  CHAT_DOCUMENT,
  QUESTION_COLLECTION_OF,
  SUBMISSION_COLLECTION,
} from "../protocol/collections";
import { median } from "./helpers";
import { BackupFigures, BackupWindow, backupFigures } from "./soak-backup";
import type { BrowserFigures } from "./soak-browsers";
import { GroupReport, MirrorCheck, SocketTimes } from "./soak-group-shapes";
import { Approval } from "./soak-operator";
import { RequestCounts, sumRequests } from "./soak-requests";

/** One watcher's way back, in ms from the kill: sockets asked for, opened, snapshots. */
function timeline(times: SocketTimes, killedAt: number): string {
  const after = (list: number[]) =>
    list
      .filter((t) => t > killedAt)
      .map((t) => t - killedAt)
      .join(",");
  return `tries ${after(times.tries)}; opened ${after(times.opened)}; bank ${after(times.bank)}; chat ${after(times.chat)}`;
}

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
  backup?: BackupFigures;
}

/** For each watcher, how long after `readyAt` both snapshots were in again (Infinity: never). */
function resubscriptions(
  snapshots: SocketTimes[],
  killedAt: number,
  readyAt: number,
): number[] {
  return snapshots.map(({ bank, chat }) => {
    const first = (times: number[]) =>
      times.find((t) => t > killedAt) ?? Infinity;
    return Math.max(0, Math.max(first(bank), first(chat)) - readyAt);
  });
}

/** What a run brought back, to be counted against its data folder. */
export interface SoakOutcome {
  dataDir: string;
  reports: GroupReport[];
  checks: MirrorCheck[];
  approvals: Approval[];
  browserFigures: BrowserFigures | undefined;
  operatorRequests: RequestCounts;
  killedAt: number;
  readyAt: number;
  peakRssMiB: number;
  backups: BackupWindow[];
}

export function soakFigures(outcome: SoakOutcome): SoakFigures {
  const {
    dataDir,
    reports,
    checks,
    approvals,
    browserFigures,
    operatorRequests,
    killedAt,
    readyAt,
    peakRssMiB,
    backups,
  } = outcome;
  // What the data folder holds once the server is gone.
  const db = new Database(join(dataDir, "kelvaro.sqlite"), {
    readonly: true,
  });
  let integrity: string;
  let stored: { collection: string; id: string; data: string }[];
  try {
    integrity = (db.pragma("integrity_check") as { integrity_check: string }[])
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
}
