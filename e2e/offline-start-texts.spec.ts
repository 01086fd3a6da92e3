import { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../src/app/mockData/questions-fr";
import { workerKeepsTheApp } from "./helpers/offline-worker";
import { fastAds, PHONE, ready } from "./helpers/quiz";
import { startServer } from "./helpers/server";
import { expect, test } from "./helpers/test";

// The worker stores the whole app and its pictures before the server can go.
test.describe.configure({ timeout: 120_000 });

/** The tables' keys that no text could be mistaken for: those of more than one word. */
const RAW_KEYS = [
  ...new Set(
    ["en", "fr"].flatMap((code) =>
      Object.keys(
        JSON.parse(
          readFileSync(`src/assets/i18n/${code}.json`, "utf8"),
        ) as Record<string, string>,
      ),
    ),
  ),
].filter((key) => /[a-z][A-Z.]/.test(key));

/** Keeps every distinct text the page shows, sampled on each frame from its first script on. */
async function sampleShownText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { shownTexts: Set<string> }).shownTexts = seen;
    const sample = () => {
      if (document.body) seen.add(document.body.innerText);
      // Shown in capitals: its own text tells the table's word from the key.
      const level = document.querySelector(".level-button");
      if (level) seen.add(`level button: ${level.textContent?.trim()}`);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const shownTexts = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { shownTexts: Set<string> }).shownTexts,
  ]);

for (const { locale, first, levelWord } of [
  {
    locale: "en-US",
    first: DEFAULT_QUESTIONS_EN[0].question,
    levelWord: "Level",
  },
  {
    locale: "fr-FR",
    first: DEFAULT_QUESTIONS_FR[0].question,
    levelWord: "Niveau",
  },
]) {
  test(`${locale}: a start with the server gone, after one online visit, shows no raw key, neither on the quiz nor in the chat`, async ({
    browser,
  }) => {
    const server = await startServer();
    const context = await browser.newContext({
      baseURL: server.url,
      serviceWorkers: "allow",
      locale,
      viewport: PHONE,
    });
    try {
      const page = await context.newPage();
      await fastAds(page);
      await page.goto("/");
      await ready(page, first);
      await workerKeepsTheApp(page);

      await server.stop();
      await sampleShownText(page);
      await page.goto("/");
      await ready(page, first);
      await page.getByRole("button", { name: "Menu" }).click();
      await page
        .locator("ion-menu")
        .getByRole("link", { name: /chat/i })
        .click();
      await expect(page).toHaveURL(/\/messages$/);
      // Long enough for the start's indicator, had it been opened with its key, to show in the chat.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));

      const texts = await shownTexts(page);
      expect(texts.length).toBeGreaterThan(1);
      const raw = RAW_KEYS.filter((key) =>
        texts.some((text) => text.toLowerCase().includes(key.toLowerCase())),
      );
      expect(raw, "raw keys shown").toEqual([]);
      // Before the bank arrives too, the level button reads the table's word, not its key.
      const levels = texts.filter((text) => text.startsWith("level button: "));
      expect(levels.length).toBeGreaterThan(0);
      for (const text of levels)
        expect(text).toMatch(new RegExp(`^level button: ${levelWord}: \\d+$`));
    } finally {
      await context.close();
      await server.stop().catch(() => undefined);
    }
  });
}
