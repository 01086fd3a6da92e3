/*
 * Plays a letters puzzle on a phone-sized page while the operator CLI approves another player's
 * submission on the same server. The test spends points on a hint, places a tile and records what
 * the screen shows. It then waits until the larger bank has been stored and announced by a click
 * sound, and compares the screen with the record.
 */
import { Page } from "@playwright/test";
import { API_ROUTES } from "../protocol/api-paths";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { admin } from "./helpers/admin";
import { onPhone, points, quiz, ready } from "./helpers/quiz";
import { RunningServer } from "./helpers/server";
import { countClicks } from "./helpers/signals";
import { readStore } from "./helpers/store";
import { expect, test } from "./helpers/test";

const bank = DEFAULT_QUESTIONS_EN;

/** Another player's question, waiting in the submissions: its id. */
async function submitted(server: RunningServer): Promise<string> {
  // The submission needs a bearer token, and this separate anonymous sign-in makes its author
  // someone other than the player on the page.
  const session = (await (
    await fetch(server.url + API_ROUTES.anonymousSignIn, { method: "POST" })
  ).json()) as { token: string };
  const answer = await fetch(
    server.url + API_ROUTES.collection.replace(":collection", "temp"),
    {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${session.token}`,
      },
      body: JSON.stringify({
        data: {
          question: "Which bow glows at dusk?",
          type: "letters",
          correctAnswer: "Glimmer Bow",
          answer2: "",
          answer3: "",
          answer4: "",
          img: "",
          fullPath: "",
          timestamp: Date.now(),
        },
      }),
    },
  );
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { id: string }).id;
}

async function bankSize(page: Page): Promise<number> {
  // The bank is stored as JSON text. Before the app has written it, readStore gives undefined and
  // the size counts as 0, so polling callers keep waiting.
  const text = await readStore(page, "kelvaroAllItems");
  return typeof text === "string" ? (JSON.parse(text) as unknown[]).length : 0;
}

/** What the letters puzzle shows: every slot's character and whether a tile was placed in it. */
function puzzle(page: Page) {
  // evaluateAll reads every slot in one call and does not wait or retry, so the result is a
  // snapshot of that moment.
  return quiz(page)
    .locator(".answer-row .slot")
    .evaluateAll((slots) =>
      slots.map((slot) => ({
        shown: slot.textContent?.trim() ?? "",
        placed: slot.classList.contains("placed"),
      })),
    );
}

test("an operator's approval during a letters puzzle leaves the exposed letter, the placed tiles and the points as they were", async ({
  browser,
  ownServer: server,
}) => {
  await onPhone(browser, server.url, "en-US", async (page) => {
    // Every change of question plays "click": the sign that the new bank has been taken in.
    const clicks = await countClicks(page);
    // The click counter is an init script, which takes effect on the next page load, so loading
    // has to come after countClicks.
    await page.goto("/");
    await ready(page, bank[0].question);
    await expect.poll(() => bankSize(page)).toBe(bank.length);

    await quiz(page).getByRole("button", { name: /hint/i }).click();
    await page
      .locator("ion-action-sheet")
      .getByRole("button", { name: /expose a letter for 15 z-coins/i })
      .click();
    await expect(points(page)).toHaveText("10");
    await quiz(page)
      .getByRole("group", { name: "Letters" })
      .getByRole("button")
      .first()
      .click();
    // The exposed letter does not count as placed, so one tapped tile gives exactly one.
    await expect(quiz(page).locator(".slot.placed")).toHaveCount(1);
    const before = await puzzle(page);
    const pool = await quiz(page).locator(".pool .tile").allTextContents();
    // Read after the hint and the tile, so any click sound from those steps is already in the
    // baseline.
    const clicksBefore = await clicks();

    await admin(server, "approve", await submitted(server), "--lang", "en");
    // The stored size shows that the approved question reached this phone. Without this wait, the
    // checks below could pass before anything had changed.
    await expect.poll(() => bankSize(page)).toBe(bank.length + 1);
    await expect.poll(clicks).toBe(clicksBefore + 1);
    // Let a rebuild, were there one, reach the screen.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));

    await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
    expect(await puzzle(page)).toEqual(before);
    // The pool is compared in order, so reshuffled tiles fail too, even if the letters are the
    // same.
    expect(await quiz(page).locator(".pool .tile").allTextContents()).toEqual(
      pool,
    );
    await expect(points(page)).toHaveText("10");
    await expect(quiz(page).locator(".level-button")).toHaveText("Level: 1");
  });
});
