/*
 * Drives the operator's review page in a real browser, mostly with a player's app open beside it,
 * so that an operator's action is checked on both sides. The usual path is: a player sends a
 * submission, a message or a report, `operatorOn` opens a page past its token form, a button on a
 * card is pressed, and the player's screen is watched without a reload. Tests that change the
 * bank, the queue or the count of failed checks run on `ownServer`, which lets them rely on exact
 * levels and on empty queues. Contexts opened by hand are closed at the end of the test that
 * opened them.
 */
import AxeBuilder from "@axe-core/playwright";
import { Browser, Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../src/app/mockData/questions-fr";
import { addQuestion, admin } from "./helpers/admin";
import {
  chatScreen,
  makeJpeg,
  newPlayer,
  openChat,
  sendWithEnter,
} from "./helpers/community";
import { card, operatorOn, operatorToken } from "./helpers/operator";
import {
  PHONE,
  fastAds,
  levelList,
  pickLevel,
  quiz,
  reportOnScreen,
} from "./helpers/quiz";
import { RunningServer } from "./helpers/server";
import {
  choosePicture,
  fillSubmissionForm,
  openSubmissionForm,
  submissionForm,
  submitForm,
} from "./helpers/submission-form";
import { expect, test } from "./helpers/test";

/** A letters question sent through the player's form, with a picture. */
async function submitThroughForm(page: Page, question: string, answer: string) {
  await openSubmissionForm(page, "Letters");
  await fillSubmissionForm(page, { question, correctAnswer: answer });
  await choosePicture(page, "picture.jpg", makeJpeg(300, 400));
  // The picture must show in the form before the form is sent, so that the submission does not
  // leave while the chosen file is still being read.
  await expect(
    submissionForm(page).getByRole("img", { name: "Your picture" }),
  ).toBeVisible();
  await submitForm(page);
  // Reaching the first level's address is the sign that the form has been left, so a caller can
  // start on the next submission at once.
  await expect(page).toHaveURL(/\/home\/1$/);
}

/** A French player's app, open on the quiz. */
async function frenchPlayer(browser: Browser, server: RunningServer) {
  const context = await browser.newContext({
    baseURL: server.url,
    locale: "fr-FR",
  });
  const page = await context.newPage();
  await fastAds(page);
  await page.goto("/");
  // Waiting for the first French question makes sure the app is up and in French before the caller
  // changes anything on the server.
  await expect(quiz(page).locator(".question")).toHaveText(
    DEFAULT_QUESTIONS_FR[0]!.question,
  );
  return { context, page };
}

/** The question at level `n` of the open app's level list, in either language. */
async function questionAtLevel(page: Page, n: number): Promise<string | null> {
  // Safe to call again and again, as a poll does: the level button is clicked only while the list
  // is closed.
  if ((await levelList(page).count()) === 0)
    await quiz(page).locator(".level-button").click();
  const list = levelList(page);
  await expect(list.locator(".row").first()).toBeVisible();
  // A virtual scroll keeps only the rows near the viewport in the page, so the wanted row has to
  // be scrolled to before it can be found. Rows share one height: with rows of 60 pixels, level 41
  // is at 40 * 60 = 2400. The callback hands the level back unchanged, so `count` is simply `n`.
  const count = await list
    .locator("cdk-virtual-scroll-viewport")
    .evaluate((viewport, level) => {
      const row = viewport.querySelector(".row") as HTMLElement;
      viewport.scrollTop = (level - 1) * row.offsetHeight;
      return level;
    }, n);
  // Matches a name made of any words without digits, a space, the number and a comma. Level 12 is
  // found whatever the language calls a level, while 112 and 120 do not match.
  const row = list.getByRole("button", { name: new RegExp(`^\\D+ ${count},`) });
  // `count` looks once and does not wait, so null means that no such row is in the page at this
  // moment. Callers that expect the level to turn up poll for it.
  if ((await row.count()) === 0) return null;
  return row.getAttribute("aria-label");
}

/** Leaves the open level list for the first level. */
async function pickFirstLevel(page: Page): Promise<void> {
  const list = levelList(page);
  // After a scroll to the end, row 1 is no longer in the page, so the list goes back to the top
  // before the click. Picking a level also closes the list.
  await list
    .locator("cdk-virtual-scroll-viewport")
    .evaluate((viewport) => (viewport.scrollTop = 0));
  await list.getByRole("button", { name: /^\D+ 1,/ }).click();
  await expect(list).toHaveCount(0);
}

/**
 * Keeps only the two gravest impacts of axe, and reduces each finding to its rule and the
 * selectors of its elements, so that a failed comparison with an empty array prints what is wrong
 * and where.
 */
async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
}

test.describe("the operator's review page", () => {
  test("refuses a wrong token with its message and shows nothing else", async ({
    page,
  }) => {
    await page.goto("/operator");
    await page.getByLabel("Operator token").fill("not-the-token");
    await page.getByRole("button", { name: "Open" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "This is not the operator token",
    );
    await expect(page.getByRole("heading", { level: 2 })).toHaveCount(0);
    await expect(
      page.getByRole("button", { name: /Approve|Reject|Delete/ }),
    ).toHaveCount(0);
    // A refused token may stay neither in the address, which the browser's history keeps, nor in
    // the tab's storage.
    expect(page.url()).not.toContain("not-the-token");
    expect(
      await page.evaluate(() => sessionStorage.getItem("kelvaroOperatorToken")),
    ).toBeNull();
  });

  test("says why the server refuses an address that failed too often, rather than that it is out of reach", async ({
    browser,
    ownServer,
  }) => {
    const context = await browser.newContext({ baseURL: ownServer.url });
    const page = await context.newPage();
    await page.goto("/operator");
    // The number of seconds left depends on how long the attempts took, so any number passes, as
    // does the singular for one second.
    const refusal =
      /^Too many failed operator checks from this address: try again in \d+ seconds?\.$/;
    // Ten mistyped tokens a minute from one address, each one failed check.
    for (let attempt = 0; attempt < 10; attempt++) {
      await page.getByLabel("Operator token").fill(`wrong-${attempt}`);
      await page.getByRole("button", { name: "Open" }).click();
      await expect(page.getByRole("alert")).toHaveText(
        "This is not the operator token",
      );
    }
    // The eleventh try carries the right token and is still refused: the limit goes by address,
    // whatever is sent. This is why the test needs a server of its own, since operators of other
    // tests coming from the same address would be refused as well.
    await page.getByLabel("Operator token").fill(operatorToken(ownServer));
    await page.getByRole("button", { name: "Open" }).click();
    await expect(page.getByRole("alert")).toHaveText(refusal);
    await expect(page.getByRole("heading", { level: 2 })).toHaveCount(0);
    await context.close();
  });

  test("says the server is out of reach rather than the token wrong, and opens once it answers", async ({
    browser,
    ownServer,
  }) => {
    const context = await browser.newContext({ baseURL: ownServer.url });
    const page = await context.newPage();
    await page.goto("/operator");
    // An aborted request fails without any reply, which the page has to tell apart from a reply
    // that refuses the token. The route is set after the page has loaded, so only the calls to the
    // API fail.
    await page.route("**/api/admin/**", (route) => route.abort());
    await page.getByLabel("Operator token").fill(operatorToken(ownServer));
    await page.getByRole("button", { name: "Open" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "The server cannot be reached: try again.",
    );
    // There is no reload between the two tries: the page that reported the failure must itself get
    // through once the calls pass again.
    await page.unroute("**/api/admin/**");
    await page.getByLabel("Operator token").fill(operatorToken(ownServer));
    await page.getByRole("button", { name: "Open" }).click();
    await expect(
      page.getByRole("heading", { name: /Pending submissions/ }),
    ).toBeVisible();
    await context.close();
  });

  test("approves a submission made in the player's form into an open French app's bank, and rejects another with its picture", async ({
    browser,
    ownServer,
  }) => {
    // The order of the two submissions matters: the door is sent last, so it has to come first in
    // the list of cards.
    const player = await newPlayer(browser, ownServer);
    await submitThroughForm(player.page, "Which lantern glows?", "Amber");
    await submitThroughForm(player.page, "Which door creaks?", "Oak");
    const french = await frenchPlayer(browser, ownServer);
    const operator = await operatorOn(browser, ownServer);
    const { page } = operator;
    const stored = page.getByText(/^Pictures stored: /);
    await expect(stored).toHaveText(/^Pictures stored: [\d.]+ KB of 10 GB$/);
    // The total with both pictures stored is kept as text, to be compared once one picture has
    // been deleted.
    const bothStored = await stored.textContent();

    // Newest first, each with its picture, kind, answer and age.
    const cards = page.getByRole("article");
    await expect(cards.first()).toHaveAccessibleName("Which door creaks?");
    const lantern = card(page, "Which lantern glows?");
    await expect(
      lantern.getByRole("img", { name: "The submission's picture" }),
    ).toHaveJSProperty("complete", true);
    // `complete` is also true for a picture that failed to load, so the natural width settles it.
    // The 300 is the width given to `makeJpeg`, which shows that the picture sent is the one
    // displayed, at its full width.
    expect(
      await lantern
        .getByRole("img")
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(300);
    await expect(lantern).toContainText("Letters");
    await expect(lantern).toContainText("Amber (right answer)");
    // The second wording is for a slow run, in which a minute may pass between sending and
    // looking.
    await expect(lantern).toContainText(/sent (just now|1 minute ago)/);

    await lantern.getByRole("button", { name: "Approve in French" }).click();
    await expect(page.getByRole("status")).toHaveText(
      "Approved in French: Which lantern glows?",
    );
    await expect(lantern).toHaveCount(0);
    // An approved question joins the end of the bank, so its level is one past the shipped
    // questions: with 40 of them it would be level 41. This holds because nothing else was added
    // to this server.
    const last = DEFAULT_QUESTIONS_FR.length + 1;
    // The new bank reaches the open French app some time after the approval, hence the poll.
    await expect
      .poll(() => questionAtLevel(french.page, last))
      .toContain(String(last));
    await levelList(french.page)
      .getByRole("button", { name: new RegExp(`^\\D+ ${last},`) })
      .click();
    await expect(quiz(french.page).locator(".question")).toHaveText(
      "Which lantern glows?",
    );

    const door = card(page, "Which door creaks?");
    // The picture's address is read while the card is still there. The same address answers 200
    // before the rejection and 404 after it, so the stored file goes along with the submission.
    const picture = await door.getByRole("img").getAttribute("src");
    expect((await fetch(ownServer.url + picture!)).status).toBe(200);
    await door.getByRole("button", { name: "Reject" }).click();
    await expect(door).toHaveCount(0);
    await expect(page.getByText("No submission is waiting.")).toBeVisible();
    expect((await fetch(ownServer.url + picture!)).status).toBe(404);
    await expect(stored).toHaveText(/^Pictures stored: [\d.]+ KB of 10 GB$/);
    await expect(stored).not.toHaveText(bothStored!);

    for (const opened of [player, french, operator])
      await opened.context.close();
  });

  test("shows what another operator does, live", async ({
    browser,
    ownServer,
  }) => {
    // Both operators are in place before anything is sent, so the cards can only reach them as
    // live changes.
    const player = await newPlayer(browser, ownServer);
    const first = await operatorOn(browser, ownServer);
    const second = await operatorOn(browser, ownServer);
    await submitThroughForm(player.page, "Which bell rings?", "Brass");
    await expect(card(first.page, "Which bell rings?")).toBeVisible();
    await expect(card(second.page, "Which bell rings?")).toBeVisible();
    await card(second.page, "Which bell rings?")
      .getByRole("button", { name: "Approve in English" })
      .click();
    await expect(card(first.page, "Which bell rings?")).toHaveCount(0);
    // And one from the command line.
    await submitThroughForm(player.page, "Which horn sounds?", "Bone");
    await expect(card(first.page, "Which horn sounds?")).toBeVisible();
    // The bell has been approved, so the horn is the one submission waiting, and the first word of
    // the listing is its id.
    const id = (await admin(ownServer, "list")).split(" ")[0]!;
    await admin(ownServer, "reject", id);
    await expect(card(first.page, "Which horn sounds?")).toHaveCount(0);
    for (const opened of [player, first, second]) await opened.context.close();
  });

  test("deletes a chat message, which leaves an open chat screen", async ({
    browser,
    ownServer,
  }) => {
    const player = await newPlayer(browser, ownServer);
    await openChat(player.page);
    await sendWithEnter(player.page, "a message to take back");
    // This message is the control: it has to outlast the deletion, which shows that one line was
    // removed and not the whole room.
    await sendWithEnter(player.page, "a message to keep");
    const room = chatScreen(player.page);
    await expect(room.getByText("a message to keep")).toBeVisible();
    const { context, page } = await operatorOn(browser, ownServer);
    const line = page
      .getByRole("article")
      .filter({ hasText: "a message to take back" });
    await expect(line).toContainText("johnDoe");
    await line.getByRole("button", { name: "Delete" }).click();
    await expect(room.getByText("a message to take back")).toHaveCount(0);
    await expect(room.getByText("a message to keep")).toBeVisible();
    await expect(line).toHaveCount(0);
    await context.close();
    await player.context.close();
  });

  test("hides a reported backend question out of an open app's bank, and restores it", async ({
    browser,
    ownServer,
  }) => {
    // A question added on the server comes after the shipped ones, which gives it the level
    // `DEFAULT_QUESTIONS_EN.length + 1` below. It has to be there before the player opens the app
    // and picks that level.
    await addQuestion(ownServer, "en", {
      question: "Which tower leans?",
      correctAnswer: "North",
      type: "letters",
    });
    const player = await newPlayer(browser, ownServer);
    const last = DEFAULT_QUESTIONS_EN.length + 1;
    await pickLevel(player.page, last);
    await expect(quiz(player.page).locator(".question")).toHaveText(
      "Which tower leans?",
    );
    // The player stays on the reported question, so hiding it has to change what is on that screen
    // and not only the stored bank.
    await reportOnScreen(player.page, "A spelling mistake");

    const { context, page } = await operatorOn(browser, ownServer);
    const reported = card(page, "Which tower leans?");
    await expect(reported).toContainText("English");
    await expect(reported).toContainText("1 report");
    await expect(reported).toContainText("A spelling mistake: 1");
    await reported.getByRole("button", { name: "Hide question" }).click();
    await expect(page.getByRole("status")).toHaveText(
      "Hidden: Which tower leans?",
    );
    // The open app's bank loses it: the quiz moves to another question.
    await expect(quiz(player.page).locator(".question")).not.toHaveText(
      "Which tower leans?",
    );
    expect(await questionAtLevel(player.page, last)).toBeNull();
    // `questionAtLevel` leaves the list open and scrolled to its end. Picking a level returns the
    // player to the quiz, and the poll below opens the list afresh.
    await pickFirstLevel(player.page);

    // `card` looks by the question's text, so it finds the question again where it is now shown as
    // hidden.
    const hidden = card(page, "Which tower leans?");
    await expect(hidden).toContainText("out of the bank");
    await hidden.getByRole("button", { name: "Restore" }).click();
    // Restoring is checked on both sides: the list of hidden questions is empty again, and the
    // question is back at the level it had in the player's bank.
    await expect(page.getByText("No question is hidden.")).toBeVisible();
    await expect
      .poll(() => questionAtLevel(player.page, last))
      .toContain(String(last));
    await context.close();
    await player.context.close();
  });

  test("keeps the token in the tab only, and works from the keyboard on a phone, with no serious axe violation", async ({
    browser,
    ownServer,
  }) => {
    const player = await newPlayer(browser, ownServer);
    await submitThroughForm(player.page, "Which flag flies?", "Red");
    const context = await browser.newContext({
      baseURL: ownServer.url,
      viewport: PHONE,
    });
    const page = await context.newPage();
    await page.goto("/operator");
    // Axe runs on the token form here and again once the review page is open, as the two show
    // different elements.
    expect(await seriousViolations(page)).toEqual([]);
    // The token field has to be the first stop of the Tab key. Typing and Enter then open the page
    // without any pointer.
    await page.keyboard.press("Tab");
    await expect(page.getByLabel("Operator token")).toBeFocused();
    await page.keyboard.type(operatorToken(ownServer));
    await page.keyboard.press("Enter");
    const flag = card(page, "Which flag flies?");
    await expect(flag).toBeVisible();
    // The whole address is compared, so a token added as a query or a fragment would fail here.
    expect(page.url()).toBe(`${ownServer.url}/operator`);
    expect(await seriousViolations(page)).toEqual([]);
    // Nothing is wider than the phone.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth),
    ).toBeLessThanOrEqual(PHONE.width);

    // Enter on the focused button must do what a click does; the card leaving the list shows that
    // it did.
    await flag.getByRole("button", { name: "Approve in English" }).focus();
    await page.keyboard.press("Enter");
    await expect(flag).toHaveCount(0);

    // A reload keeps the page open; another tab asks again.
    await page.reload();
    await expect(
      page.getByRole("heading", { name: /Pending submissions/ }),
    ).toBeVisible();
    // Session storage belongs to one tab, while local storage is shared by the whole context. A
    // second page in the same context that asks for the token therefore shows that it was kept for
    // the first tab only.
    const other = await context.newPage();
    await other.goto("/operator");
    await expect(other.getByLabel("Operator token")).toBeVisible();
    await context.close();

    // On a desktop, the version notice is set from its form.
    const { context: desk, page: deskPage } = await operatorOn(
      browser,
      ownServer,
      {
        viewport: { width: 1280, height: 900 },
      },
    );
    await deskPage.getByLabel("Show the update notice").check();
    await deskPage.getByLabel("Version number").fill("9.9.9");
    await deskPage.getByLabel("Message key").fill("updateApp");
    await deskPage.getByRole("button", { name: "Save" }).click();
    await expect(deskPage.getByRole("status")).toContainText("Saved");
    expect(await seriousViolations(deskPage)).toEqual([]);
    await desk.close();
    await player.context.close();
    // The command gives only the alert flag, and its answer contains the whole notice, so the
    // version number and the message key in it are those saved through the form.
    expect(
      JSON.parse(await admin(ownServer, "version", "--show-alert", "true")),
    ).toEqual({
      showAlert: true,
      versionNumber: "9.9.9",
      messageCode: "updateApp",
    });
  });

  test("is not the game: its own page at /operator, outside the offline worker", async ({
    page,
  }) => {
    await page.goto("/operator/");
    await expect(page.getByLabel("Operator token")).toBeVisible();
    // `app-root` is the game's root element; its absence shows that the address was not answered
    // with the game.
    await expect(page.locator("app-root")).toHaveCount(0);
    expect((await page.request.get("/operator/nothing-here")).status()).toBe(
      404,
    );
    // The offline worker neither keeps its files nor answers its address with the game.
    const manifest = (await (await page.request.get("/ngsw.json")).json()) as {
      /**
       * The manifest of Angular's service worker names its files in two places, the asset groups
       * and the hash table, so both are searched for the operator's addresses.
       */
      assetGroups: { urls: string[] }[];
      hashTable: Record<string, string>;
      navigationUrls: { positive: boolean; regex: string }[];
    };
    const kept = [
      ...manifest.assetGroups.flatMap((group) => group.urls),
      ...Object.keys(manifest.hashTable),
    ];
    expect(kept.filter((url) => url.startsWith("/operator"))).toEqual([]);
    const navigations = manifest.navigationUrls.map(
      ({ positive, regex }) => [positive, new RegExp(regex)] as const,
    );
    for (const address of ["/operator", "/operator/"]) {
      // The worker answers a navigation with the game only if a positive pattern matches and no
      // negative one does. One matching negative pattern is therefore enough to leave an address
      // out, even where a broad positive one matches as well.
      const matches = navigations.filter(([, regex]) => regex.test(address));
      expect(
        matches.some(([positive]) => !positive),
        address,
      ).toBe(true);
    }
  });
});
