/*
 * Signs players in and out and follows them by the uid of the session kept in the page's local
 * storage. An anonymous session comes up on its own, a login replaces it, and a log-out brings yet
 * another one, while a cancelled or failed login must leave it alone. The tests therefore wait
 * until a uid exists before they note it and act. One test also times the please-wait indicator,
 * using a record kept inside the page, and the last one replaces the server under a stored
 * session.
 */
import { Page } from "@playwright/test";
import { startServer } from "./helpers/server";
import { expect, test } from "./helpers/test";

/**
 * Gives undefined while no session is stored, so polling for a truthy value waits for the sign-in
 * to finish.
 */
function sessionUid(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const text = localStorage.getItem("kelvaroSession");
    return text
      ? (JSON.parse(text) as { user: { uid: string } }).user.uid
      : undefined;
  });
}

declare global {
  // Tells the compiler about the property that `recordIndicators` sets. It is optional because
  // pages without that recorder do not have it.
  interface Window {
    indicatorLives?: { added: number; removed?: number }[];
  }
}

/** Keeps, in the page, when each please-wait indicator entered it and left it, on the page's clock. */
async function recordIndicators(page: Page): Promise<void> {
  // Has to be called before the page is opened, since an init script runs ahead of the page's own
  // scripts on navigation. A new load starts an empty list.
  await page.addInitScript(() => {
    const lives: { added: number; removed?: number }[] = [];
    window.indicatorLives = lives;
    // Finds the life of a node when it leaves. The map and the list share the same object, so
    // setting `removed` here also completes the entry in the list.
    const open = new Map<Node, { added: number; removed?: number }>();
    new MutationObserver((records) => {
      // One time serves the whole batch of changes the observer delivers together.
      const now = performance.now();
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          // Only the added node itself is looked at, not what it contains, so the indicator has to
          // be inserted directly and not inside a new wrapper.
          if (node.nodeName !== "ION-LOADING") return;
          const life = { added: now };
          open.set(node, life);
          lives.push(life);
        });
        record.removedNodes.forEach((node) => {
          // Other elements were never put in the map and find nothing here.
          const life = open.get(node);
          if (life) life.removed = now;
          open.delete(node);
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** How long each indicator that entered the page after `since` stayed (Infinity: still there). */
function indicatorLivesSince(page: Page, since: number): Promise<number[]> {
  // `since` is passed in because the function runs in the page and cannot see the test's
  // variables. An indicator added at 1200 and removed at 1900 gives 700; one still there gives
  // Infinity, which fails any upper limit.
  return page.evaluate(
    (since) =>
      window
        .indicatorLives!.filter((life) => life.added >= since)
        .map((life) => (life.removed ?? Infinity) - life.added),
    since,
  );
}

test.describe("sign-in", () => {
  test("a fresh profile is signed in anonymously and keeps its uid across a reload", async ({
    page,
  }) => {
    await page.goto("/");
    await expect.poll(() => sessionUid(page)).toBeTruthy();
    const uid = await sessionUid(page);
    const menu = page.locator("ion-menu");
    await expect(
      menu.getByRole("button", { name: /connexion/i }),
    ).toBeVisible();
    await expect(menu.getByRole("button", { name: /logout/i })).toHaveCount(0);
    await page.reload();
    await expect(
      menu.getByRole("button", { name: /connexion/i }),
    ).toBeVisible();
    // Compared after the menu is drawn again, so the uid is read from the reloaded page.
    expect(await sessionUid(page)).toBe(uid);
  });

  test("the development login shows the name and log-out; log-out brings back the anonymous player", async ({
    page,
  }) => {
    await page.goto("/");
    await expect.poll(() => sessionUid(page)).toBeTruthy();
    const anonymous = await sessionUid(page);
    const menu = page.locator("ion-menu");
    await menu.getByRole("button", { name: /connexion/i }).click();
    // The time makes the name differ between runs, so the text found in the menu belongs to this
    // login.
    const name = `Ada ${Date.now()}`;
    const input = page.getByRole("textbox", { name: "Display name" });
    await input.fill(name);
    await input.press("Enter");
    await expect(menu.getByText(name)).toBeVisible();
    await expect(menu.getByRole("button", { name: /logout/i })).toBeVisible();
    await expect(menu.getByRole("button", { name: /connexion/i })).toHaveCount(
      0,
    );
    // Read only after the name and the log-out button show, when the login has taken effect.
    const facebookUid = await sessionUid(page);
    expect(facebookUid).not.toBe(anonymous);

    await menu.getByRole("button", { name: /logout/i }).click();
    await expect(
      menu.getByRole("button", { name: /connexion/i }),
    ).toBeVisible();
    await expect(menu.getByText(name)).toHaveCount(0);
    await expect.poll(() => sessionUid(page)).toBeTruthy();
    expect(await sessionUid(page)).not.toBe(facebookUid);
  });

  test("the please-wait indicator of a login and a log-out leaves once the bank is there", async ({
    page,
  }) => {
    await recordIndicators(page);
    await page.goto("/");
    await expect(page.locator("app-home .question")).toBeVisible();
    const indicator = page.locator("ion-loading");
    // The start-up must have no indicator left before the login is timed.
    await expect(indicator).toHaveCount(0);
    // Reads the page's clock, because the recorded times count from the page's own start and
    // cannot be compared with the test's clock. It holds as long as the page is not reloaded in
    // between.
    const now = () => page.evaluate(() => performance.now());
    const menu = page.locator("ion-menu");
    const loginAt = await now();
    await menu.getByRole("button", { name: /connexion/i }).click();
    const input = page.getByRole("textbox", { name: "Display name" });
    const name = `Lin ${Date.now()}`;
    await input.fill(name);
    await input.press("Enter");
    await expect(menu.getByText(name)).toBeVisible();
    await expect(indicator).toHaveCount(0);
    // The bank is known already, so it comes back before the indicator has finished appearing;
    // left alone, the indicator would stay its full 3 s.
    const loginLives = await indicatorLivesSince(page, loginAt);
    // The record proves that an indicator did appear; a count of zero on the page would also hold
    // if none had ever come.
    expect(loginLives, "the login's indicator").toHaveLength(1);
    // The limit lies well under the full 3 s, so an indicator that was left to run out is told
    // apart from one that was dismissed.
    expect(loginLives[0]).toBeLessThan(1500);

    const logoutAt = await now();
    await menu.getByRole("button", { name: /logout/i }).click();
    await expect(
      menu.getByRole("button", { name: /connexion/i }),
    ).toBeVisible();
    await expect(indicator).toHaveCount(0);
    // Starting from the log-out's own time keeps the login's indicator out of this list.
    const logoutLives = await indicatorLivesSince(page, logoutAt);
    expect(logoutLives, "the log-out's indicator").toHaveLength(1);
    expect(logoutLives[0]).toBeLessThan(1500);
  });

  test("a cancelled login changes nothing and shows nothing", async ({
    page,
  }) => {
    await page.goto("/");
    await expect.poll(() => sessionUid(page)).toBeTruthy();
    const uid = await sessionUid(page);
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it, so it must be accepted or the
    // page would hang.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    const menu = page.locator("ion-menu");
    // The login is dismissed in both ways, first by its button and then by the Escape key.
    await menu.getByRole("button", { name: /connexion/i }).click();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.locator("ion-alert")).toHaveCount(0);
    await menu.getByRole("button", { name: /connexion/i }).click();
    // Waits for the focus so that the Escape key reaches an alert that is fully open.
    await expect(
      page.getByRole("textbox", { name: "Display name" }),
    ).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.locator("ion-alert")).toHaveCount(0);
    await expect(
      menu.getByRole("button", { name: /connexion/i }),
    ).toBeVisible();
    // A system alert would come with the dismissal, before the next login could open.
    await menu.getByRole("button", { name: /connexion/i }).click();
    await expect(
      page.getByRole("textbox", { name: "Display name" }),
    ).toBeFocused();
    expect(dialogs).toEqual([]);
    expect(await sessionUid(page)).toBe(uid);
  });

  test("a failed login shows the error alert and changes nothing", async ({
    page,
  }) => {
    await page.goto("/");
    await expect.poll(() => sessionUid(page)).toBeTruthy();
    const uid = await sessionUid(page);
    // Only the login request is answered with a failure; the rest of the app keeps talking to the
    // server.
    await page.route("**/api/auth/dev", (route) =>
      route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ error: "the login service is down" }),
      }),
    );
    // Listens before the login starts, as the dialog may open before the test gets round to
    // waiting for it. The message is taken first and the dialog is then accepted, which lets the
    // page go on.
    const shown = new Promise<string>((resolve) =>
      page.once("dialog", (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    const menu = page.locator("ion-menu");
    await menu.getByRole("button", { name: /connexion/i }).click();
    const input = page.getByRole("textbox", { name: "Display name" });
    await input.fill("Ada");
    await input.press("Enter");
    // The text is "error:" followed by the error as a string, which carries the message from the
    // faked 503 body.
    expect(await shown).toBe("error:Error: the login service is down");
    await expect(
      menu.getByRole("button", { name: /connexion/i }),
    ).toBeVisible();
    expect(await sessionUid(page)).toBe(uid);
  });

  test("an empty name in the development login asks again", async ({
    page,
  }) => {
    await page.goto("/");
    await expect.poll(() => sessionUid(page)).toBeTruthy();
    const menu = page.locator("ion-menu");
    await menu.getByRole("button", { name: /connexion/i }).click();
    const input = page.getByRole("textbox", { name: "Display name" });
    // Spaces alone have to count as no name.
    await input.fill("   ");
    await page.getByRole("button", { name: "Log in" }).click();
    await expect(page.locator("ion-alert")).toContainText(
      "Please type a name to log in.",
    );
    // The locator is looked up anew on use, so this holds whether the same alert stayed or another
    // one opened.
    await expect(input).toBeFocused();
    const name = `Grace ${Date.now()}`;
    await input.fill(name);
    await input.press("Enter");
    await expect(menu.getByText(name)).toBeVisible();
  });
});

test("a session the server no longer knows gives way to a new anonymous player", async ({
  browser,
}) => {
  const first = await startServer();
  const context = await browser.newContext({ baseURL: first.url });
  const page = await context.newPage();
  await page.goto("/");
  await expect.poll(() => sessionUid(page)).toBeTruthy();
  const old = await sessionUid(page);
  // The new server takes the same port, so the page keeps its address and with it its local
  // storage. It is not given the first one's data directory, so the stored session means nothing
  // to it.
  await first.stop();
  const fresh = await startServer({ port: first.port });
  try {
    await page.reload();
    // The old session is dropped before the new one is stored: wait for a new uid, not a change.
    await expect
      .poll(async () => {
        const uid = await sessionUid(page);
        return uid !== "" && uid !== old;
      })
      .toBe(true);
    // The new player must also get a question to play, not just a session.
    await expect(page.locator("app-home .question")).toBeVisible();
  } finally {
    await context.close();
    await fresh.stop();
  }
});
