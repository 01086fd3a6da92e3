/*
 * Tests the chat room in real browser pages against servers started for the purpose: delivery
 * between two players, a refused word, wrapping, the cap of 100 messages, the rate limit, and
 * sends that fail. The tests look at both the screens and the messages the server has stored,
 * since a screen alone does not prove what was kept. Tests get a new server each, so the stored
 * list starts without messages from another test and can be compared whole.
 */
import { BrowserContext, Page } from "@playwright/test";
import {
  chatInput,
  chatScreen,
  newPlayer,
  openChat,
  sendWithEnter,
  storedMessages,
} from "./helpers/community";
import { RunningServer, startServer } from "./helpers/server";
import { expect, test } from "./helpers/test";

test.describe("the chat room, two players", () => {
  let server: RunningServer;
  let contexts: BrowserContext[];
  let ana: Page;
  let ben: Page;

  test.beforeEach(async ({ browser }) => {
    // Room for the 103 messages one player sends below.
    server = await startServer({
      env: { KELVARO_CHAT_MESSAGES_PER_10S: "200" },
    });
    const [first, second] = await Promise.all([
      newPlayer(browser, server),
      newPlayer(browser, server),
    ]);
    contexts = [first.context, second.context];
    ana = first.page;
    ben = second.page;
    // Both players have the chat open before a test begins, so what one sends has to reach the
    // other live.
    await Promise.all([openChat(ana), openChat(ben)]);
  });

  test.afterEach(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await server.stop();
  });

  test("a message shows on the right for its sender and live on the left, with the avatar, for the other", async () => {
    await expect(chatInput(ana)).toHaveCSS("text-transform", "none");
    await sendWithEnter(ana, "Hello from Ana");
    await expect(chatInput(ana)).toHaveValue("");

    const mine = chatScreen(ana).locator(".message.mine");
    await expect(mine).toHaveText("Hello from Ana");
    await expect(chatScreen(ana).locator(".message.theirs")).toHaveCount(0);

    const theirs = chatScreen(ben).locator(".message.theirs");
    await expect(theirs).toHaveText("Hello from Ana");
    await expect(theirs.locator("img.avatar")).toHaveAttribute(
      "src",
      "/assets/img/johnDoe.png",
    );
    await expect(chatScreen(ben).locator(".message.mine")).toHaveCount(0);

    // Right and left of the screen, not merely classes.
    const width = ana.viewportSize()!.width;
    // The bubble's right edge must lie within 80 px of the screen's edge, and the other's left
    // edge in the left half. On a 390 px screen that means beyond 310 and below 195.
    const right = (await mine.boundingBox())!;
    const left = (await theirs.boundingBox())!;
    expect(right.x + right.width).toBeGreaterThan(width - 80);
    expect(left.x).toBeLessThan(width / 2);

    // Ben answers with the send button; the texts keep the case they were typed in.
    await chatInput(ben).fill("hi ANA, how are you?");
    await chatScreen(ben).getByRole("button", { name: "Send" }).click();
    await expect(chatScreen(ana).locator(".message.theirs")).toHaveText(
      "hi ANA, how are you?",
    );
    await expect(chatScreen(ana).locator(".message.theirs .bubble")).toHaveCSS(
      "text-transform",
      "none",
    );
    expect(await storedMessages(server)).toEqual([
      "Hello from Ana",
      "hi ANA, how are you?",
    ]);
  });

  test("a message with a refused word is emptied and sent to nobody", async () => {
    await sendWithEnter(ana, "what a CLASS act");
    await expect(chatInput(ana)).toHaveValue("");
    // The accepted message serves as a marker: once it has arrived, the list must hold it alone,
    // so the refused one did not come before it. Without it, an empty list might only mean that
    // nothing had arrived yet.
    await sendWithEnter(ana, "a fine one");
    await expect(chatScreen(ben).locator(".message")).toHaveText([
      "a fine one",
    ]);
    await expect(chatScreen(ana).locator(".message")).toHaveText([
      "a fine one",
    ]);
    expect(await storedMessages(server)).toEqual(["a fine one"]);
  });

  test("a long word wraps inside the screen", async () => {
    await ana.setViewportSize({ width: 390, height: 740 });
    await ben.setViewportSize({ width: 390, height: 740 });
    // Without spaces the text offers no ordinary place to break, so it overflows unless the styles
    // force a wrap.
    await sendWithEnter(ana, "x".repeat(300));
    const bubble = chatScreen(ben).locator(".message.theirs .bubble");
    await expect(bubble).toBeVisible();
    const box = (await bubble.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    const scrolls = await chatScreen(ben)
      .locator("ion-content")
      .evaluate(async (content) => {
        // ion-content scrolls an inner element that it hands out through a promise; measuring the
        // host itself would not show a sideways overflow.
        const host = await (
          content as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        return host.scrollWidth > host.clientWidth;
      });
    expect(scrolls).toBe(false);
  });

  test("after 103 messages the room holds the newest 100 and the screens show them", async () => {
    // Waiting for the empty field before typing again keeps the messages apart and in order.
    for (let n = 1; n <= 103; n++) {
      await sendWithEnter(ana, `message ${n}`);
      await expect(chatInput(ana)).toHaveValue("");
    }
    // 103 - 100 = 3 messages drop out, so the list runs from message 4 (i = 0) to message 103 (i =
    // 99).
    const expected = Array.from({ length: 100 }, (_, i) => `message ${i + 4}`);
    await expect.poll(() => storedMessages(server)).toEqual(expected);
    await expect(chatScreen(ben).locator(".message")).toHaveCount(100);
    await expect(chatScreen(ben).locator(".message").first()).toHaveText(
      "message 4",
    );
    // The newest message is scrolled into view.
    await expect(chatScreen(ben).locator(".message").last()).toBeInViewport();
  });
});

test.describe("the chat room under a flood", () => {
  let server: RunningServer;
  let contexts: BrowserContext[];

  test.afterEach(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await server.stop();
  });

  test("messages past the limit are refused, the text is kept, and the chat still works for the other player", async ({
    browser,
  }) => {
    // Started inside the test because this one needs a low limit; the cleanup above relies on
    // server and contexts being set here.
    server = await startServer({
      env: { KELVARO_CHAT_MESSAGES_PER_10S: "5" },
    });
    const [first, second] = await Promise.all([
      newPlayer(browser, server),
      newPlayer(browser, server),
    ]);
    contexts = [first.context, second.context];
    const flooder = first.page;
    const other = second.page;
    await Promise.all([openChat(flooder), openChat(other)]);
    // Collecting starts before the flood, so the error of the refused send cannot slip by.
    const errors: string[] = [];
    flooder.on("console", (line) => {
      if (line.type() === "error") errors.push(line.text());
    });

    // Five messages use up the limit exactly, which makes the sixth the first to be refused.
    for (let n = 1; n <= 5; n++) {
      await sendWithEnter(flooder, `flood ${n}`);
      await expect(chatInput(flooder)).toHaveValue("");
    }
    await sendWithEnter(flooder, "flood 6");
    await expect
      .poll(() => errors.some((e) => e.includes("sendMessage")))
      .toBe(true);
    await expect(chatInput(flooder)).toHaveValue("flood 6");

    // This send succeeds while the flooder is blocked, which shows that the limit is counted per
    // player and not for the whole room.
    await sendWithEnter(other, "I can still talk");
    await expect(chatInput(other)).toHaveValue("");
    await expect(chatScreen(flooder).locator(".message.theirs")).toHaveText(
      "I can still talk",
    );
    expect(await storedMessages(server)).toEqual([
      "flood 1",
      "flood 2",
      "flood 3",
      "flood 4",
      "flood 5",
      "I can still talk",
    ]);
  });
});

test.describe("a chat send that failed", () => {
  let server: RunningServer;
  let context: BrowserContext;
  let page: Page;

  test.beforeEach(async ({ browser }) => {
    server = await startServer();
    // The parentheses are needed to destructure into existing variables; without them the line
    // would be read as a block.
    ({ context, page } = await newPlayer(browser, server));
    await openChat(page);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test.afterEach(async () => {
    await context.close();
    await server.stop();
  });

  // The leading ** matches the server's address, whose port is not fixed here. Only the requests
  // that append a chat message are caught.
  const appends = "**/api/collections/chat/chat/array-union";

  test("refused as too fast, or on a server error, the same text is sent by the next tap", async () => {
    // The first try of each text is refused, the next one goes through.
    const refusals = new Map([
      ["too fast", 429],
      ["server down", 500],
    ]);
    await page.route(appends, (route) => {
      // A body without a message becomes the string "undefined", which is not in the map, so such
      // a request passes through.
      const text = String(route.request().postDataJSON()?.value?.message);
      const status = refusals.get(text);
      // Removing the entry is what limits the refusal to one: the first "too fast" gets 429, the
      // second finds no status and goes on to the server.
      refusals.delete(text);
      return status
        ? route.fulfill({ status, json: { error: "not now" } })
        : route.continue();
    });
    for (const text of ["too fast", "server down"]) {
      // The wait starts before the send so that a quick refusal is not missed. Once the error is
      // logged, the text must be in the field again, and the tap below sends it without retyping.
      const failed = page.waitForEvent("console", (line) =>
        line.text().includes("sendMessage"),
      );
      await sendWithEnter(page, text);
      await failed;
      await expect(chatInput(page)).toHaveValue(text);
      await chatScreen(page).getByRole("button", { name: "Send" }).click();
      await expect(chatInput(page)).toHaveValue("");
    }
    await expect
      .poll(() => storedMessages(server))
      .toEqual(["too fast", "server down"]);
    await expect(chatScreen(page).locator(".message.mine")).toHaveText([
      "too fast",
      "server down",
    ]);
  });

  test("offline, the text stays and goes out with the next tap once back online", async () => {
    await context.setOffline(true);
    const failed = page.waitForEvent("console", (line) =>
      line.text().includes("sendMessage"),
    );
    await sendWithEnter(page, "from the tunnel");
    await failed;
    await expect(chatInput(page)).toHaveValue("from the tunnel");
    await context.setOffline(false);
    // Only Enter is pressed and nothing is typed, so what goes out is the text left over from the
    // failed send.
    await chatInput(page).press("Enter");
    await expect(chatInput(page)).toHaveValue("");
    await expect
      .poll(() => storedMessages(server))
      .toEqual(["from the tunnel"]);
  });

  test("a second tap during a send stays a repeat; when that send fails, its text comes back and the next tap sends it", async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before it is used; the exclamation mark on its
    // declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // The first request hangs until release is called and then breaks off as a reset connection;
    // later ones reach the server. This keeps the send pending for as long as the test needs to
    // press Enter again.
    await page.route(appends, async (route) => {
      if (!first) return route.continue();
      first = false;
      await held;
      return route.abort("connectionreset");
    });
    await sendWithEnter(page, "only once");
    await chatInput(page).press("Enter");
    // The field is empty although the first request is still held, so here an empty field does not
    // yet mean the message was stored.
    await expect(chatInput(page)).toHaveValue("");
    release();
    await expect(chatInput(page)).toHaveValue("only once");
    await chatInput(page).press("Enter");
    await expect(chatInput(page)).toHaveValue("");
    // Three presses of Enter leave one stored message: the first failed, the second was taken as a
    // repeat, and the third delivered it.
    await expect.poll(() => storedMessages(server)).toEqual(["only once"]);
    await expect(chatScreen(page).locator(".message.mine")).toHaveText([
      "only once",
    ]);
  });
});
