/*
 * Plays the built app against a real Firestore emulator and checks both what players see and what
 * the database ends up holding. One deployment, `hosted`, is started before the tests and shared
 * by them all, so what one test stores is still there for the next. Each test gets its pages from
 * `player`, acts through the shared helpers, then asserts on the screen or reads a collection back
 * over Firestore's REST interface.
 */
import { Browser, BrowserContext, Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import {
  EMULATOR_PROJECT,
  findFirestoreEmulator,
} from "../scripts/firebase-emulators.mjs";
import { SEED, startHostedPath } from "../scripts/start-firebase.mjs";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { chatInput, chatScreen, openChat } from "./helpers/community";
import { freePort } from "./helpers/server";
import { pickLevel, points, quiz, reportOnScreen } from "./helpers/quiz";
import {
  choosePicture,
  fillSubmissionForm,
  openSubmissionForm,
  submissionForm,
  submitForm,
} from "./helpers/submission-form";
import { expect, test } from "./helpers/test";

const found = findFirestoreEmulator();
const cloudQuestion = SEED.en["hosted-1"];

test.describe("the hosted path on the Firebase emulators", () => {
  // On CI a missing emulator fails in the global set-up of the emulator suites; here it skips.
  test.skip("missing" in found, "no Firestore emulator on this machine");
  // Serial mode keeps the tests in order in one worker, on the one deployment; after a failure the
  // rest are skipped.
  test.describe.configure({ mode: "serial" });

  let hosted: Awaited<ReturnType<typeof startHostedPath>>;
  test.beforeAll(async () => {
    // The first run builds the app for the emulators.
    test.setTimeout(240_000);
    hosted = await startHostedPath({ port: await freePort(), log: () => {} });
  });
  // The `?.` covers a start that failed: `hosted` is then still undefined when this hook runs.
  test.afterAll(() => hosted?.stop());
  const contexts: BrowserContext[] = [];
  test.afterEach(async () => {
    // `splice(0)` empties the list as it hands the contexts over, so the next test does not close
    // them again. The chat test leaves two here, one for each player.
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  // Needs `hosted` to be started. Each call makes its own context, with separate storage, so two
  // calls give two distinct players. The test fixture wraps `browser.newContext`, so a policy
  // violation in these contexts fails the test as well.
  async function player(browser: Browser): Promise<Page> {
    const context = await browser.newContext({ baseURL: hosted.url });
    contexts.push(context);
    const page = await context.newPage();
    // Must come before `goto`: an init script runs ahead of the page's own scripts, so the app
    // finds the setting on its first read. Both delays are ten minutes.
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
    // Levels count from 1 and the built-in questions come first, so the first one past them is the
    // emulator's: with 10 built in, it would be level 11.
    await pickLevel(alice, DEFAULT_QUESTIONS_EN.length + 1);
    await expect(quiz(alice).locator(".question")).toHaveText(
      cloudQuestion.question,
    );
    await expect(points(alice)).toHaveText("25");
    // The anchors demand the whole answer text, give or take spaces, so a longer answer that
    // merely contains the right one is not clicked.
    await quiz(alice)
      .locator(".answer", {
        hasText: new RegExp(`^\\s*${cloudQuestion.correctAnswer}\\s*$`),
      })
      .click();
    // A right answer adds 15: 25 + 15 = 40.
    await expect(points(alice)).toHaveText("40");

    const bob = await player(browser);
    // Both chats are opened before anything is sent, so each message has to reach a screen that is
    // already open.
    await openChat(alice);
    await openChat(bob);
    // The time makes the text unique among messages already in the database.
    const hello = `hello from the hosted path ${Date.now()}`;
    await chatInput(alice).fill(hello);
    await chatInput(alice).press("Enter");
    await expect(chatScreen(bob).getByText(hello)).toBeVisible();
    await expect(chatInput(alice)).toHaveValue("");

    const answer = `and back ${Date.now()}`;
    await chatInput(bob).fill(answer);
    await chatInput(bob).press("Enter");
    await expect(chatScreen(alice).getByText(answer)).toBeVisible();
    // Alice's own message must still show once after the reply; a local copy left beside the
    // delivered one would count 2.
    await expect(chatScreen(alice).getByText(hello)).toHaveCount(1);
  });

  /** The submissions in the emulator, read past the rules as an operator. */
  async function submitted(): Promise<string[]> {
    const response = await fetch(
      `${hosted.firestoreUrl}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents/temp`,
      { headers: { authorization: "Bearer owner" } },
    );
    const body = (await response.json()) as {
      documents?: { fields: { question: { stringValue: string } } }[];
    };
    // The reply has no `documents` field when the collection is empty, which reads as no
    // submissions.
    return (body.documents ?? []).map((d) => d.fields.question.stringValue);
  }

  test("a submission passes the hosted rules; one with a picture fails at once, Storage having no emulator", async ({
    browser,
  }) => {
    const page = await player(browser);
    const add = submissionForm(page);
    // Reads `text` when called, not when defined, so each call types the current value. Calling it
    // above the `let` below would throw.
    const openForm = async () => {
      await openSubmissionForm(page, "Multiple choice");
      await fillSubmissionForm(page, {
        question: text,
        correctAnswer: "Yes",
        answer2: "No",
        answer3: "Maybe",
      });
    };
    let text = `Stored on the emulator ${Date.now()}?`;
    await openForm();
    await submitForm(page);
    await expect(
      page.getByText("Your question is on validation process"),
    ).toBeVisible();
    await expect.poll(submitted).toContain(text);

    // A new text, so that the last check cannot be met or broken by the first submission.
    text = `With a picture ${Date.now()}?`;
    await openForm();
    await choosePicture(
      page,
      "picture.jpg",
      readFileSync("src/assets/img/multiple.jpg"),
    );
    // Submitting before the picture is in the form could send a question without one, which the
    // rules accept.
    await expect(add.getByRole("img", { name: "Your picture" })).toBeVisible();
    await submitForm(page);
    await expect(page.getByText("error", { exact: true })).toBeVisible();
    await expect(add.getByRole("textbox", { name: "Question" })).toHaveValue(
      text,
    );
    // A single read is enough here, as the error is already on screen.
    expect(await submitted()).not.toContain(text);
  });

  test("a report passes the hosted rules once; a second is thanked and stores nothing", async ({
    browser,
  }) => {
    const page = await player(browser);
    const reports = async () => {
      const response = await fetch(
        `${hosted.firestoreUrl}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents/reports`,
        { headers: { authorization: "Bearer owner" } },
      );
      const body = (await response.json()) as {
        documents?: { fields: { reason: { stringValue: string } } }[];
      };
      return (body.documents ?? []).map((d) => d.fields.reason.stringValue);
    };
    // Waiting for the toast to go keeps the first report's thanks from being taken for the
    // second's.
    for (const reason of ["The picture is unclear", "Offensive"]) {
      await reportOnScreen(page, reason);
      await expect(page.locator("ion-toast")).toHaveCount(0);
    }
    // The stored reason is a code, not the label picked: "The picture is unclear" becomes
    // "unclear-picture". The exact match also shows that "Offensive" was not stored.
    expect(await reports()).toEqual(["unclear-picture"]);
  });
});
