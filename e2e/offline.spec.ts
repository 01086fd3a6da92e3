import { Page } from "@playwright/test";
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { addQuestion } from "./helpers/admin";
import {
  contextWithWorker,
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
  copyFileSync(
    "src/assets/img/pictures/arbre-ancien.jpg",
    join(folder, "offline-test.jpg"),
  );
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
    await page.reload();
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
