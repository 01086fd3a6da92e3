/*
 * Plays the quiz from the keyboard: placing tiles, opening the keys' help, holding a key, moving
 * with Tab, and pressing a wrong answer twice. Focus is read from inside the page, as the index of
 * the focused tile or the class of the focused button. For the wrong answer's cross, `recordCross`
 * installs a recorder that runs in the page, and the test reads its key times and frames once the
 * cross has gone. It must be installed after navigation and before the first key. The last test
 * checks the French wording of the same screens.
 */
import { Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../src/app/mockData/questions-fr";
import { TYPE } from "../src/app/quiz-item";
import { expect, test } from "./helpers/test";
import {
  fastAds,
  levelList,
  openWithRewardLoaded,
  pickLevel,
  points,
  quiz,
  ready,
} from "./helpers/quiz";

const bank = DEFAULT_QUESTIONS_EN;
/**
 * A zero-based position in the bank, while `pickLevel` takes levels counted from 1, hence the `+
 * 1` where it is passed.
 */
const firstMultiple = bank.findIndex((item) => item.type === TYPE.MULTIPLE);

test.beforeEach(async ({ page }) => {
  await fastAds(page);
});

/** Opens the first multiple-choice question; answers the key that picks a wrong answer. */
async function wrongKeyOfFirstMultiple(page: Page): Promise<string> {
  await page.goto("/");
  await pickLevel(page, firstMultiple + 1);
  await ready(page, bank[firstMultiple].question);
  const texts = await quiz(page).locator("button.answer").allTextContents();
  const right = bank[firstMultiple].correctAnswer;
  // Answer keys count from 1. If the right answer is the first button, the first wrong one has
  // index 1 and the key is "2"; in other cases the key is "1".
  return String(texts.findIndex((text) => text.trim() !== right) + 1);
}

/**
 * Gives the tile's `data-index` as a string, or null when focus is anywhere but on a tile of the
 * pool. Since `Number(null)` is 0, a lost focus can never pass as a higher index.
 */
const focusedTile = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active instanceof HTMLElement &&
      active.matches("app-home .pool button.tile")
      ? active.dataset["index"]
      : null;
  });

interface CrossFrame {
  /** The frame's time, on the page's clock. */
  at: number;
  /**
   * True while the cross's element is in the document, whether or not its animation can be read.
   */
  shown: boolean;
  /** How far the cross's drift has run, in ms. */
  drift: number | null;
}

/** What `recordCross` keeps in the page. */
interface CrossRecord {
  /**
   * Holds `timeStamp` values, which share their time origin with the frame times, so keys and
   * frames can be compared directly.
   */
  keys: number[];
  frames: CrossFrame[];
  /**
   * Reads the cross at the moment of the call, for a test that must wait for a certain drift
   * before its next key.
   */
  now: () => Omit<CrossFrame, "at">;
}

/**
 * Optional, as the field exists only in a page where `recordCross` has run; a navigation discards
 * it.
 */
declare global {
  interface Window {
    crossRecord?: CrossRecord;
  }
}

/**
 * Keeps, in the page, the time of every key pressed and, frame by frame, whether the wrong
 * answer's cross shows and how far its drift has run: what is checked is what the screen
 * showed, on the page's own clock, however late the test reads it.
 */
async function recordCross(page: Page): Promise<void> {
  await page.evaluate(() => {
    const now = () => {
      const mark = document.querySelector("app-home .mark.wrong");
      // Takes the element's first animation. Without a cross or an animation the result is
      // undefined, which is stored as null so that it survives the trip back to the test.
      const time = mark?.getAnimations()[0]?.currentTime;
      return {
        shown: mark !== null,
        drift: typeof time === "number" ? time : null,
      };
    };
    const record: CrossRecord = { keys: [], frames: [], now };
    window.crossRecord = record;
    // Listening in the capture phase on `window` notes the key before handlers further down can
    // act on it or stop it.
    addEventListener("keydown", (event) => record.keys.push(event.timeStamp), {
      capture: true,
    });
    // Asks for the next frame each time it runs, so recording goes on until the page is left.
    const frame = (at: number) => {
      record.frames.push({ at, ...now() });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

test.describe("keyboard play", () => {
  test("Enter on a focused tile places it and leaves focus on the pool's next tile", async ({
    page,
  }) => {
    await page.goto("/");
    const screen = quiz(page);
    await expect(screen.locator(".question")).toHaveText(bank[0].question);
    await screen.locator(".pool button.tile").first().focus();
    await page.keyboard.press("Enter");
    await expect(screen.locator(".slot.placed")).toHaveCount(1);
    // Focus moves after the tile has been placed, so the index is read only once some tile holds
    // it.
    await expect.poll(() => focusedTile(page)).not.toBeNull();
    const first = Number(await focusedTile(page));
    expect(first).toBeGreaterThan(0);
    await page.keyboard.press("Enter");
    await expect(screen.locator(".slot.placed")).toHaveCount(2);
    await expect
      .poll(async () => Number(await focusedTile(page)))
      .toBeGreaterThan(first);
  });

  test('"?" shows the keys in a small dialog that Escape closes; keys meanwhile place nothing', async ({
    page,
  }) => {
    await page.goto("/");
    const screen = quiz(page);
    await ready(page, bank[0].question);
    await page.keyboard.press("?");
    const help = page.locator("ion-modal.keys-help");
    await expect(page.getByRole("dialog")).toBeVisible();
    await expect(help.getByText("Keys", { exact: true })).toBeVisible();
    await expect(
      help.getByText("Backspace: take the last tile back"),
    ).toBeVisible();
    // The same letter is pressed with the dialog open and again after it closes. The second press
    // places a tile, which shows that the first was ignored and not merely absent from the pool.
    const letter = bank[0].correctAnswer[0].toLowerCase();
    await page.keyboard.press(letter);
    await expect(screen.locator(".slot.placed")).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.keyboard.press(letter);
    await expect(screen.locator(".slot.placed")).toHaveCount(1);
  });

  test("a held key answers once: its repeats cost nothing", async ({
    page,
  }) => {
    const key = await wrongKeyOfFirstMultiple(page);
    // Repeated `down` calls without an `up` act as a held key: one first press and ten repeats. A
    // single wrong answer takes 15 from the opening 25, leaving 10.
    for (let i = 0; i < 11; i++) await page.keyboard.down(key);
    await page.keyboard.up(key);
    await expect(points(page)).toHaveText("10");
    // Keys are handled in order: once "?" has opened the keys' help, every repeat has been too.
    await page.keyboard.press("?");
    await expect(page.getByRole("dialog")).toBeVisible();
    await expect(points(page)).toHaveText("10");
  });

  test("Tab reaches every toolbar button, the hint and next, and Enter on next moves on", async ({
    page,
  }) => {
    await openWithRewardLoaded(page);
    const reached = new Set<string>();
    // Stops at the next button, leaving focus there for the Enter below. The limit of 60 keeps the
    // loop finite if that button is never reached, and the comparison of names then fails.
    for (let i = 0; i < 60 && !reached.has("next"); i++) {
      await page.keyboard.press("Tab");
      const name = await page.evaluate(() => {
        const host = document.activeElement?.closest(
          "app-home button.bar-button, app-home button.quiz-button",
        );
        // The button's own class comes last, after the look it shares.
        return host ? host.classList[host.classList.length - 1] : null;
      });
      if (name) reached.add(name);
    }
    // Both sides are sorted, so the test asks which buttons were reached before next, not in which
    // order.
    expect([...reached].sort()).toEqual(
      ["hint", "level-button", "next", "points", "reward", "share"].sort(),
    );
    await page.keyboard.press("Enter");
    await expect(quiz(page).locator(".question")).toHaveText(bank[1].question);
  });

  test("a second wrong tap within the mark's time starts the cross's drift again", async ({
    page,
  }) => {
    const key = await wrongKeyOfFirstMultiple(page);
    await recordCross(page);
    const drift = () => page.evaluate(() => window.crossRecord!.now().drift);
    await page.keyboard.press(key);
    // The old drift must be past 900 ms before the second press. A later reading under 500 ms can
    // then only come from a restart.
    await expect.poll(drift, { intervals: [50] }).toBeGreaterThan(900);
    await page.keyboard.press(key);
    // Waits for the cross to go before the record is read, so the frames include the whole time it
    // was shown.
    await expect(quiz(page).locator(".mark.wrong")).toHaveCount(0);
    const { keys, frames } = await page.evaluate(() => {
      const { keys, frames } = window.crossRecord!;
      return { keys, frames };
    });
    expect(keys).toHaveLength(2);
    // With taps at 5000 and 6000, the cross is due to go at 7000. The last check allows until just
    // under 7500, half the gap between taps, which leaves room for slow frames yet excludes 8000,
    // the time counted from the second tap.
    const [first, second] = keys;
    expect(
      second - first,
      "the second tap came within the mark's 2000 ms",
    ).toBeLessThan(2000);
    // Earlier frames belong to the first drift and would blur the minimum taken below.
    const after = frames.filter((frame) => frame.at > second);
    const goneAt = after.find((frame) => !frame.shown)?.at;
    expect(goneAt, "the cross went").toBeDefined();
    const drifts = after
      .filter((frame) => frame.at < goneAt! && frame.drift !== null)
      .map((frame) => frame.drift!);
    // The restart shows with the next redraw, well before the first drift would have ended.
    expect(Math.min(...drifts), "the drift after the second tap").toBeLessThan(
      500,
    );
    // The cross still goes 2000 ms after the first tap, not 2000 ms after the second.
    expect(goneAt! - first).toBeLessThan(2000 + (second - first) / 2);
  });

  test("a French player reads the slots, the pool, the points, the keys' help, the menu's player picture and the level list in French", async ({
    frenchPage: page,
  }) => {
    // The shared `beforeEach` prepares the `page` fixture; this test drives `frenchPage`, so it
    // makes the call itself.
    await fastAds(page);
    await page.goto("/");
    await ready(page, DEFAULT_QUESTIONS_FR[0].question);
    await expect(page.locator("ion-menu .player-picture img")).toHaveAttribute(
      "alt",
      "Photo du joueur",
    );
    const screen = quiz(page);
    await expect(screen.getByRole("group", { name: "Lettres" })).toBeVisible();
    // The pattern fixes the wording but accepts any number of slots, so it does not depend on the
    // answer's length.
    await expect(
      screen.getByRole("button", { name: /^Case 1 sur \d+, vide$/ }),
    ).toBeAttached();
    await expect(
      screen.getByRole("button", { name: /^25 Z-coins$/ }),
    ).toBeVisible();
    await page.keyboard.press("?");
    await expect(
      page.locator("ion-modal.keys-help").getByText("Touches", { exact: true }),
    ).toBeVisible();
    // The help is modal and has to close before the toolbar's level button can be used.
    await page.keyboard.press("Escape");
    await screen.locator(".level-button").click();
    await expect(
      levelList(page).getByRole("button", { name: "Niveau 1, non résolu" }),
    ).toBeVisible();
    await expect(
      levelList(page).getByRole("link", { name: "Retour" }),
    ).toBeVisible();
  });
});
