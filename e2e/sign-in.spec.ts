import { Page } from "@playwright/test";
import { expect, test } from "./helpers/test";

function sessionUid(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const text = localStorage.getItem("kelvaroSession");
    return text
      ? (JSON.parse(text) as { user: { uid: string } }).user.uid
      : undefined;
  });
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
    const name = `Ada ${Date.now()}`;
    const input = page.getByRole("textbox", { name: "Display name" });
    await input.fill(name);
    await input.press("Enter");
    await expect(menu.getByText(name)).toBeVisible();
    await expect(menu.getByRole("button", { name: /logout/i })).toBeVisible();
    await expect(menu.getByRole("button", { name: /connexion/i })).toHaveCount(
      0,
    );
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

  test("a cancelled login changes nothing", async ({ page }) => {
    await page.goto("/");
    await expect.poll(() => sessionUid(page)).toBeTruthy();
    const uid = await sessionUid(page);
    page.on("dialog", (dialog) => void dialog.accept());
    const menu = page.locator("ion-menu");
    await menu.getByRole("button", { name: /connexion/i }).click();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(
      menu.getByRole("button", { name: /connexion/i }),
    ).toBeVisible();
    expect(await sessionUid(page)).toBe(uid);
  });
});
