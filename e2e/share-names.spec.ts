/*
 * Shares the same question twice and reads the time out of each downloaded file's name. Each time
 * must fall between the click and the check, and the two names must differ.
 */
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { fastAds, quiz, ready } from "./helpers/quiz";
import { expect, test } from "./helpers/test";

test("each shared screenshot downloads under a name of its own, by the time of the share", async ({
  page,
}) => {
  await fastAds(page);
  // A browser without the Web Share API: a share downloads the screenshot.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await page.goto("/");
  await ready(page, DEFAULT_QUESTIONS_EN[0].question);
  const names: string[] = [];
  for (let share = 0; share < 2; share++) {
    const before = Date.now();
    // Listening starts before the click, so a fast download cannot be missed.
    const download = page.waitForEvent("download");
    await quiz(page)
      .getByRole("button", { name: "Share this question" })
      .click();
    const name = (await download).suggestedFilename();
    // A name of another form gives NaN, which fails both comparisons below and prints the name.
    const time = Number(/^kelvaro-(\d+)\.jpg$/.exec(name)?.[1]);
    expect(time, name).toBeGreaterThanOrEqual(before);
    expect(time, name).toBeLessThanOrEqual(Date.now());
    names.push(name);
    await expect(page.locator("ion-toast")).toHaveCount(0, { timeout: 10_000 });
  }
  expect(new Set(names).size).toBe(2);
});
