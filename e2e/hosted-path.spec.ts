import { Browser, Page } from "@playwright/test";
import { findFirestoreEmulator } from "../scripts/firebase-emulators.mjs";
import { SEED, startHostedPath } from "../scripts/start-firebase.mjs";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { chatInput, chatScreen, openChat } from "./helpers/community";
import { freePort } from "./helpers/server";
import { pickLevel, points, quiz } from "./helpers/quiz";
import { expect, test } from "./helpers/test";

const found = findFirestoreEmulator();
const cloudQuestion = SEED.en["hosted-1"];

test.describe("the hosted path on the Firebase emulators", () => {
  // On CI a missing emulator fails in the global set-up of the emulator suites; here it skips.
  test.skip("missing" in found, "no Firestore emulator on this machine");
  test.describe.configure({ mode: "serial" });

  let hosted: Awaited<ReturnType<typeof startHostedPath>>;
  test.beforeAll(async () => {
    // The first run builds the app for the emulators.
    test.setTimeout(240_000);
    hosted = await startHostedPath({ port: await freePort(), log: () => {} });
  });
  test.afterAll(() => hosted?.stop());

  async function player(browser: Browser): Promise<Page> {
    const context = await browser.newContext({ baseURL: hosted.url });
    const page = await context.newPage();
    await page.addInitScript(() =>
      localStorage.setItem(
        "kelvaroHouseAds",
        JSON.stringify({
          interstitialDelayMs: 600_000,
          rewardDelayMs: 600_000,
        }),
      ),
    );
    await page.goto("/");
    await expect(quiz(page).locator(".question")).not.toBeEmpty();
    return page;
  }

  test("a question of the emulator's bank is played, and two players chat", async ({
    browser,
  }) => {
    const alice = await player(browser);
    await pickLevel(alice, DEFAULT_QUESTIONS_EN.length + 1);
    await expect(quiz(alice).locator(".question")).toHaveText(
      cloudQuestion.question,
    );
    await expect(points(alice)).toHaveText("25");
    await quiz(alice)
      .locator(".answer", {
        hasText: new RegExp(`^\\s*${cloudQuestion.correctAnswer}\\s*$`),
      })
      .click();
    await expect(points(alice)).toHaveText("40");

    const bob = await player(browser);
    await openChat(alice);
    await openChat(bob);
    const hello = `hello from the hosted path ${Date.now()}`;
    await chatInput(alice).fill(hello);
    await chatInput(alice).press("Enter");
    await expect(chatScreen(bob).getByText(hello)).toBeVisible();
    await expect(chatInput(alice)).toHaveValue("");

    const answer = `and back ${Date.now()}`;
    await chatInput(bob).fill(answer);
    await chatInput(bob).press("Enter");
    await expect(chatScreen(alice).getByText(answer)).toBeVisible();
    await expect(chatScreen(alice).getByText(hello)).toHaveCount(1);
  });
});
