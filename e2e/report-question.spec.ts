/*
 * Reports questions through the action sheet and compares what the player is told with what the
 * server holds. The server's side is read through the operator API and not from the page. The
 * tests that count reports run on a server of their own, so the list starts empty; the refusal is
 * faked in the browser instead. In both languages the buttons are found by their visible names, so
 * a changed wording breaks these tests too.
 */
import { Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../src/app/mockData/questions-fr";
import { addQuestion } from "./helpers/admin";
import { newPlayer, sessionUid } from "./helpers/community";
import { operatorToken } from "./helpers/operator";
import { PHONE, fastAds, pickLevel, quiz, ready } from "./helpers/quiz";
import { RunningServer } from "./helpers/server";
import { expect, test } from "./helpers/test";

/** The reports the server holds, as the operator API lists them. */
async function reported(server: RunningServer) {
  // Sent from the test process and not from the page, so it carries an operator token made for
  // this very server.
  const answer = await fetch(`${server.url}/api/admin/reports`, {
    headers: { authorization: `Bearer ${operatorToken(server)}` },
  });
  return ((await answer.json()) as { questions: Record<string, unknown>[] })
    .questions;
}

function sheet(page: Page) {
  return page.locator("ion-action-sheet");
}

/**
 * Both names are in the player's language. It returns once the sheet has gone, so the next look at
 * the page cannot meet the old one.
 */
async function reportWith(page: Page, open: string, reason: string) {
  await quiz(page).getByRole("button", { name: open }).click();
  await sheet(page).getByRole("button", { name: reason }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test.describe("reporting a question", () => {
  test("files one report per player and question, and thanks the player each time", async ({
    browser,
    ownServer,
  }) => {
    await addQuestion(ownServer, "en", {
      question: "Which tower leans?",
      correctAnswer: "North",
      type: "letters",
    });
    const { context, page } = await newPlayer(browser, ownServer);
    // Levels count from 1 and the added question follows the built-in ones, so it sits one past
    // their number.
    await pickLevel(page, DEFAULT_QUESTIONS_EN.length + 1);
    await ready(page, "Which tower leans?");

    await quiz(page)
      .getByRole("button", { name: "Report this question" })
      .click();
    await expect(sheet(page).locator(".action-sheet-title")).toHaveText(
      "Report this question",
    );
    // A list of texts checks the number and the order of the buttons as well as their wording.
    await expect(sheet(page).getByRole("button")).toHaveText([
      "The answer is wrong",
      "The picture is unclear",
      "A spelling mistake",
      "Offensive",
      "Cancel",
    ]);
    await sheet(page)
      .getByRole("button", { name: "A spelling mistake" })
      .click();
    const thanks = page.locator("ion-toast");
    await expect(thanks).toContainText(
      "Thank you, an operator will look at it.",
    );
    // The first toast has to be gone, or it could pass for the thanks expected after the second
    // report.
    await expect(thanks).toHaveCount(0);

    // Read once without polling, as the thanks has already been shown by then.
    const [first] = await reported(ownServer);
    expect(first).toMatchObject({
      lang: "en",
      count: 1,
      reasons: { spelling: 1 },
      question: expect.objectContaining({ question: "Which tower leans?" }),
    });

    // Again, with another reason: thanked, and nothing more is stored.
    await reportWith(page, "Report this question", "Offensive");
    await expect(page.locator("ion-toast")).toContainText(
      "Thank you, an operator will look at it.",
    );
    // The list still has one entry, its count is still 1, and the second reason has left no trace
    // in it.
    expect(await reported(ownServer)).toEqual([
      expect.objectContaining({ count: 1, reasons: { spelling: 1 } }),
    ]);
    expect(await sessionUid(page)).not.toBe("");
    await context.close();
  });

  test("speaks French to a French player, and Annuler stores nothing", async ({
    browser,
    ownServer,
  }) => {
    // The context is built here because the French locale has to be set when it is created; the
    // page then opens on the French bank.
    const context = await browser.newContext({
      baseURL: ownServer.url,
      locale: "fr-FR",
      viewport: PHONE,
    });
    const page = await context.newPage();
    await fastAds(page);
    await page.goto("/");
    await ready(page, DEFAULT_QUESTIONS_FR[0]!.question);
    const button = quiz(page).getByRole("button", {
      name: "Signaler cette question",
    });
    // On a phone's height the button may lie below the visible part, so it is scrolled to before
    // its place is checked.
    await button.scrollIntoViewIfNeeded();
    await expect(button).toBeInViewport();
    await button.click();
    await expect(sheet(page).getByRole("button")).toHaveText([
      "La réponse est fausse",
      "L'image n'est pas claire",
      "Une faute d'orthographe",
      "Choquant",
      "Annuler",
    ]);
    await sheet(page).getByRole("button", { name: "Annuler" }).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(await reported(ownServer)).toEqual([]);

    // A built-in question is reported by its number.
    await reportWith(page, "Signaler cette question", "Choquant");
    await expect(page.locator("ion-toast")).toContainText(
      "Merci, un opérateur va y jeter un œil.",
    );
    // A single entry with a single reason also confirms that the cancelled sheet had filed nothing
    // in the meantime.
    expect(await reported(ownServer)).toEqual([
      expect.objectContaining({
        lang: "fr",
        questionId: DEFAULT_QUESTIONS_FR[0]!.id,
        reasons: { offensive: 1 },
      }),
    ]);
    await context.close();
  });

  test("a refused report is not thanked", async ({ page }) => {
    await fastAds(page);
    // The browser answers the request itself with a 503, so no report reaches the server.
    await page.route("**/api/collections/reports/*", (route) =>
      route.fulfill({ status: 503, body: '{"error":"down"}' }),
    );
    await page.goto("/");
    await ready(page, DEFAULT_QUESTIONS_EN[0]!.question);
    await reportWith(page, "Report this question", "The answer is wrong");
    // The thanks does not contain this word, so a toast that thanked the player would fail here.
    await expect(page.locator("ion-toast")).toContainText("error");
  });
});
