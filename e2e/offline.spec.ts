import { Page } from "@playwright/test";
import { createHash } from "node:crypto";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { addQuestion } from "./helpers/admin";
import { makeJpeg } from "./helpers/community";
import {
  contextWithWorker,
  newestBuild,
  soundsPlayable,
  workerKeepsTheApp,
} from "./helpers/offline-worker";
import {
  fastAds,
  levelList,
  pickLevel,
  points,
  quiz,
  ready,
  typeAnswer,
} from "./helpers/quiz";
import { startServer } from "./helpers/server";
import { expect, test } from "./helpers/test";

const bank = DEFAULT_QUESTIONS_EN;

// The worker stores the whole app and its 4 MB of pictures before a test can cut the line.
test.describe.configure({ timeout: 120_000 });

const pictureWidth = (page: Page) =>
  quiz(page)
    .locator("img.picture")
    .evaluate((img: HTMLImageElement) => img.naturalWidth);

// The connection is cut by stopping the test's own server: the worker's requests then fail as
// the page's do, which the browser's offline switch does not promise for a worker.
test("after one online visit the game starts and plays with the server gone, pictures included", async ({
  browser,
}) => {
  const server = await startServer();
  const folder = join(server.dataDir, "files", "items");
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, "offline-test.jpg"), makeJpeg(720, 540));
  await addQuestion(server, "en", {
    question: "Whose tree is kept?",
    type: "multiple",
    correctAnswer: "Mine",
    answer2: "Yours",
    answer3: "Ours",
    answer4: "Theirs",
    img: `${server.url}/files/items/offline-test.jpg`,
    visible: true,
    userId: "op",
  });
  const context = await contextWithWorker(browser, server);
  try {
    const page = await context.newPage();
    await fastAds(page);
    // The worker is registered only once the first question is on screen.
    await page.addInitScript(() => {
      const workers = navigator.serviceWorker;
      const register = workers.register.bind(workers);
      workers.register = (...args) => {
        const shown = document.querySelector("app-home .question");
        sessionStorage.setItem(
          "questionAtRegistration",
          shown?.textContent ?? "",
        );
        return register(...args);
      };
    });
    await page.goto("/");
    await ready(page, bank[0].question);
    await workerKeepsTheApp(page);
    expect(
      await page.evaluate(() =>
        sessionStorage.getItem("questionAtRegistration"),
      ),
    ).toBe(bank[0].question);
    // The uploaded picture is kept once seen.
    await pickLevel(page, bank.length + 1);
    await ready(page, "Whose tree is kept?");
    await expect.poll(() => pictureWidth(page)).toBeGreaterThan(0);

    await server.stop();
    // The worker's fallback to the app's page never answers for the API, the files or the operator.
    for (const path of ["/api/nothing", "/files/items/none.jpg", "/operator"]) {
      const answer = await page.goto(path).catch(() => null);
      expect(answer?.status() ?? 0, path).not.toBe(200);
      await expect(page.locator("app-root")).toHaveCount(0);
    }
    await page.goto("/");
    // The quiz opens where the player left it, on the uploaded picture, kept by the worker.
    await ready(page, "Whose tree is kept?");
    await expect.poll(() => pictureWidth(page)).toBeGreaterThan(0);
    expect(await soundsPlayable(page)).toEqual([
      "click plays",
      "correct plays",
      "incorrect plays",
    ]);

    // Play: a right answer scores and moves on, to a built-in picture.
    await pickLevel(page, 1);
    await ready(page, bank[0].question);
    await expect(quiz(page).locator("img.picture")).toHaveAttribute(
      "src",
      bank[0].img,
    );
    await expect.poll(() => pictureWidth(page)).toBeGreaterThan(0);
    await expect(points(page)).toHaveText("25");
    await typeAnswer(
      page,
      bank[0].correctAnswer.replace(/ /g, "").toLowerCase(),
    );
    await expect(points(page)).toHaveText("40");
    await ready(page, bank[1].question);
    await expect.poll(() => pictureWidth(page)).toBeGreaterThan(0);
    await quiz(page).locator(".level-button").click();
    await expect(
      levelList(page).getByRole("button", { name: "Level 1, solved" }),
    ).toBeVisible();
    // The side menu (beside the screen at this width) is there too.
    await expect(
      page.locator("ion-menu").getByRole("link", { name: /chat/i }),
    ).toBeVisible();
  } finally {
    await context.close();
    await server.stop();
  }
});

/**
 * Puts a new build in `webRoot`: the English table changed by `change`, listed with its new
 * hash in the worker's file list, as a new `npm run build` would.
 */
function publishBuild(
  webRoot: string,
  change: (table: Record<string, string>) => Record<string, string>,
): void {
  const tablePath = join(webRoot, "assets", "i18n", "en.json");
  const table = JSON.stringify(
    change(
      JSON.parse(readFileSync(tablePath, "utf8")) as Record<string, string>,
    ),
  );
  writeFileSync(tablePath, table);
  const listPath = join(webRoot, "ngsw.json");
  const list = JSON.parse(readFileSync(listPath, "utf8")) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  list.timestamp = Date.now();
  list.hashTable["/assets/i18n/en.json"] = createHash("sha1")
    .update(table)
    .digest("hex");
  writeFileSync(listPath, JSON.stringify(list, null, 2));
  // The build's compressed copies of the two files, made again: the server sends them first.
  for (const path of [tablePath, listPath]) {
    const text = readFileSync(path);
    writeFileSync(`${path}.br`, brotliCompressSync(text));
    writeFileSync(`${path}.gz`, gzipSync(text));
  }
}

test("a new build is taken at the next start, never in the middle of a question", async ({
  browser,
}) => {
  const webRoot = mkdtempSync(join(tmpdir(), "kelvaro-www-"));
  cpSync("www", webRoot, { recursive: true });
  const server = await startServer({ env: { KELVARO_WEB_ROOT: webRoot } });
  const context = await contextWithWorker(browser, server);
  try {
    const page = await context.newPage();
    await fastAds(page);
    await page.goto("/");
    await ready(page, bank[0].question);
    await workerKeepsTheApp(page);
    const levelButton = quiz(page).locator(".level-button");
    await expect(levelButton).toHaveText(/^\s*Level: 1\s*$/);
    const firstBuild = await newestBuild(page);

    publishBuild(webRoot, (table) => ({ ...table, level: "Stage" }));
    // The next start still runs the build it holds, and the worker finds the new one meanwhile.
    await page.reload();
    await ready(page, bank[0].question);
    await expect(levelButton).toHaveText(/^\s*Level: 1\s*$/);
    await expect
      .poll(() => newestBuild(page), { timeout: 45_000 })
      .not.toBe(firstBuild);
    // Found and stored: the question on screen keeps the build it started with.
    await expect(levelButton).toHaveText(/^\s*Level: 1\s*$/);
    await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);

    await page.reload();
    await ready(page, bank[0].question);
    await expect(levelButton).toHaveText(/^\s*Stage: 1\s*$/);
  } finally {
    await context.close();
    await server.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
});
