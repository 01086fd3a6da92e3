/*
 * Checks where the level list opens for a returning player, deep in the bank, and for a new one.
 * The returning player is made by overwriting the stored last question and reloading, after which
 * the list must open with that level in view and marked current. Playing on from there must move
 * the mark along.
 */
import { Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../src/app/mockData/questions-fr";
import {
  fastAds,
  levelList,
  onPhone,
  PHONE,
  quiz,
  ready,
} from "./helpers/quiz";
import { readStore, writeStore } from "./helpers/store";
import { expect, test } from "./helpers/test";

test.use({ viewport: PHONE });

/** Opens the level list from the quiz toolbar. */
async function openList(page: Page): Promise<void> {
  await quiz(page).locator(".level-button").click();
  await expect(levelList(page).locator(".row").first()).toBeVisible();
}

function currentLevel(page: Page) {
  return levelList(page).locator('button.level[aria-current="true"]');
}

for (const { language, bank, locale, level } of [
  {
    language: "English",
    bank: DEFAULT_QUESTIONS_EN,
    locale: "en-US",
    level: 200,
  },
  {
    language: "French",
    bank: DEFAULT_QUESTIONS_FR,
    locale: "fr-FR",
    level: 120,
  },
])
  test(`a ${language} player back at level ${level} after a reload finds the level list open there, marked current`, async ({
    browser,
    baseURL,
  }) => {
    await onPhone(browser, baseURL, locale, async (page) => {
      await page.goto("/");
      await ready(page, bank[0].question);
      // Waits for the app's own write of the first question, which could otherwise overwrite the
      // id planted next.
      await expect
        .poll(() => readStore(page, "kelvaroLastItem"))
        .toBe(JSON.stringify(bank[0].id));
      // Level 200 is bank[199], as levels count from 1.
      await writeStore(
        page,
        "kelvaroLastItem",
        JSON.stringify(bank[level - 1].id),
      );
      await page.reload();
      await ready(page, bank[level - 1].question);

      await openList(page);
      await expect(currentLevel(page)).toHaveText(String(level));
      await expect(currentLevel(page)).toBeInViewport();
      await expect(currentLevel(page)).toHaveCount(1);
      // Level 1 is not in the page at all, so the list draws only part of its rows. The anchors
      // keep 1 from matching 10 or 100.
      await expect(
        levelList(page).locator("button.level", { hasText: /^\s*1\s*$/ }),
      ).toHaveCount(0);

      // Two questions on, the list follows.
      await page.goBack();
      await ready(page, bank[level - 1].question);
      await quiz(page).locator("button.next").click();
      // bank[level] is already the next question: from level 200, two presses lead to bank[201],
      // which is level 202.
      await ready(page, bank[level].question);
      await quiz(page).locator("button.next").click();
      await ready(page, bank[level + 1].question);
      await openList(page);
      await expect(currentLevel(page)).toHaveText(String(level + 2));
      await expect(currentLevel(page)).toBeInViewport();
    });
  });

test("a new player's list opens at level 1, marked current", async ({
  page,
}) => {
  await fastAds(page);
  await page.goto("/");
  await ready(page, DEFAULT_QUESTIONS_EN[0].question);
  await openList(page);
  await expect(currentLevel(page)).toHaveText("1");
  await expect(currentLevel(page)).toBeInViewport();
});
