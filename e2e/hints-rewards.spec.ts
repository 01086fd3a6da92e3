import { Page } from "@playwright/test";
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { TYPE } from "../src/app/quiz-item";
import { addQuestion } from "./helpers/admin";
import { expect, test } from "./helpers/test";
import {
  fastAds,
  openWithRewardLoaded,
  pickLevel,
  points,
  quiz,
  ready,
} from "./helpers/quiz";

const bank = DEFAULT_QUESTIONS_EN;
const firstMultiple = bank.findIndex(
  (item) => item.type === TYPE.MULTIPLE && !!item.answer2 && !!item.answer3,
);

const sheet = (page: Page) => page.locator("ion-action-sheet");

test.describe("rewards", () => {
  test("the reward button shows once a video has loaded; watching it to the end adds 15", async ({
    page,
  }) => {
    await fastAds(page, { rewardDelayMs: 2500, rewardCountdownSeconds: 2 });
    await page.goto("/");
    await ready(page, bank[0].question);
    const reward = quiz(page).locator("button.reward");
    await expect(reward).toHaveCount(0);
    await expect(reward).toBeVisible({ timeout: 5000 });
    await reward.click();
    const confirm = page.getByRole("alertdialog");
    await expect(confirm).toContainText(/watch a video to win 15 z-coins/i);
    await confirm.getByRole("button", { name: /ok/i }).click();
    const card = page.getByRole("dialog");
    await expect(card.getByRole("timer")).toHaveText(/reward in \d s/i);
    await expect(card).toContainText(/you earned 15 z-coins/i);
    await card.getByRole("button", { name: /close/i }).click();
    await expect(points(page)).toHaveText("40");
  });

  test("declining the video from the points button adds nothing", async ({
    page,
  }) => {
    await openWithRewardLoaded(page);
    await quiz(page).locator("button.points").click();
    const confirm = page.getByRole("alertdialog");
    await confirm.getByRole("button", { name: /not now/i }).click();
    await expect(confirm).toHaveCount(0);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(points(page)).toHaveText("25");
  });
});

test.describe("hints", () => {
  test.beforeEach(async ({ page }) => {
    await fastAds(page);
  });

  test("a hint is bought with enough points and refused without", async ({
    page,
  }) => {
    const item = bank[firstMultiple];
    await page.goto("/");
    await pickLevel(page, firstMultiple + 1);
    await ready(page, item.question);
    const answers = quiz(page).locator("button.answer");
    const before = await answers.count();
    await quiz(page).getByRole("button", { name: /hint/i }).click();
    await sheet(page)
      .getByRole("button", { name: /hide an answer for 15 z-coins/i })
      .click();
    await expect(answers).toHaveCount(before - 1);
    await expect(points(page)).toHaveText("10");
    await expect(
      answers.filter({
        hasText: new RegExp(`^\\s*${item.correctAnswer}\\s*$`),
      }),
    ).toHaveCount(1);

    await expect(sheet(page)).toHaveCount(0);
    await quiz(page).getByRole("button", { name: /hint/i }).click();
    await sheet(page)
      .getByRole("button", { name: /hide an answer for 15 z-coins/i })
      .click();
    await expect(page.locator("ion-toast")).toContainText(
      /sorry, no more z-coins/i,
    );
    await expect(answers).toHaveCount(before - 1);
    await expect(points(page)).toHaveText("10");
  });

  test("the letter hint exposes one letter from the keyboard; Escape closes the sheet", async ({
    page,
  }) => {
    await page.goto("/");
    await ready(page, bank[0].question);
    const hint = quiz(page).locator("button.hint");
    await hint.focus();
    await page.keyboard.press("Enter");
    await expect(sheet(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet(page)).toHaveCount(0);
    await expect(points(page)).toHaveText("25");

    await hint.click();
    const expose = sheet(page).getByRole("button", {
      name: /expose a letter for 15 z-coins/i,
    });
    await expect(expose).toBeVisible();
    // The sheet's buttons are reachable from the keyboard.
    await expose.focus();
    await expect(expose).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(sheet(page)).toHaveCount(0);
    await expect(points(page)).toHaveText("10");
    const fixed = await quiz(page)
      .locator(".slot.fixed")
      .evaluateAll(
        (slots) => slots.filter((s) => s.textContent?.trim()).length,
      );
    const punctuation = Array.from(bank[0].correctAnswer).filter(
      (c) => " -'.:+=/\",?_<>&$(§!@#)".includes(c) && c !== " ",
    ).length;
    expect(fixed).toBe(punctuation + 1);
  });
});

test.describe("sharing", () => {
  test("without the Web Share API the share icon downloads the screenshot and says so, with no error", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await fastAds(page);
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    await ready(page, bank[0].question);
    const download = page.waitForEvent("download");
    await quiz(page)
      .getByRole("button", { name: "Share this question" })
      .click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.jpg$/);
    await expect(page.locator("ion-toast")).toContainText(
      /picture is downloaded and the message is copied/i,
    );
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      `Kelvaro : ${bank[0].question} https://play.google.com/store/apps/details?id=com.kelvaro.quiz`,
    );
    expect(errors).toEqual([]);
  });
});

test.describe("a player's photo", () => {
  test("a tap on a shipped picture opens nothing; on an uploaded one the viewer, which Escape closes", async ({
    ownServer: server,
    ownContext: context,
  }) => {
    // An uploaded picture as the server keeps it, then an operator's question that shows it.
    const folder = join(server.dataDir, "files", "items");
    mkdirSync(folder, { recursive: true });
    copyFileSync(
      "src/assets/img/pictures/arbre-ancien.jpg",
      join(folder, "viewer-test.jpg"),
    );
    await addQuestion(server, "en", {
      question: "Whose tree is this?",
      type: "multiple",
      correctAnswer: "Mine",
      answer2: "Yours",
      answer3: "Ours",
      answer4: "Theirs",
      img: `${server.url}/files/items/viewer-test.jpg`,
      visible: true,
      userId: "op",
    });
    const page = await context.newPage();
    await fastAds(page);
    await page.goto("/");
    await ready(page, bank[0].question);
    await quiz(page).locator("img.picture").click();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await pickLevel(page, bank.length + 1);
    await ready(page, "Whose tree is this?");
    await quiz(page)
      .getByRole("button", { name: "Show the picture full screen" })
      .click();
    const viewer = page.locator("app-photo-viewer");
    await expect(viewer.locator("ion-title")).toHaveText("Whose tree is this?");
    await expect(viewer.locator("img")).toHaveAttribute(
      "src",
      /viewer-test\.jpg$/,
    );
    await expect(viewer.getByRole("button", { name: "Share" })).toBeVisible();
    await viewer.locator("img").hover();
    await page.mouse.wheel(0, -300);
    await expect(viewer.locator("img")).toHaveAttribute(
      "style",
      /scale\(1\.[1-9]/,
    );
    await page.keyboard.press("Escape");
    await expect(viewer).toHaveCount(0);
    await expect(quiz(page).locator(".question")).toHaveText(
      "Whose tree is this?",
    );
  });
});
