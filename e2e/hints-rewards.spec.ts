/*
 * Plays the quiz in a browser to check the reward video, the two paid hints, sharing without the
 * Web Share API and the viewer for uploaded pictures. Tests share the same opening: ad delays and
 * removed browser features are set before the first navigation, then `ready` confirms the question
 * before anything is tapped. The points checks follow one sum, a start of 25 with steps of 15 up
 * or down. The photo tests add a question, so they run on a server of their own. The `test`
 * imported here also fails a test whose page breaks the content policy.
 */
import { Browser, BrowserContext, Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { readFileSync } from "node:fs";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { TYPE } from "../src/app/quiz-item";
import { questionWithPlayerPhoto } from "./helpers/photo";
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
/**
 * A zero-based index, while levels count from 1: the hint test reads `bank[firstMultiple]` but
 * picks level `firstMultiple + 1`. Requiring `answer2` and `answer3` ensures that there are wrong
 * answers to hide.
 */
const firstMultiple = bank.findIndex(
  (item) => item.type === TYPE.MULTIPLE && !!item.answer2 && !!item.answer3,
);

const sheet = (page: Page) => page.locator("ion-action-sheet");

/** A phone of three device pixels per CSS pixel, tapped with a finger. */
function densePhone(browser: Browser, baseURL?: string) {
  // `tap()` throws in a context without `hasTouch`. The caller owns the context and closes it.
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}

/** A browser without the Web Share API: a share downloads the screenshot. */
async function withoutShareSheet(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation, so this must be called
  // before `goto`. The methods are inherited from the prototype; deleting them on `navigator`
  // itself would leave them in place.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
}

/** Opens the quiz on the question after the built-in bank: the operator's one. */
async function openOperatorQuestion(
  context: BrowserContext,
  question: string,
): Promise<Page> {
  const page = await context.newPage();
  await fastAds(page);
  await page.goto("/");
  await ready(page, bank[0].question);
  // Levels are 1-based and the built-in questions fill 1 to `bank.length`, so the first added
  // question is one further. It must be in the server's collection before this runs.
  await pickLevel(page, bank.length + 1);
  await ready(page, question);
  return page;
}

test.describe("rewards", () => {
  test("the reward button shows once a video has loaded; watching it to the end adds 15", async ({
    page,
  }) => {
    // The 2500 ms delay leaves time to see the button absent before it appears. The two-second
    // countdown keeps the test short and fits the single digit matched below.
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
    // Role `dialog` does not match the confirmation, which has the role `alertdialog`, so this
    // finds the video's card alone.
    const card = page.getByRole("dialog");
    await expect(card.getByRole("timer")).toHaveText(/reward in \d s/i);
    await expect(card).toContainText(/you earned 15 z-coins/i);
    await card.getByRole("button", { name: /close/i }).click();
    // 25 points at the start plus the 15 earned.
    await expect(points(page)).toHaveText("40");
  });

  test("declining the video from the points button adds nothing", async ({
    page,
  }) => {
    await openWithRewardLoaded(page);
    await quiz(page).locator("button.points").click();
    const confirm = page.getByRole("alertdialog");
    await confirm.getByRole("button", { name: /not now/i }).click();
    // Waiting for the confirmation to go first means the next check looks at the page after the
    // choice was handled.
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
    // `count()` does not retry, so it is taken once the question is on screen and before the hint
    // changes the list.
    const before = await answers.count();
    await quiz(page).getByRole("button", { name: /hint/i }).click();
    await sheet(page)
      .getByRole("button", { name: /hide an answer for 15 z-coins/i })
      .click();
    await expect(answers).toHaveCount(before - 1);
    // 25 - 15 = 10, which is also too little for the second hint below.
    await expect(points(page)).toHaveText("10");
    // The hidden answer must be a wrong one. The anchors stop a longer answer that merely contains
    // the correct one from being counted.
    await expect(
      answers.filter({
        hasText: new RegExp(`^\\s*${item.correctAnswer}\\s*$`),
      }),
    ).toHaveCount(1);

    // The first sheet has to be gone, or the next lookup could find its closing button instead of
    // the one in the new sheet.
    await expect(sheet(page)).toHaveCount(0);
    await quiz(page).getByRole("button", { name: /hint/i }).click();
    await sheet(page)
      .getByRole("button", { name: /hide an answer for 15 z-coins/i })
      .click();
    await expect(page.locator("ion-toast")).toContainText(
      /sorry, no more z-coins/i,
    );
    // A refusal must leave both sides alone: no further answer hidden, and the 10 points still
    // there.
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
    // Closing the sheet without choosing costs nothing.
    await expect(points(page)).toHaveText("25");

    await hint.click();
    const expose = sheet(page).getByRole("button", {
      name: /expose a letter for 15 z-coins/i,
    });
    await expect(expose).toBeVisible();
    // The sheet's buttons are reachable from the keyboard.
    await expose.focus();
    // Enter goes to whatever holds the focus, so the focus is confirmed before the key is pressed.
    await expect(expose).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(sheet(page)).toHaveCount(0);
    await expect(points(page)).toHaveText("10");
    // `evaluateAll` reads once without waiting; the points check above has already waited for the
    // purchase to show. Slots holding only a space trim to nothing and are not counted.
    const fixed = await quiz(page)
      .locator(".slot.fixed")
      .evaluateAll(
        (slots) => slots.filter((s) => s.textContent?.trim()).length,
      );
    // Punctuation is shown from the start, so it counts among the fixed slots. Spaces are left out
    // here to match the trimmed count above.
    const punctuation = Array.from(bank[0].correctAnswer).filter(
      (c) => " -'.:+=/\",?_<>&$(§!@#)".includes(c) && c !== " ",
    ).length;
    // The one extra slot is the bought letter: an answer with one hyphen would give 1 + 1 = 2.
    expect(fixed).toBe(punctuation + 1);
  });
});

test.describe("sharing", () => {
  test("without the Web Share API the share icon downloads the screenshot and says so, with no error", async ({
    page,
    context,
  }) => {
    // Needed for `readText` below, which reads back the message the app copied.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await fastAds(page);
    await withoutShareSheet(page);
    const errors: string[] = [];
    // Attached before `goto`, so uncaught errors during start-up are collected too.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    await ready(page, bank[0].question);
    // Waiting starts before the click and is awaited after it; otherwise a quick download could be
    // missed.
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

  test("on a dense phone the screenshot is sharp, and shows the share button at rest", async ({
    browser,
    baseURL,
  }) => {
    const context = await densePhone(browser, baseURL);
    const page = await context.newPage();
    await fastAds(page);
    await withoutShareSheet(page);
    await page.goto("/");
    await ready(page, bank[0].question);
    const share = quiz(page).getByRole("button", {
      name: "Share this question",
    });
    // Measured in CSS pixels, before the tap; the sampling below doubles these values to reach
    // screenshot pixels.
    const button = await share.boundingBox();
    const download = page.waitForEvent("download");
    await share.tap();
    // `path()` resolves once the download has finished, so the whole file is there to read.
    const shot = jpeg.decode(readFileSync(await (await download).path()));
    // Two device pixels per CSS pixel: the screen's three, at most two.
    expect([shot.width, shot.height]).toEqual([780, 1688]);

    // The button's top band, clear of its icon, against the toolbar beside it.
    const mean = (x: number, y: number, size: number) => {
      // Averages the red channel only: decoded pixels take four bytes each and the index stops at
      // the first. A size of 8 samples 64 pixels.
      let sum = 0;
      for (let j = 0; j < size; j++)
        for (let i = 0; i < size; i++)
          sum += shot.data[((y + j) * shot.width + x + i) * 4];
      return sum / size / size;
    };
    const { x, y, width } = button!;
    // With the button at x = 100, sampling starts at (100 + 4) * 2 = 208 and covers 8 screenshot
    // pixels, or 4 CSS pixels.
    const onButton = mean(Math.round((x + 4) * 2), Math.round((y + 4) * 2), 8);
    const beside = mean(
      Math.round((x + width + 40) * 2),
      Math.round((y + 4) * 2),
      8,
    );
    // On a 0 to 255 scale, a gap under 4 leaves room for JPEG rounding, while a visible pressed
    // shade on the button would exceed it.
    expect(Math.abs(onButton - beside)).toBeLessThan(4);
    await context.close();
  });
});

test.describe("a player's photo", () => {
  test("a tap on a shipped picture opens nothing; on an uploaded one the viewer, which Escape closes", async ({
    ownServer: server,
    ownContext: context,
  }) => {
    await questionWithPlayerPhoto(server, "Whose tree is this?");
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
    await expect(viewer.getByRole("heading")).toHaveText("Whose tree is this?");
    await expect(viewer.locator("img")).toHaveAttribute(
      "src",
      /viewer-test\.jpg$/,
    );
    await expect(viewer.getByRole("button", { name: "Share" })).toBeVisible();
    // Wheel events land where the mouse is, so the pointer must be over the picture first. The
    // negative delta scrolls up, which zooms in.
    await viewer.locator("img").hover();
    await page.mouse.wheel(0, -300);
    // Accepts scales from 1.1 up to just under 2; a picture still at 1 fails.
    await expect(viewer.locator("img")).toHaveAttribute(
      "style",
      /scale\(1\.[1-9]/,
    );
    await page.keyboard.press("Escape");
    await expect(viewer).toHaveCount(0);
    // Escape closes the viewer alone and leaves the player on the same question.
    await expect(quiz(page).locator(".question")).toHaveText(
      "Whose tree is this?",
    );
  });

  for (const zoom of [1, 2]) {
    test(`on a phone with text at ${zoom * 100} % the viewer's title wraps: no word of a long question is cut off or split`, async ({
      browser,
      ownServer: server,
    }) => {
      const question =
        "What does the old keeper hide under the bridge of the northern island?";
      await questionWithPlayerPhoto(server, question);
      const context = await densePhone(browser, server.url);
      const page = await openOperatorQuestion(context, question);
      // As browser zoom does: CSS zoom on the root.
      await page.evaluate((z) => {
        // An inline style belongs to the loaded document, so it is set after the last navigation;
        // a reload would drop it.
        document.documentElement.style.zoom = String(z);
      }, zoom);
      await quiz(page)
        .getByRole("button", { name: "Show the picture full screen" })
        .tap();
      const viewer = page.locator("app-photo-viewer");
      const title = viewer.getByText(question);
      await expect(title).toBeVisible();
      await expect(
        viewer.getByRole("button", { name: "Close" }),
      ).toBeInViewport();
      await expect(
        viewer.getByRole("button", { name: "Share" }),
      ).toBeInViewport();
      // Where each word of the title is laid out: whole on one line, inside the title's box.
      const layout = await title.evaluate((element) => {
        // The offsets below count within this one text node, so the title's text must be its
        // element's first child, in one piece.
        const text = element.firstChild as Text;
        const box = element.getBoundingClientRect();
        const page = document.documentElement.getBoundingClientRect();
        const words = [...text.data.matchAll(/\S+/g)].map((match) => {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          // A range yields one rectangle per line it touches, so a word broken over two lines
          // gives two pieces and lands in `split`.
          const rects = Array.from(range.getClientRects());
          return {
            word: match[0],
            pieces: rects.length,
            outside: rects.some(
              (r) => r.right > box.right + 1 || r.right > page.right + 1,
            ),
            top: Math.round(rects[0].top),
          };
        });
        // Returning the words themselves, not a flag, makes a failure name the ones that broke.
        return {
          split: words.filter((w) => w.pieces !== 1).map((w) => w.word),
          outside: words.filter((w) => w.outside).map((w) => w.word),
          lines: new Set(words.map((w) => w.top)).size,
        };
      });
      expect(layout.split).toEqual([]);
      expect(layout.outside).toEqual([]);
      // Guards the two checks above: a title that fitted on one line would pass them without any
      // wrapping. Words on the same line share a rounded top, so distinct tops count lines.
      expect(layout.lines).toBeGreaterThan(1);
      await context.close();
    });
  }
});
