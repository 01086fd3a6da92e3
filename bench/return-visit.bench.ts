// A returning visit: the game with its offline worker beside the blank Ionic page of
// bench/blank-app with the browser's HTTP cache and no worker, on a phone-like profile
// (4x slower CPU, 150 ms round trips, 1.6 Mbit/s down); then the game's start with the server
// gone. Each figure is the time from navigation to the first question on screen. The app's own
// time is what is left of the game's once the floor, the question's 200 ms wait after the bank,
// and the round trips the emulated network really delayed in the game's page are taken off.
// BENCH_WEB_ROOT names another build to measure in place of www (an older one, to compare).
import { Browser, BrowserContext, Page, chromium } from "@playwright/test";
import { RunningServer, startServer } from "../e2e/helpers/server";
import { workerKeepsTheApp } from "../e2e/helpers/offline-worker";
import { buildBlankApp } from "./blank-app/build";
import { RoundTrips } from "./delayed-round-trips";
import { benchedBuild, chromiumPath, median, reportGoals } from "./helpers";
import { execSync } from "node:child_process";

const RUNS = 7;
/** The app's own time on a returning visit. */
const GOAL_MS = 150;
/** An offline start, beyond the blank page's returning visit. */
const OFFLINE_GOAL_MS = 500;
/** The question's own wait once the bank is in. */
const QUESTION_WAIT_MS = 200;
const LATENCY_MS = 150;
const { webRoot, gameEnv } = benchedBuild();

async function phoneLike(
  context: BrowserContext,
  page: Page,
): Promise<RoundTrips> {
  const cdp = await context.newCDPSession(page);
  const trips = new RoundTrips(cdp);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  return trips;
}

/**
 * Notes, in the page, the first animation frame in which a question is visible: the driver's own
 * look comes later, by its polling and by whatever work the page does once the question is up.
 * A text, so that the bench's compiler adds nothing the page lacks.
 */
const NOTE_FIRST_QUESTION = `(() => {
  const look = () => {
    const question = document.querySelector(".question");
    if (question && question.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      window.firstQuestionAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  // Each socket's creation and opening, which DevTools does not time.
  window.sockets = [];
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      const noted = { created: performance.now(), opened: NaN };
      window.sockets.push(noted);
      this.addEventListener("open", () => (noted.opened = performance.now()));
    }
  };
})();`;

interface Visit {
  /** When the page drew the question, and when the driver saw it (ms from navigation). */
  at: number;
  seen: number;
  /** The round trips in line before the question that the network delayed. */
  trips: string[];
  /** When the live socket's handshake went out and was answered. */
  handshake?: { start: number; end: number };
}

/** Milliseconds from the page's navigation until its first question shows, in the page and as the driver sees it. */
async function firstQuestionIn(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const roundTrips = await phoneLike(context, page);
  await page.addInitScript(NOTE_FIRST_QUESTION);
  await page.goto(url);
  await page
    .locator(".question")
    .first()
    .waitFor({ state: "visible", timeout: 60_000 });
  const seen = await page.evaluate(() => performance.now());
  const { at, sockets } = await page.evaluate(() => {
    const noted = window as {
      firstQuestionAt?: number;
      sockets?: { created: number; opened: number }[];
    };
    return { at: noted.firstQuestionAt ?? NaN, sockets: noted.sockets ?? [] };
  });
  for (const socket of sockets)
    if (Number.isFinite(socket.opened))
      roundTrips.addSocket(socket.created, socket.opened);
  const handshake = sockets[0] && {
    start: sockets[0].created,
    end: sockets[0].opened,
  };
  return {
    page,
    at,
    seen,
    trips: roundTrips.before(at, LATENCY_MS),
    handshake,
  };
}

/** A first visit that leaves the caches filled, then a new page of the same profile: the return. */
async function returningVisit(
  browser: Browser,
  url: string,
  worker: boolean,
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: worker ? "allow" : "block",
  });
  try {
    const first = await firstQuestionIn(context, url);
    if (worker) await workerKeepsTheApp(first.page);
    else await first.page.waitForLoadState("networkidle");
    await first.page.close();
    const { at, seen, trips, handshake } = await firstQuestionIn(context, url);
    return { at, seen, trips, handshake };
  } finally {
    await context.close();
  }
}

/** The game started again and again with its server stopped after one online visit. */
async function offlineStarts(browser: Browser): Promise<number[]> {
  const server = await startServer({ env: gameEnv });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: "allow",
    baseURL: server.url,
  });
  try {
    const first = await firstQuestionIn(context, `${server.url}/`);
    await workerKeepsTheApp(first.page);
    await first.page.close();
    await server.stop();
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = await firstQuestionIn(context, `${server.url}/`);
      times.push(start.at);
      await start.page.close();
    }
    return times;
  } finally {
    await context.close();
    await server.stop();
  }
}

execSync("node scripts/build-if-missing.mjs", { stdio: "inherit" });
buildBlankApp();
const browser = await chromium.launch({ executablePath: chromiumPath() });
let game: RunningServer | undefined;
let blank: RunningServer | undefined;
let failed = false;
try {
  game = await startServer({ env: gameEnv });
  blank = await startServer({ env: { KELVARO_WEB_ROOT: "www-blank" } });
  const gameTimes: Visit[] = [];
  const blankTimes: Visit[] = [];
  for (let run = 0; run < RUNS; run++) {
    blankTimes.push(await returningVisit(browser, `${blank.url}/`, false));
    gameTimes.push(await returningVisit(browser, `${game.url}/`, true));
  }
  const offline = await offlineStarts(browser);
  const floor = median(blankTimes.map((time) => time.at));
  const back = median(gameTimes.map((time) => time.at));
  const trips = median(gameTimes.map((time) => time.trips.length));
  const own = back - floor - QUESTION_WAIT_MS - trips * LATENCY_MS;
  const offlineStart = median(offline);
  const seen = (times: Visit[]) =>
    median(times.map((time) => time.seen)).toFixed(0);
  const named = (times: Visit[]) =>
    [...new Set(times.map((time) => time.trips.join(", ")))].join(" | ");
  console.log(
    `first question on a returning visit, phone-like profile${webRoot ? ` (build ${webRoot})` : ""} (median of ${RUNS}; on screen, then seen by the driver):`,
  );
  console.log(
    `  blank Ionic page, HTTP cache    ${floor.toFixed(0)} ms, ${seen(blankTimes)} ms (the floor)`,
  );
  console.log(
    `  Kelvaro Quiz, offline worker    ${back.toFixed(0)} ms, ${seen(gameTimes)} ms`,
  );
  console.log(
    `  Kelvaro Quiz, server gone       ${offlineStart.toFixed(0)} ms (offline start; runs ${offline.map((time) => time.toFixed(0)).join(", ")})`,
  );
  console.log(
    `  round trips the network delayed before the game's question: ${trips} (${named(gameTimes) || "none"}); the blank page's: ${named(blankTimes) || "none"}`,
  );
  const shakes = gameTimes.flatMap((time) => time.handshake ?? []);
  console.log(
    `  the game's socket: created at ${median(shakes.map((s) => s.start)).toFixed(0)} ms, open at ${median(shakes.map((s) => s.end)).toFixed(0)} ms (medians)`,
  );
  console.log(
    `  the app's own time: ${back.toFixed(0)} - ${floor.toFixed(0)} - ${QUESTION_WAIT_MS} - ${trips} x ${LATENCY_MS} = ${own.toFixed(0)} ms`,
  );
  failed =
    reportGoals([
      [`the app's own time at most ${GOAL_MS} ms`, own <= GOAL_MS],
      [
        `an offline start within ${OFFLINE_GOAL_MS} ms of the blank page's returning visit`,
        offlineStart <= floor + OFFLINE_GOAL_MS,
      ],
    ]) > 0;
} finally {
  await browser.close();
  await game?.stop();
  await blank?.stop();
}
process.exit(failed ? 1 : 0);
