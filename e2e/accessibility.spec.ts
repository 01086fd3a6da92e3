/*
 * Opens each screen of a table in light and in dark, at phone width, and lets axe judge it; a
 * separate test checks the language the page declares. A row's `open` brings a fresh page to its
 * screen and resolves once the screen is there, after which the shared loop waits for animations
 * and runs the audit. Rows that change what every player sees get their own server, the others
 * share one. A new screen therefore needs only a new row.
 */
import AxeBuilder from "@axe-core/playwright";
import { Browser, Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { TYPE } from "../src/app/quiz-item";
import { admin } from "./helpers/admin";
import {
  chatScreen,
  newPlayer,
  openChat,
  sendWithEnter,
} from "./helpers/community";
import { openReviewPage, operatorToken } from "./helpers/operator";
import { questionWithPlayerPhoto } from "./helpers/photo";
import {
  fastAds,
  levelList,
  PHONE,
  pickLevel,
  quiz,
  ready,
} from "./helpers/quiz";
import { RunningServer, startServer } from "./helpers/server";
import {
  animationsSettled,
  nextConsoleLine,
  overlayPresented,
} from "./helpers/signals";
import { expect, test } from "./helpers/test";

/** The serious and critical violations axe finds on the page as it stands. */
async function seriousViolations(page: Page) {
  // Cut down to rule, impact and selectors, so that a failed comparison with the empty list names
  // the elements at fault in a few lines.
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((node) => node.target.join(" ")),
    }));
}

const bank = DEFAULT_QUESTIONS_EN;

/** Where a row's screen is opened: a phone of its own, on the shared server or on one of its own. */
interface Opening {
  page: Page;
  browser: Browser;
  /**
   * Set only for rows with `ownServer`; a row that writes `server!` must carry that flag.
   */
  server?: RunningServer;
}

interface AuditedScreen {
  name: string;
  /** The row changes what every player sees (a notice, a question): a server of its own. */
  ownServer?: boolean;
  /** House-ad delays for the row, set before the app starts. */
  ads?: Record<string, unknown>;
  /**
   * Must resolve only when the screen is really shown, as the audit follows at once and would
   * otherwise judge the screen before it.
   */
  open: (opening: Opening) => Promise<void>;
}

/**
 * Levels count from 1 and the bank from 0: level 3 shows `bank[2]`. A new player starts at level
 * 1, so the first question is awaited before another level is picked.
 */
async function quizAt(page: Page, level: number): Promise<void> {
  await page.goto("/");
  await ready(page, bank[0].question);
  if (level > 1) await pickLevel(page, level);
  await ready(page, bank[level - 1]!.question);
}

/**
 * An index from 0, so the row below adds 1 to get the level: index 4 would be level 5.
 */
const firstMultiple = bank.findIndex((item) => item.type === TYPE.MULTIPLE);

const SCREENS: AuditedScreen[] = [
  { name: "the quiz, a letters question", open: ({ page }) => quizAt(page, 1) },
  {
    name: "the quiz, a multiple-choice question",
    open: ({ page }) => quizAt(page, firstMultiple + 1),
  },
  {
    name: "the hint sheet",
    open: async ({ page }) => {
      await quizAt(page, 1);
      // The wait is set up before the click and awaited after it; set up later, it could miss the
      // event of an overlay that presents quickly. The other overlay rows keep the same order.
      const shown = overlayPresented(page, "ionActionSheetDidPresent");
      await quiz(page).locator(".hint").click();
      await shown;
    },
  },
  {
    name: "the keys' help",
    open: async ({ page }) => {
      await quizAt(page, 1);
      const shown = overlayPresented(page, "ionModalDidPresent");
      await page.keyboard.press("?");
      await shown;
      await expect(page.getByRole("dialog", { name: "Keys" })).toBeVisible();
    },
  },
  {
    name: "the report dialog",
    open: async ({ page }) => {
      await quizAt(page, 1);
      const shown = overlayPresented(page, "ionActionSheetDidPresent");
      await quiz(page)
        .getByRole("button", { name: "Report this question" })
        .click();
      await shown;
    },
  },
  {
    name: "the side menu over the quiz",
    open: async ({ page }) => {
      await quizAt(page, 1);
      await quiz(page).getByRole("button", { name: "Menu" }).click();
      const menu = page.locator("ion-menu");
      await expect(menu.locator(".login")).toBeVisible();
      await expect(menu.getByRole("progressbar")).toBeVisible();
      // Wait for the menu to finish sliding in (the menu counts as open only then): colours are
      // read as drawn.
      await expect(menu).toHaveClass(/show-menu/);
      // `isOpen()` answers a promise inside the page, so it is polled until it gives true; the
      // class checked above can already be there while the menu still moves.
      await expect
        .poll(() =>
          menu.evaluate((element) =>
            (element as unknown as { isOpen(): Promise<boolean> }).isOpen(),
          ),
        )
        .toBe(true);
    },
  },
  {
    name: "the level list with its banner",
    open: async ({ page }) => {
      await quizAt(page, 1);
      await quiz(page).locator(".level-button").click();
      await expect(levelList(page).locator(".row").first()).toBeVisible();
      await expect(
        page.getByRole("complementary", { name: "Advertisement" }),
      ).toBeVisible();
    },
  },
  {
    name: "the chooser",
    open: async ({ page }) => {
      await page.goto("/add-choose");
      await expect(
        page.getByRole("link", { name: "Multiple choice" }),
      ).toBeVisible();
    },
  },
  {
    name: "the multiple-choice form",
    open: async ({ page }) => {
      await page.goto("/add/multiple");
      // The number of inputs shows that the form has been drawn, and which one: four here, one in
      // the letters form.
      await expect(page.locator("app-add ion-input")).toHaveCount(4);
    },
  },
  {
    name: "the letters form",
    open: async ({ page }) => {
      await page.goto("/add/letters");
      await expect(page.locator("app-add ion-input")).toHaveCount(1);
    },
  },
  {
    name: "the chat, with both sides' messages",
    ownServer: true,
    open: async ({ page, browser, server }) => {
      // A second player in their own context, on the same server, since a message counts as
      // "theirs" only when someone else wrote it.
      const other = await newPlayer(browser, server!);
      try {
        await openChat(other.page);
        await sendWithEnter(other.page, "Hello from the other side");
        await page.goto("/");
        await ready(page, bank[0].question);
        await quiz(page).getByRole("button", { name: "Menu" }).click();
        await openChat(page);
        await sendWithEnter(page, "Hi there");
        await expect(chatScreen(page).locator(".message.mine")).toBeVisible();
        await expect(chatScreen(page).locator(".message.theirs")).toBeVisible();
      } finally {
        // Closed only after both messages are seen on the audited page, and also when a step
        // fails.
        await other.context.close();
      }
    },
  },
  {
    name: "the version notice",
    ownServer: true,
    open: async ({ page, server }) => {
      // Set before the page is opened, so the app finds the notice when it starts. The high
      // version number keeps the notice ahead of the app's own version.
      await admin(
        server!,
        "version",
        "--show-alert",
        "true",
        "--version-number",
        "99.0.0",
        "--message-code",
        "updateApp",
      );
      await page.goto("/");
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await animationsSettled(page);
    },
  },
  {
    name: "the house-ad interstitial",
    ads: { interstitialDelayMs: 100 },
    open: async ({ page }) => {
      // Listening starts before the page loads, because the line may appear early. The click on
      // next waits for it, as an interstitial that has not loaded could not be shown.
      const loaded = nextConsoleLine(page, "interstitial Video LOAD");
      await quizAt(page, 1);
      await loaded;
      await quiz(page).locator(".next").click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "the reward confirm",
    ads: { rewardDelayMs: 100 },
    open: async ({ page }) => {
      await quizAt(page, 1);
      await quiz(page).locator("button.reward").click();
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await animationsSettled(page);
    },
  },
  {
    name: "the rewarded video",
    ads: { rewardDelayMs: 100 },
    open: async ({ page }) => {
      await quizAt(page, 1);
      await quiz(page).locator("button.reward").click();
      await page
        .getByRole("alertdialog")
        .getByRole("button", { name: /ok/i })
        .click();
      // The timer tells the playing video from the confirm dialog that came before it.
      await expect(page.getByRole("dialog").getByRole("timer")).toBeVisible();
    },
  },
  {
    name: "the photo viewer",
    ownServer: true,
    open: async ({ page, server }) => {
      await questionWithPlayerPhoto(server!, "Whose tree is this?");
      await page.goto("/");
      await ready(page, bank[0].question);
      // The added question comes after the built-in ones, so its level is one past the bank's
      // length.
      await pickLevel(page, bank.length + 1);
      await ready(page, "Whose tree is this?");
      const shown = overlayPresented(page, "ionModalDidPresent");
      await quiz(page)
        .getByRole("button", { name: "Show the picture full screen" })
        .click();
      await shown;
    },
  },
  {
    name: "the operator's review page",
    ownServer: true,
    open: ({ page, server }) => openReviewPage(page, operatorToken(server!)),
  },
];

test.describe("accessibility audit: no serious or critical violation", () => {
  // Both colour schemes are run for each screen because contrast is judged on the colours drawn,
  // and a pair that passes in light can fail in dark.
  for (const scheme of ["light", "dark"] as const)
    for (const screen of SCREENS)
      test(`${screen.name}, ${scheme}`, async ({ browser, baseURL }) => {
        // Its own server keeps a notice, question or chat message of this row out of the tests on
        // the shared one.
        const server = screen.ownServer ? await startServer() : undefined;
        // A phone's width, where the menu slides over the quiz.
        const context = await browser.newContext({
          baseURL: server?.url ?? baseURL,
          viewport: PHONE,
          colorScheme: scheme,
        });
        try {
          const page = await context.newPage();
          // Has to come before `open`, which loads the app: the delays are read from what is in
          // place at the start. Rows without `ads` pass undefined.
          await fastAds(page, screen.ads);
          await screen.open({ page, browser, server });
          // Judged at rest: an overlay fading in or out has a contrast of its own for a moment.
          await animationsSettled(page);
          expect(await seriousViolations(page)).toEqual([]);
        } finally {
          // The browser side closes first, so the page is gone before its server stops.
          await context.close();
          await server?.stop();
        }
      });
});

test.describe("the page's language", () => {
  test("is French for a French player, also after a reload, and English for an English one", async ({
    page,
    frenchPage,
  }) => {
    await fastAds(page);
    await fastAds(frenchPage);
    await frenchPage.goto("/");
    await expect(quiz(frenchPage).locator(".question")).toBeVisible();
    await expect(frenchPage.locator("html")).toHaveAttribute("lang", "fr");
    // The second look after a reload shows that the language is set at each start and not just on
    // a first visit.
    await frenchPage.reload();
    await expect(quiz(frenchPage).locator(".question")).toBeVisible();
    await expect(frenchPage.locator("html")).toHaveAttribute("lang", "fr");

    await page.goto("/");
    await expect(quiz(page).locator(".question")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
  });
});
