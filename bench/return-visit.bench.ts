// A returning visit: the game with its offline worker beside the blank Ionic page of
// bench/blank-app with the browser's HTTP cache and no worker, on a phone-like profile
// (4x slower CPU, 150 ms round trips, 1.6 Mbit/s down); then the game's start with the server
// gone. Each figure is the time from navigation to the first question on screen.
import { Browser, BrowserContext, Page, chromium } from "@playwright/test";
import { RunningServer, startServer } from "../e2e/helpers/server";
import { workerKeepsTheApp } from "../e2e/helpers/offline-worker";
import { buildBlankApp } from "./blank-app/build";
import { chromiumPath, median, reportGoals } from "./helpers";
import { execSync } from "node:child_process";

const RUNS = 7;
const GOAL_MS = 150;

async function phoneLike(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** Milliseconds from the page's navigation until its first question shows. */
async function firstQuestionIn(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await phoneLike(context, page);
  await page.goto(url);
  await page
    .locator(".question")
    .first()
    .waitFor({ state: "visible", timeout: 60_000 });
  const at = await page.evaluate(() => performance.now());
  return { page, at };
}

/** A first visit that leaves the caches filled, then a new page of the same profile: the return. */
async function returningVisit(
  browser: Browser,
  url: string,
  worker: boolean,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: worker ? "allow" : "block",
  });
  try {
    const first = await firstQuestionIn(context, url);
    if (worker) await workerKeepsTheApp(first.page);
    else await first.page.waitForLoadState("networkidle");
    await first.page.close();
    const back = await firstQuestionIn(context, url);
    return back.at;
  } finally {
    await context.close();
  }
}

/** The game started again and again with its server stopped after one online visit. */
async function offlineStarts(browser: Browser): Promise<number[]> {
  const server = await startServer();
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
  game = await startServer();
  blank = await startServer({ env: { KELVARO_WEB_ROOT: "www-blank" } });
  const gameTimes: number[] = [];
  const blankTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    blankTimes.push(await returningVisit(browser, `${blank.url}/`, false));
    gameTimes.push(await returningVisit(browser, `${game.url}/`, true));
  }
  const offline = await offlineStarts(browser);
  const floor = median(blankTimes);
  const back = median(gameTimes);
  console.log(
    `first question on a returning visit, phone-like profile (median of ${RUNS}):`,
  );
  console.log(
    `  blank Ionic page, HTTP cache    ${floor.toFixed(0)} ms (the floor)`,
  );
  console.log(`  Kelvaro Quiz, offline worker    ${back.toFixed(0)} ms`);
  console.log(
    `  Kelvaro Quiz, server gone       ${median(offline).toFixed(0)} ms (offline start)`,
  );
  failed =
    reportGoals([
      [
        `returning visit within ${GOAL_MS} ms of the blank page's`,
        back <= floor + GOAL_MS,
      ],
    ]) > 0;
} finally {
  await browser.close();
  await game?.stop();
  await blank?.stop();
}
process.exit(failed ? 1 : 0);
