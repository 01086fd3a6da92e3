import { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { expect } from "@playwright/test";
import { admin } from "./admin";
import { RunningServer } from "./server";

export function chatScreen(page: Page): Locator {
  return page.locator("app-messages:not(.ion-page-hidden)");
}

export function chatInput(page: Page): Locator {
  return chatScreen(page).getByRole("textbox", { name: "Write a message" });
}

/** A player in a browser context of their own, signed in and on the quiz screen. */
export async function newPlayer(
  browser: Browser,
  server: RunningServer,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem(
      "kelvaroHouseAds",
      JSON.stringify({
        interstitialDelayMs: 600_000,
        rewardDelayMs: 600_000,
        bannerDelayMs: 100,
      }),
    );
  });
  await page.goto("/");
  await expect(page.locator("app-home .question")).not.toBeEmpty();
  await expect.poll(() => sessionUid(page)).not.toBe("");
  return { context, page };
}

/** The user id of the page's signed-in player. */
export function sessionUid(page: Page): Promise<string> {
  return page.evaluate(() => {
    const text = localStorage.getItem("kelvaroSession");
    return text ? String(JSON.parse(text).user?.uid ?? "") : "";
  });
}

export async function openChat(page: Page): Promise<void> {
  await page.locator("ion-menu").getByRole("link", { name: /chat/i }).click();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(chatInput(page)).toBeVisible();
}

/** Types a message and sends it with Enter, as a player on a keyboard. */
export async function sendWithEnter(page: Page, text: string): Promise<void> {
  const input = chatInput(page);
  await input.fill(text);
  await input.press("Enter");
}

/** The chat's stored messages, oldest first, as the operator sees them. */
export async function storedMessages(server: RunningServer): Promise<string[]> {
  const out = await admin(server, "chat", "list");
  if (out.trim() === "The chat is empty.") return [];
  return out
    .trimEnd()
    .split("\n")
    .map((line) => line.replace(/^\S+ {2}[^:]*: /, ""));
}

/** A JPEG of the given size: a colour gradient, so it is not trivially small. */
export function makeJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data[at] = (x * 255) / width;
      data[at + 1] = (y * 255) / height;
      data[at + 2] = 128;
      data[at + 3] = 255;
    }
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}
