/*
 * Follows the question bank from the server to the copy the app keeps in its own storage, and from
 * there to the screen. Most tests wait on that stored copy through `cachedBank`, since it shows
 * that a bank has been taken in. The first group checks the language of the bank and the fallback
 * for a missing picture; the second needs exact counts or an announced version, and so runs on a
 * server of its own. Being offline is simulated by cutting both the API calls and the live socket
 * before a reload.
 */
import { Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../src/app/mockData/questions-fr";
import { addQuestion, admin, lettersQuestion } from "./helpers/admin";
import { quiz } from "./helpers/quiz";
import { readStore, writeStore } from "./helpers/store";
import { expect, test } from "./helpers/test";

/**
 * Gives an empty array until the app has stored a bank, so polls on its length can start as soon
 * as the page is opened.
 */
async function cachedBank(
  page: Page,
): Promise<{ id: unknown; question: string }[]> {
  const text = await readStore(page, "kelvaroAllItems");
  return typeof text === "string" ? JSON.parse(text) : [];
}

test.describe("the question bank", () => {
  // The bank is only required to be at least as long as the shipped one, since the server may hold
  // added questions too; those come after the shipped ones, so the first three can be compared.
  test("a fresh English profile gets the English bank after signing in", async ({
    page,
  }) => {
    await page.goto("/");
    await expect
      .poll(async () => (await cachedBank(page)).length)
      .toBeGreaterThanOrEqual(DEFAULT_QUESTIONS_EN.length);
    const bank = await cachedBank(page);
    expect(bank.slice(0, 3).map((item) => item.question)).toEqual(
      DEFAULT_QUESTIONS_EN.slice(0, 3).map((item) => item.question),
    );
  });

  test("a French profile gets the French bank", async ({
    frenchPage: page,
  }) => {
    await page.goto("/");
    await expect
      .poll(async () => (await cachedBank(page)).length)
      .toBeGreaterThanOrEqual(DEFAULT_QUESTIONS_FR.length);
    expect((await cachedBank(page))[0].question).toBe(
      DEFAULT_QUESTIONS_FR[0].question,
    );
  });

  test("a returning French profile still gets the French bank after a reload", async ({
    frenchPage: page,
  }) => {
    await page.goto("/");
    await expect(page.locator("app-home .question")).toBeVisible();
    // The reload finds the stored session, which the backend reports at once.
    const subscribed: string[] = [];
    // The listener is attached after the first load and before the reload, so it records only what
    // the reloaded app asks for.
    page.on("websocket", (socket) =>
      socket.on("framesent", ({ payload }) => {
        const message = JSON.parse(String(payload)) as {
          type: string;
          target?: { kind: string; collection: string };
        };
        // Other messages go over the same socket; only subscriptions to a collection tell which
        // bank is asked for.
        if (
          message.type === "subscribe" &&
          message.target?.kind === "collection"
        )
          subscribed.push(message.target.collection);
      }),
    );
    await page.reload();
    const shown = page.locator("app-home .question");
    await expect(shown).toBeVisible();
    // Once the French bank's collection, `items`, has been asked for, the absence of `en` means
    // something: checked earlier, the list could just be empty.
    await expect.poll(() => subscribed).toContain("items");
    expect(subscribed).not.toContain("en");
    // The whole English bank is compared, so the check holds whichever level the app shows after
    // the reload.
    const english = new Set(DEFAULT_QUESTIONS_EN.map((item) => item.question));
    expect(english.has((await shown.textContent())!.trim())).toBe(false);
    await expect(page.locator("ion-menu ion-item").first()).toHaveText(
      /ajouter une question/i,
    );
    expect((await cachedBank(page))[0].question).toBe(
      DEFAULT_QUESTIONS_FR[0].question,
    );
  });

  test("offline, a cached bank naming a shipped picture that is gone shows the default picture", async ({
    page,
  }) => {
    await page.goto("/");
    await expect
      .poll(async () => (await cachedBank(page)).length)
      .toBeGreaterThanOrEqual(DEFAULT_QUESTIONS_EN.length);
    await expect(quiz(page).locator(".question")).toHaveText(
      DEFAULT_QUESTIONS_EN[0].question,
    );
    // A bank cached by an older version, whose first picture has been renamed since.
    const gone = "assets/img/pictures/renamed-since.jpeg";
    // Only the first item is changed, as it is the one on screen after the reload.
    const old = (await cachedBank(page)).map((item, index) =>
      index === 0 ? { ...item, img: gone } : item,
    );
    await writeStore(page, "kelvaroAllItems", JSON.stringify(old));
    // The calls and the live socket are two separate ways to the server, and either could bring a
    // fresh bank that replaces the altered one.
    await page.route("**/api/**", (route) => route.abort());
    await page.routeWebSocket(/\/api\/live/, (socket) => socket.close());
    await page.reload();
    const screen = quiz(page);
    await expect(screen.locator(".question")).toHaveText(
      DEFAULT_QUESTIONS_EN[0].question,
      { timeout: 15_000 },
    );
    const picture = screen.locator("img.picture");
    await expect(picture).toHaveAttribute("src", "assets/img/default.png");
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The default picture is a matter of display only: the cached item keeps the address it had.
    expect((await cachedBank(page))[0]).toMatchObject({ img: gone });
  });
});

test.describe("the live bank on its own server", () => {
  test("an operator's new question joins the end of the open app's bank without a reload", async ({
    ownServer: server,
    ownContext: context,
  }) => {
    const page = await context.newPage();
    await page.goto("/");
    await expect
      .poll(async () => (await cachedBank(page)).length)
      .toBe(DEFAULT_QUESTIONS_EN.length);
    await addQuestion(server, "en", lettersQuestion("Which dance is new?"));
    await expect
      .poll(async () => (await cachedBank(page)).length)
      .toBe(DEFAULT_QUESTIONS_EN.length + 1);
    // The added question has to be the last one, so that the levels of the questions before it do
    // not shift.
    const bank = await cachedBank(page);
    expect(bank.at(-1)!.question).toBe("Which dance is new?");
    expect(typeof bank.at(-1)!.id).toBe("string");
  });

  test("with the backend unreachable, a reload publishes the cached bank", async ({
    ownServer: server,
    ownContext: context,
  }) => {
    // The added question makes the cached bank one longer than the shipped one. The count on the
    // list page then shows that the cache was published and not the questions built into the app.
    await addQuestion(server, "en", lettersQuestion("Cached question"));
    const page = await context.newPage();
    await page.goto("/");
    await expect
      .poll(async () => (await cachedBank(page)).length)
      .toBe(DEFAULT_QUESTIONS_EN.length + 1);
    await page.route("**/api/**", (route) => route.abort());
    await page.routeWebSocket(/\/api\/live/, (socket) => socket.close());
    await page.reload();
    await page.goto("/list");
    await expect(
      page.getByText(`${DEFAULT_QUESTIONS_EN.length + 1} Levels`),
    ).toBeVisible({
      timeout: 15_000,
    });
  });

  test("the version notice appears for an announced newer version", async ({
    ownServer: server,
    ownContext: context,
  }) => {
    // The notice is set before the page is opened, with a version far above the installed one.
    await admin(
      server,
      "version",
      "--show-alert",
      "true",
      "--version-number",
      "99.0.0",
      "--message-code",
      "updateApp",
    );
    const page = await context.newPage();
    await page.goto("/");
    const notice = page.getByRole("alertdialog");
    await expect(notice).toContainText(/please update the application/i);
    await expect(
      notice.getByRole("button", { name: /telecharger/i }),
    ).toBeVisible();
  });

  test("no notice for the installed version", async ({
    ownServer: server,
    ownContext: context,
  }) => {
    // The alert is switched on here too, so it is the equal version number alone that keeps the
    // notice away.
    await admin(
      server,
      "version",
      "--show-alert",
      "true",
      "--version-number",
      "1.0.0",
    );
    // An absence check passes at once on a page that is still empty, so the test first waits for a
    // stored bank as a sign that the app has started and reached its data.
    const page = await context.newPage();
    await page.goto("/");
    await expect
      .poll(async () => (await cachedBank(page)).length)
      .toBeGreaterThan(0);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });
});
