// A soak run: players (bench/soak-players.ts) and a few browsers against the embedded server on
// 127.0.0.1, an operator approving half the submissions, and halfway a kill -9 of the server and
// a restart on the same data folder. Answers what was acknowledged, what survived and how fast
// everyone was back. Shared by `npm run soak` and the short run in the server tests.
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { API_ROUTES } from "../protocol/api-paths";
import { freePort } from "../e2e/helpers/server";
import { BackupWindow, backUp } from "./soak-backup";
import type { BrowserFigures, SoakBrowsers } from "./soak-browsers";
import { SoakFigures, soakFigures } from "./soak-figures";
import { GroupReport, MirrorCheck, PlayerPlan } from "./soak-group-shapes";
import { GroupHandle, childGroup, localGroup } from "./soak-groups";
import { operator } from "./soak-operator";
import { noRequests } from "./soak-requests";
import { readState, rssSampler, settled, startSoakServer } from "./soak-server";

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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
  const boot = () => startSoakServer(dataDir, port, webRoot);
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
    const backups: BackupWindow[] = [];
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

    return soakFigures({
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
    });
  } finally {
    peakRss();
    await browsers?.close();
    await Promise.all(groups.map((group) => group.close()));
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
