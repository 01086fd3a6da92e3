// A live bank of 10,000 questions, in Chromium at 4x CPU slowdown: a returning player's first
// question online (after the first delivery of the live query) and offline (the cached bank),
// the longest main-thread task while one approval's bank is assembled, published and cached
// (the player on the quiz, then on the level list),
// and the bytes the live socket sends each player for that approval.
import { chromium } from "@playwright/test";
import { execSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../server/src/store/database";
import { newId } from "../server/src/store/documents";
import { startServer } from "../e2e/helpers/server";
import {
  RECORDER,
  cacheHolds,
  cacheWrittenAfter,
  firstQuestionAt,
  openPage,
  startProfile,
} from "./bank-page";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import {
  benchedBuild,
  chromiumPath,
  median,
  reportGoals,
  request,
  signUp,
} from "./helpers";

const QUESTIONS = 10_000;
/**
 * The median of three samples is the middle one: percentile takes index floor(0.5 * 3) = 1 of the
 * sorted list.
 */
const RUNS = 3;
/** Approvals, each of which must keep every task under the goal. */
const APPROVALS = 5;
const CPU_SLOWDOWN = 4;
const GOALS = { longTaskMs: 100, approvalBytes: 10 * 1024 };
// `-- --profile`: where the main thread's time went after the approval, by function.
const PROFILE = process.argv.includes("--profile");

/** Writes the questions straight into a new data folder, as if operators had added them. */
function seed(dataDir: string): void {
  const db = openDatabase(dataDir);
  const insert = db.prepare(
    "INSERT INTO documents (collection, id, data) VALUES ('en', ?, ?)",
  );
  // One transaction around all the inserts spares a commit per row. The trailing call is what runs
  // it, and the rows get consecutive timestamps, from 1,700,000,000,000 to 1,700,000,009,999.
  db.transaction(() => {
    for (let n = 0; n < QUESTIONS; n++)
      insert.run(
        newId(),
        JSON.stringify({
          question: `Which move is number ${n}?`,
          correctAnswer: "Moon Shuffle",
          answer2: "Sun Spin",
          answer3: "Star Step",
          answer4: "Comet Kick",
          type: "multiple",
          img: "",
          fullPath: "",
          id: "",
          userId: "op",
          timestamp: 1_700_000_000_000 + n,
          visible: true,
        }),
      );
  })();
  db.close();
}

/**
 * cacheHolds compares lengths for equality, so this total has to count the built-in questions too,
 * or the wait ends in its 60-second error. It holds until the first approval adds a question.
 */
const CACHED = QUESTIONS + DEFAULT_QUESTIONS_EN.length;

execSync("node scripts/build-if-missing.mjs", { stdio: "inherit" });
const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-bank-"));
// The data folder goes however the run ends, a failed start included.
process.once("exit", () => rmSync(dataDir, { recursive: true, force: true }));
// The rows are written and the database closed before the server starts on the same folder.
seed(dataDir);
const server = await startServer({ dataDir, env: benchedBuild().gameEnv });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--disable-background-networking"],
});
/**
 * Set only once the goals are reported. An error thrown earlier leaves the try block through
 * finally and ends the run as an uncaught error, without reaching the exit call at the bottom.
 */
let failed = false;
try {
  // All pages share this one context, and with it the IndexedDB cache and the sign-in that the
  // first visit leaves behind. A context per page would make each visit a first one.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  // An init script runs before the page's own scripts, so the put wrapper and the long-task
  // observer are in place before the app first writes its cache.
  await context.addInitScript(RECORDER);

  // The first visit signs in and caches the bank: every later page is a returning player's.
  {
    const { page } = await openPage(context, CPU_SLOWDOWN);
    await page.goto(server.url);
    await firstQuestionAt(page);
    // Closing the page before the whole bank is stored could leave the next pages without a cache
    // to start from.
    await cacheHolds(page, CACHED);
    await page.close();
  }

  const online: number[] = [];
  const delivery: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, frames } = await openPage(context, CPU_SLOWDOWN);
    // Frames are stamped with Date.now() in this process, so the delivery time needs a start from
    // the same clock. The question's time comes from the page's performance.now(), which counts
    // from its own navigation.
    const began = Date.now();
    await page.goto(server.url);
    online.push(await firstQuestionAt(page));
    // The search covers the frames received by the time the question shows; a run without such a
    // frame adds no delivery sample.
    const snapshot = frames.received.find((f) => f.kind === "collection");
    if (snapshot) delivery.push(snapshot.at - began);
    await page.close();
  }

  const offline: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page } = await openPage(context, CPU_SLOWDOWN);
    // Both routes must be set before the navigation. HTTP calls and the live socket are
    // intercepted separately, and paths outside /api/ still load from the server.
    await page.route("**/api/**", (route) => route.abort());
    await page.routeWebSocket(/\/api\/live/, (socket) => socket.close());
    await page.goto(server.url);
    offline.push(await firstQuestionAt(page));
    await page.close();
  }

  // Approvals, one at a time, while a player sits on the quiz, then on the level list.
  const { page, frames } = await openPage(context, CPU_SLOWDOWN);
  await page.goto(server.url);
  await firstQuestionAt(page);
  await cacheHolds(page, CACHED);
  await page.waitForTimeout(1000);
  const player = await signUp(server.url);
  const operatorToken = readFileSync(
    join(dataDir, "operator-token"),
    "utf8",
  ).trim();
  const approvals: {
    place: string;
    longest: number;
    tasks: number[];
    cachedMs: number;
    bytes: number;
    frames: string[];
  }[] = [];
  // Runs 0 to 4 happen on the quiz and 5 to 9 on the level list, with one click in between at run
  // 5. The page stays open throughout, so the bank grows by one question per approval.
  for (let run = 0; run < 2 * APPROVALS; run++) {
    const place = run < APPROVALS ? "quiz" : "level list";
    if (run === APPROVALS) {
      await page.locator("app-home .level-button").click();
      await page.locator("app-list .row").first().waitFor();
      await page.waitForTimeout(1000);
    }
    const submitted = await request(
      server.url,
      "POST",
      "/api/collections/temp",
      player.token,
      {
        data: {
          question: `Which move came last, ${run}?`,
          correctAnswer: "Moon Shuffle",
          type: "letters",
          img: "",
          fullPath: "",
          id: "",
          timestamp: Date.now(),
        },
      },
    );
    // Lets the work caused by the submission settle, so that it does not count towards the
    // approval.
    await page.waitForTimeout(500);
    // Two clocks for the same moment: this one is compared with frame times, the page's own with
    // long tasks and cache writes.
    const approvedAt = Date.now();
    const pageApprovedAt = await page.evaluate(() => performance.now());
    const framesBefore = frames.received.length;
    const profiler =
      PROFILE && run === 0 ? await startProfile(page) : undefined;
    const approval = await request(
      server.url,
      "POST",
      `/api/admin/temp/${submitted.answer["id"] as string}/approve`,
      operatorToken,
      { lang: "en" },
    );
    // Without an approval no cache write would follow, and the wait below would run to its
    // timeout.
    if (approval.status !== 200)
      throw new Error(`approval answered ${approval.status}`);
    const writtenAt = await cacheWrittenAfter(page, pageApprovedAt);
    // Long-task entries reach the observer after the task has ended, so the page gets a moment to
    // record the last ones.
    await page.waitForTimeout(500);
    if (profiler) console.log(await profiler());
    // Keeps tasks that overlap the span from approval to cache write. With approval at 5000 and
    // the write at 5400, a task from 4980 to 5040 counts and one starting at 5410 does not.
    const tasks = (
      await page.evaluate(
        () =>
          (
            window as unknown as {
              __longTasks: { start: number; duration: number }[];
            }
          ).__longTasks,
      )
    ).filter(
      (task) =>
        task.start + task.duration >= pageApprovedAt && task.start <= writtenAt,
    );
    const received = frames.received
      .slice(framesBefore)
      .filter((f) => f.at >= approvedAt);
    // The leading 0 gives a longest task of 0 when the list is empty, where Math.max alone would
    // give -Infinity.
    approvals.push({
      place,
      longest: Math.max(0, ...tasks.map((task) => task.duration)),
      tasks: tasks.map((task) => task.duration),
      cachedMs: writtenAt - pageApprovedAt,
      bytes: received.reduce((sum, f) => sum + f.bytes, 0),
      frames: received.map((f) => f.kind),
    });
  }
  await page.close();
  const bytes = Math.max(...approvals.map((a) => a.bytes));
  // These names must match the place strings set in the loop, or the filter finds no approvals.
  const places = ["quiz", "level list"].map((place) => {
    const here = approvals.filter((a) => a.place === place);
    return {
      place,
      here,
      within: here.filter((a) => a.longest <= GOALS.longTaskMs).length,
    };
  });

  console.log(
    `bank of ${QUESTIONS} questions (+ ${DEFAULT_QUESTIONS_EN.length} built-in), Chromium at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}:`,
  );
  console.log(
    `  returning player, first question online ${median(online).toFixed(0)} ms (the live query's first delivery arrived at ${median(delivery).toFixed(0)} ms)`,
  );
  console.log(
    `  returning player, first question offline (cached bank) ${median(offline).toFixed(0)} ms`,
  );
  console.log(
    `  after an approval: the bank cached again ${median(approvals.map((a) => a.cachedMs)).toFixed(0)} ms after the operator's request`,
  );
  for (const { place, here } of places)
    console.log(
      `  after an approval, on the ${place}: longest main-thread task ${median(here.map((a) => a.longest)).toFixed(0)} ms median, ${Math.max(...here.map((a) => a.longest)).toFixed(0)} ms at most (each approval's tasks over 50 ms: ${here.map((a) => a.tasks.map((t) => t.toFixed(0)).join(" + ") || "none").join("; ")})`,
    );
  console.log(
    `  after an approval: the live socket sent this player at most ${bytes} bytes (${approvals.map((a) => a.frames.join(", ")).join("; ")})`,
  );
  // reportGoals returns the number of missed goals. Zero bytes counts as a miss, since it means no
  // frame was seen; 10,239 bytes meets the goal and 10,240 does not.
  failed =
    reportGoals([
      ...places.map(({ place, within }): [string, boolean] => [
        `no main-thread task over ${GOALS.longTaskMs} ms after an approval on the ${place}, in ${within} of ${APPROVALS}`,
        within === APPROVALS,
      ]),
      [
        `an approval sends the change, not the bank (under ${GOALS.approvalBytes / 1024} KiB)`,
        bytes > 0 && bytes < GOALS.approvalBytes,
      ],
    ]) > 0;
} finally {
  await browser.close();
  await server.stop();
}
// Exiting fires the exit handler, which deletes the data folder after the server has stopped.
process.exit(failed ? 1 : 0);
