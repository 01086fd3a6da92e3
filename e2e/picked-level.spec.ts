/*
 * Checks that a bank arriving in the middle of play leaves the player's level, question, exposed
 * letter and coins alone. Each entry of `actions` is one way to make the app take in a new bank,
 * and the loop at the end turns each entry into a test. The test brings the player to level 6,
 * pays for a letter, notes the screen, runs the action and compares once the new bank is in.
 */
import { Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { addQuestion, admin } from "./helpers/admin";
import { onPhone, pickLevel, points, quiz, ready } from "./helpers/quiz";
import { RunningServer } from "./helpers/server";
import { countClicks } from "./helpers/signals";
import { expect, test } from "./helpers/test";

const bank = DEFAULT_QUESTIONS_EN;

function question(text: string) {
  return {
    question: text,
    type: "multiple",
    correctAnswer: "Right",
    answer2: "Wrong",
    answer3: "Other",
    answer4: "Else",
    img: "",
    userId: "op",
    visible: true,
  };
}

/**
 * The text of the answer's slots in order, so that two readings can be compared to see whether the
 * exposed letter is still in its place.
 */
const slots = (page: Page) =>
  quiz(page).locator(".answer-row .slot").allTextContents();

const actions: {
  name: string;
  /** What the server holds before the player comes: what `act` is handed. */
  before?: (server: RunningServer, tag: string) => Promise<string>;
  act: (
    page: Page,
    server: RunningServer,
    tag: string,
    prepared?: string,
  ) => Promise<unknown>;
}[] = [
  {
    name: "a sign-in",
    act: async (page, _server, tag) => {
      await quiz(page).getByRole("button", { name: "Menu" }).click();
      const menu = page.locator("ion-menu");
      await menu.getByRole("button", { name: /connexion/i }).click();
      const input = page.getByRole("textbox", { name: "Display name" });
      await input.fill(`Ada ${tag}`);
      await input.press("Enter");
      await expect(menu.getByText(`Ada ${tag}`)).toBeVisible();
      await page.keyboard.press("Escape");
    },
  },
  {
    name: "an operator's added question",
    act: (_page, server, tag) =>
      addQuestion(server, "en", question(`Added ${tag}?`)),
  },
  {
    name: "a hide of another question",
    before: async (server, tag) => {
      const added = await addQuestion(server, "en", question(`Hidden ${tag}?`));
      // Takes the id from the command's reply: "Added abc ..." gives "abc". The question is added
      // before the player comes, so that the hiding is the only change of bank during play.
      return /^Added (\S+) /.exec(added)![1];
    },
    act: (_page, server, _tag, id) =>
      admin(server, "hide", id!, "--lang", "en"),
  },
];

for (const { name, before, act } of actions) {
  test(`${name} leaves a player who picked level 5 and moved on to level 6 there, with the letter paid for`, async ({
    browser,
    ownServer: server,
  }) => {
    // The time and a random ending keep names and question texts apart from those of other runs.
    const tag = `${Date.now()}-${Math.random().toString(36).slice(2, 6)}`;
    const prepared = await before?.(server, tag);
    await onPhone(browser, server.url, "en-US", async (page) => {
      const clicks = await countClicks(page);
      await page.goto("/");
      await ready(page, bank[0].question);
      await pickLevel(page, 5);
      await ready(page, bank[4].question);
      await quiz(page).getByRole("button", { name: "Next" }).click();
      await expect(quiz(page).locator(".level-button")).toHaveText("Level: 6");
      await expect(quiz(page).locator(".question")).toHaveText(
        bank[5].question,
      );
      // The letter costs 15 and leaves 10, so the player had 25. A reset of the question or of the
      // coins would show in one of the two.
      await quiz(page).getByRole("button", { name: /hint/i }).click();
      await page
        .locator("ion-action-sheet")
        .getByRole("button", { name: /expose a letter for 15 z-coins/i })
        .click();
      await expect(points(page)).toHaveText("10");
      const exposed = await slots(page);
      // The count is read after the player's own clicks, so a higher one can only come from what
      // follows the action.
      const clicksBefore = await clicks();

      await act(page, server, tag, prepared);
      // The new bank was taken in: that plays a click.
      await expect.poll(clicks).toBeGreaterThan(clicksBefore);
      // Let a change of question, were there one, reach the screen.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));

      await expect(quiz(page).locator(".level-button")).toHaveText("Level: 6");
      await expect(quiz(page).locator(".question")).toHaveText(
        bank[5].question,
      );
      // The same slots as before the action: the letter stays exposed and is not paid for twice.
      expect(await slots(page)).toEqual(exposed);
      await expect(points(page)).toHaveText("10");
    });
  });
}
