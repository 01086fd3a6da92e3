// The level list with 10,000 levels (DOM size, built entries, scroll frame times) and the time
// from navigation to the first question for a fresh profile, beside a blank Ionic page.
import { chromium } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { RunningServer, startServer } from "../e2e/helpers/server";
import { buildBlankApp } from "./blank-app/build";
import { chromiumPath, median, percentile } from "./helpers";

/**
 * The total the list must show, built-in questions included: levelList seeds only the difference,
 * then waits for this very number in the page's text.
 */
const LEVELS = 10_000;
/**
 * Odd, so that the median is a real middle value: the fourth of seven.
 */
const FIRST_QUESTION_RUNS = 7;
const CHANGE_DELAY_MS = 200;

/**
 * Fills the server through its admin endpoint with 16 requests in flight. The server must already
 * be running, as the operator token is read from its data directory.
 */
async function seedQuestions(
  server: RunningServer,
  count: number,
): Promise<void> {
  const token = readFileSync(
    join(server.dataDir, "operator-token"),
    "utf8",
  ).trim();
  let next = 0;
  const worker = async () => {
    while (next < count) {
      // The number is taken before the first await, so the workers sharing the counter never post
      // the same question. The timestamps run from 1 to `count`, all different.
      const n = next++;
      const response = await fetch(`${server.url}/api/admin/questions`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
        },
        body: JSON.stringify({
          lang: "en",
          question: {
            question: `Bench question ${n}`,
            type: "letters",
            correctAnswer: "Moon Shuffle",
            timestamp: n + 1,
          },
        }),
      });
      // The first refusal rejects the Promise.all below, so levelList fails instead of measuring a
      // list that is too short.
      if (!response.ok) throw new Error(`seeding refused: ${response.status}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

// tsx keeps function names with a `__name` helper that the page does not have.
const KEEP_NAMES = { content: "globalThis.__name = (target) => target;" };

/**
 * One browser serves both measurements. What keeps them apart is that each page load gets a
 * context of its own, with empty cache and storage.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
  ],
});

async function levelList(): Promise<boolean> {
  const server = await startServer();
  try {
    const started = Date.now();
    await seedQuestions(server, LEVELS - DEFAULT_QUESTIONS_EN.length);
    console.log(
      `seeded ${LEVELS - DEFAULT_QUESTIONS_EN.length} questions in ${Date.now() - started} ms`,
    );
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
    });
    await context.addInitScript(KEEP_NAMES);
    const page = await context.newPage();
    await page.goto(`${server.url}/list`);
    // The list is complete once its count shows. Scrolling earlier would measure the loading as
    // well.
    await page.getByText(`${LEVELS} Levels`).waitFor({ timeout: 60_000 });
    // This function runs inside the page and cannot see the bench's constants or imports. What it
    // returns has to be plain serializable data.
    const figures = await page.evaluate(async () => {
      const viewport = document.querySelector(
        "cdk-virtual-scroll-viewport",
      ) as HTMLElement;
      const count = () => ({
        elements: document.querySelectorAll("*").length,
        entries: viewport.querySelectorAll(".row").length,
      });
      // Peaks rather than final counts, because a virtual list adds and drops entries while it
      // scrolls.
      let maxElements = 0;
      let maxEntries = 0;
      const frames: number[] = [];
      let last = performance.now();
      // 120 steps of 400 px go down 48,000 px, then 120 steps of 250 px come back 30,000 px, so
      // both directions are covered.
      for (let step = 0; step < 240; step++) {
        viewport.scrollTop += step < 120 ? 400 : -250;
        // One scroll step per animation frame, so each sample is the time between two frames with
        // one step of scrolling in between.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        frames.push(now - last);
        last = now;
        const { elements, entries } = count();
        maxElements = Math.max(maxElements, elements);
        maxEntries = Math.max(maxEntries, entries);
      }
      // A jump to the very end, far beyond what the steps reach. It gets 200 ms to render and
      // counts towards the peaks, but not towards the frame times.
      viewport.scrollTop = viewport.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 200));
      const { elements, entries } = count();
      return {
        maxElements: Math.max(maxElements, elements),
        maxEntries: Math.max(maxEntries, entries),
        frames,
      };
    });
    const p50 = median(figures.frames);
    const p95 = percentile(figures.frames, 0.95);
    const worst = Math.max(...figures.frames);
    console.log(`level list, ${LEVELS} levels:`);
    console.log(`  DOM elements at most ${figures.maxElements} (goal <= 800)`);
    console.log(
      `  list entries built at most ${figures.maxEntries} (goal <= 60)`,
    );
    console.log(
      `  scroll frame time p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
    );
    await context.close();
    // Only the two size limits decide the result; frame times are printed for information. The
    // same limits stand in the printed texts above, so change both together.
    return figures.maxElements <= 800 && figures.maxEntries <= 60;
  } finally {
    await server.stop();
  }
}

/** Milliseconds from navigation start until `selector` shows. */
async function timeToVisible(url: string, selector: string): Promise<number> {
  // A fresh context per call makes every run a first visit, with nothing cached from the one
  // before.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.goto(url);
  await page
    .locator(selector)
    .first()
    .waitFor({ state: "visible", timeout: 30_000 });
  // The same wait for both pages, so its own latency cancels out of the comparison.
  const at = await page.evaluate(() => performance.now());
  // The page's clock starts at its navigation, so the value read above is already the elapsed time
  // and closing the context adds nothing to it.
  await context.close();
  return at;
}

async function firstQuestion(): Promise<boolean> {
  // Built before either server starts, so that the blank page is in place when it is first asked
  // for.
  buildBlankApp();
  const game = await startServer();
  const blank = await startServer({ env: { KELVARO_WEB_ROOT: "www-blank" } });
  try {
    const gameTimes: number[] = [];
    const blankTimes: number[] = [];
    // Blank page and game alternate, so a change in the machine's load reaches both medians.
    for (let run = 0; run < FIRST_QUESTION_RUNS; run++) {
      blankTimes.push(await timeToVisible(`${blank.url}/`, ".question"));
      gameTimes.push(await timeToVisible(`${game.url}/`, ".question"));
    }
    const floor = median(blankTimes);
    const game50 = median(gameTimes);
    // The goal moves with the machine: a blank page at 600 ms allows the game 600 + 200 + 300 =
    // 1100 ms.
    const budget = floor + CHANGE_DELAY_MS + 300;
    console.log(
      `first question, fresh profile (median of ${FIRST_QUESTION_RUNS}):`,
    );
    console.log(`  blank Ionic page ${floor.toFixed(0)} ms (the floor)`);
    console.log(
      `  first question ${game50.toFixed(0)} ms (goal <= ${budget.toFixed(0)} ms: floor + ${CHANGE_DELAY_MS} + 300)`,
    );
    return game50 <= budget;
  } finally {
    await game.stop();
    await blank.stop();
  }
}

// The two parts run in turn, so the load of seeding thousands of questions is over before the
// start times are taken.
try {
  const listOk = await levelList();
  const firstOk = await firstQuestion();
  console.log(
    `goals: level list ${listOk ? "met" : "MISSED"}, first question ${firstOk ? "met" : "MISSED"}`,
  );
} finally {
  // Runs after a failure as well; a browser left open would outlive the measurements.
  await browser.close();
}
