/*
 * Walks through the quiz as a player would: answering both kinds of question, moving on,
 * reloading, choosing levels, and meeting the ads and the rating prompt. Expected texts and ids
 * come from the English bank, where the question at index `i` is level `i + 1`. Points start at 25
 * and move by 15 for each answer, and progress is also checked in the page's store. Where timing
 * or screen lifetime matters, the tests follow the app's console lines, and their listeners must
 * be in place before the action that writes the line.
 */
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { TYPE } from "../src/app/quiz-item";
import { nextConsoleLine } from "./helpers/signals";
import { readStore } from "./helpers/store";
import { expect, test } from "./helpers/test";
import {
  fastAds,
  levelList,
  pickLevel,
  points,
  quiz,
  typeAnswer,
} from "./helpers/quiz";

const bank = DEFAULT_QUESTIONS_EN;
const firstMultiple = bank.findIndex((item) => item.type === TYPE.MULTIPLE);
/**
 * Picks a letters question whose answer is a single unaccented word, so that each character typed
 * stands for one tile. Index 0 is left out because the tile-tapping test already solves that
 * question.
 */
const lettersOnly = bank.findIndex(
  (item, i) =>
    i > 0 &&
    item.type === TYPE.LETTERS &&
    /^[A-Za-z]+$/.test(item.correctAnswer),
);

test.beforeEach(async ({ page }) => {
  await fastAds(page);
});

test.describe("the quiz screen", () => {
  test("shows the first question of the bank with 25 Z-coins", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
    await expect(quiz(page).locator(".level-button")).toHaveText(/level: 1/i);
    await expect(points(page)).toHaveText("25");
  });

  test("a wrong answer costs 15 and keeps the question; a right one adds 15, marks the level and moves on", async ({
    page,
  }) => {
    const item = bank[firstMultiple];
    await page.goto("/");
    await pickLevel(page, firstMultiple + 1);
    await expect(quiz(page).locator(".question")).toHaveText(item.question);
    await expect(quiz(page).locator(".level-button")).toHaveText(
      new RegExp(`level: ${firstMultiple + 1}`, "i"),
    );
    // Matches a button containing the text of `answer2`, one of the wrong choices. The cost takes
    // the points from 25 to 10.
    await quiz(page).locator(".answer", { hasText: item.answer2! }).click();
    await expect(points(page)).toHaveText("10");
    await expect(page.getByText("Wrong!")).toBeAttached();
    await expect(quiz(page).locator(".question")).toHaveText(item.question);

    // A plain string would match any button that contains it, so the pattern is anchored at both
    // ends and allows only surrounding spaces. The reward then brings 10 back to 25.
    await quiz(page)
      .locator(".answer", {
        hasText: new RegExp(`^\\s*${item.correctAnswer}\\s*$`),
      })
      .click();
    await expect(points(page)).toHaveText("25");
    await expect(quiz(page).locator(".question")).toHaveText(
      bank[firstMultiple + 1].question,
    );
    // The stored list holds this one id: the wrong attempt before it left no entry.
    await expect
      .poll(() => readStore(page, "kelvaroGoodAnswers"))
      .toBe(JSON.stringify([item.id]));

    await quiz(page).locator(".level-button").click();
    await expect(
      levelList(page).getByRole("button", {
        name: `Level ${firstMultiple + 1}, solved`,
      }),
    ).toBeVisible();
    await expect(
      levelList(page).getByRole("button", { name: "Level 1, not solved" }),
    ).toBeVisible();
  });

  test("a letters question is solved by tapping tiles, and a placed tile goes back when tapped", async ({
    page,
  }) => {
    // Tiles are looked up by exact name, which is case-sensitive, so the answer is put in the
    // capitals they show.
    const answer = bank[0].correctAnswer.toUpperCase();
    await page.goto("/");
    const screen = quiz(page);
    await expect(screen.locator(".question")).toHaveText(bank[0].question);
    const pool = screen.getByRole("group", { name: "Letters" });
    const tiles = pool.getByRole("button");
    const before = await tiles.count();
    // The pool comes in whole rows of six.
    expect(before % 6).toBe(0);

    // A letter may appear on several tiles, and a click needs a single match, hence `first()`.
    await pool
      .getByRole("button", { name: answer[0], exact: true })
      .first()
      .click();
    // Placing moves the tile out of the pool, and tapping its slot moves it back. The counts go
    // from `before` to `before - 1` and back to `before`, so no tile is lost or doubled.
    await expect(tiles).toHaveCount(before - 1);
    const placed = screen.locator(".slot.placed");
    await expect(placed).toHaveCount(1);
    await placed.click();
    await expect(tiles).toHaveCount(before);
    await expect(placed).toHaveCount(0);

    // Spaces in the answer have no tile to tap. Each click takes a tile out of the pool, so a
    // repeated letter finds its next copy on the next turn.
    for (const character of answer.replace(/ /g, "")) {
      await pool
        .getByRole("button", { name: character, exact: true })
        .first()
        .click();
    }
    // No wrong answer was given on the way, so the total is 25 + 15 = 40.
    await expect(points(page)).toHaveText("40");
    await expect(screen.locator(".question")).toHaveText(bank[1].question);
  });

  test("a letters question is solved by typing, and Backspace takes the last tile back", async ({
    page,
  }) => {
    const item = bank[lettersOnly];
    await page.goto("/");
    await pickLevel(page, lettersOnly + 1);
    const screen = quiz(page);
    await expect(screen.locator(".question")).toHaveText(item.question);
    // With an answer such as "Salsa", this types "sa", Backspace leaves "s", and the later
    // `slice(1)` types "alsa". Starting again from the first letter would place it twice.
    await typeAnswer(page, item.correctAnswer.slice(0, 2).toLowerCase());
    await expect(screen.locator(".slot.placed")).toHaveCount(2);
    await page.keyboard.press("Backspace");
    await expect(screen.locator(".slot.placed")).toHaveCount(1);
    await typeAnswer(page, item.correctAnswer.slice(1).toLowerCase());
    await expect(points(page)).toHaveText("40");
    await expect(screen.locator(".question")).toHaveText(
      bank[lettersOnly + 1].question,
    );
  });

  test("a reload resumes at the last question shown", async ({ page }) => {
    await page.goto("/");
    const next = quiz(page).getByRole("button", { name: /next/i });
    await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
    // Each move waits for its question before the next click, so the two clicks count as two
    // separate changes.
    await next.click();
    await expect(quiz(page).locator(".question")).toHaveText(bank[1].question);
    await next.click();
    await expect(quiz(page).locator(".question")).toHaveText(bank[2].question);
    // The position is stored separately from the display. Reloading before the third question's id
    // is written could resume at an earlier one.
    await expect
      .poll(() => readStore(page, "kelvaroLastItem"))
      .toBe(JSON.stringify(bank[2].id));
    await page.reload();
    await expect(quiz(page).locator(".question")).toHaveText(bank[2].question);
    await expect(quiz(page).locator(".level-button")).toHaveText(/level: 3/i);
  });
});

test.describe("the level list", () => {
  test("shows the bank's count, and picking level 5 shows it with 'Level: 5'", async ({
    page,
  }) => {
    await page.goto("/");
    await quiz(page).locator(".level-button").click();
    await expect(
      levelList(page).getByText(`${bank.length} Levels`),
    ).toBeVisible();
    await levelList(page)
      .getByRole("button", { name: /^Level 5,/ })
      .click();
    // Level 5 is `bank[4]`; the address carries the question's id and not its level number.
    await expect(page).toHaveURL(new RegExp(`/home/${bank[4].id}$`));
    await expect(quiz(page).locator(".question")).toHaveText(bank[4].question);
    await expect(quiz(page).locator(".level-button")).toHaveText(/level: 5/i);
  });

  test("its back arrow returns to the same quiz screen; a picked level replaces the whole stack", async ({
    page,
  }) => {
    const lines: string[] = [];
    // Attached before the first navigation, so that the first "HOME INIT" is counted too.
    page.on("console", (message) => lines.push(message.text()));
    const count = (line: string) =>
      lines.filter((text) => text === line).length;
    await page.goto("/");
    await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
    await quiz(page).getByRole("button", { name: /next/i }).click();
    await expect(quiz(page).locator(".question")).toHaveText(bank[1].question);

    await quiz(page).locator(".level-button").click();
    await expect(
      levelList(page).getByText(`${bank.length} Levels`),
    ).toBeVisible();
    await levelList(page).getByRole("link", { name: "Back" }).click();
    await expect(quiz(page).locator(".question")).toHaveText(bank[1].question);
    // The list's end is awaited, then the home counts are read at once: one creation and no
    // destruction show that the quiz screen stayed alive beneath the list.
    await expect.poll(() => count("LIST DESTROYED")).toBe(1);
    expect(count("HOME INIT")).toBe(1);
    expect(count("HOME DESTROYED")).toBe(0);

    // Opens the list a second time, which is why two destroyed lists are expected below, along
    // with a second home screen that replaces the first.
    await pickLevel(page, 4);
    await expect(page).toHaveURL(new RegExp(`/home/${bank[3].id}$`));
    await expect(quiz(page).locator(".question")).toHaveText(bank[3].question);
    // This line is polled because the old screen is removed after the new question has appeared;
    // the counts that follow are plain reads.
    await expect.poll(() => count("HOME DESTROYED")).toBe(1);
    expect(count("LIST DESTROYED")).toBe(2);
    expect(count("HOME INIT")).toBe(2);
    // Checks the document as well as the log: just one quiz screen remains.
    await expect(page.locator("app-home")).toHaveCount(1);
  });
});

test.describe("advertising and the rating prompt", () => {
  test("an interstitial shows at a change of question once loaded, and its close loads the next", async ({
    page,
  }) => {
    // Calls the helper again with a 4000 ms delay, leaving a stretch after each load request in
    // which a change of question finds no ad ready.
    await fastAds(page, { interstitialDelayMs: 4000 });
    // The wait is created before `goto`, since a line logged earlier than its listener would be
    // missed and the test would hang.
    const loaded = nextConsoleLine(page, "interstitial Video LOAD");
    await page.goto("/");
    const next = quiz(page).getByRole("button", { name: /next/i });
    await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
    const card = page.getByRole("dialog");
    await expect(card).toHaveCount(0);
    await loaded;
    await next.click();
    await expect(card).toBeVisible();
    // Created before the close, because closing the ad is what starts the next load.
    const loadedAgain = nextConsoleLine(page, "interstitial Video LOAD");
    await card.getByRole("button", { name: /close/i }).click();
    await expect(card).toHaveCount(0);
    await expect(quiz(page).locator(".question")).toHaveText(bank[1].question);
    // The next one is still loading: this change asks for it and is told there is none.
    const refused = nextConsoleLine(page, /^show .*no interstitial is loaded/);
    // This click falls within the loading delay. The refusal line shows that an ad was asked for,
    // so the absent card is not just a change of question that never tried.
    await next.click();
    await refused;
    await expect(quiz(page).locator(".question")).toHaveText(bank[2].question);
    await expect(card).toHaveCount(0);
    await loadedAgain;
    await next.click();
    await expect(card).toBeVisible();
  });

  test("the banner shows on the level list and is gone once the list closes", async ({
    page,
  }) => {
    await page.goto("/");
    const banner = page.getByRole("complementary", { name: "Advertisement" });
    await expect(quiz(page).locator(".question")).toBeVisible();
    // Checked before the list opens, so that the banner seen afterwards can be put down to the
    // list.
    await expect(banner).toHaveCount(0);
    await quiz(page).locator(".level-button").click();
    await expect(banner).toBeVisible();
    await levelList(page).getByRole("link", { name: "Back" }).click();
    await expect(banner).toHaveCount(0);
  });

  test("passing the last question asks for a rating only once the use count allows", async ({
    page,
  }) => {
    const prompt = page
      .getByRole("alertdialog")
      .filter({ hasText: "Rate Us... Pretty Please?" });
    await page.goto("/");
    await pickLevel(page, bank.length);
    await expect(quiz(page).locator(".level-button")).toHaveText(
      new RegExp(`level: ${bank.length}`, "i"),
    );
    // Next on the last level wraps round to the first question. That passage is the moment for the
    // prompt, but on this first load it must stay away.
    await quiz(page).getByRole("button", { name: /next/i }).click();
    await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
    await expect(prompt).toHaveCount(0);

    // Two reloads raise the use count, so the last question is passed again on the third load.
    // Each reload waits for the quiz to show before the next step, letting that use of the app get
    // under way.
    await page.reload();
    await expect(quiz(page).locator(".question")).toBeVisible();
    await page.reload();
    await expect(quiz(page).locator(".question")).toBeVisible();
    await pickLevel(page, bank.length);
    await quiz(page).getByRole("button", { name: /next/i }).click();
    await expect(prompt).toBeVisible();
    await expect(
      prompt.getByRole("button", { name: /ask later/i }),
    ).toBeVisible();
  });
});
