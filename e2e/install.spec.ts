/*
 * Checks what a browser needs to install the app: it takes the manifest's address from the loaded
 * page, fetches the manifest, then fetches each icon it lists and compares the image's real size
 * with the stated one.
 */
import { expect, test } from "./helpers/test";

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test("the page links its manifest, and the manifest and its icons are served", async ({
  page,
  request,
}) => {
  await page.goto("/");
  // Resolved as the browser does, against the page's base: the address moves on to /home/1.
  const manifestUrl = await page
    .locator('link[rel="manifest"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  const answer = await request.get(manifestUrl);
  expect(answer.status()).toBe(200);
  expect(answer.headers()["content-type"]).toMatch(
    /^application\/manifest\+json/,
  );
  const manifest = (await answer.json()) as Record<string, unknown> & {
    icons: ManifestIcon[];
  };
  expect(manifest).toMatchObject({
    name: "Kelvaro Quiz",
    short_name: "Kelvaro",
    start_url: "/",
    display: "standalone",
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
  });
  // Order and number count here: an added or moved icon fails the test.
  expect(manifest.icons.map((icon) => [icon.src, icon.purpose])).toEqual([
    ["assets/icons/icon-192.png", "any"],
    ["assets/icons/icon-512.png", "any"],
    ["assets/icons/icon-maskable-512.png", "maskable"],
  ]);
  for (const icon of manifest.icons) {
    // Icon paths are relative to the manifest, not to the page's current address.
    const picture = await request.get(new URL(icon.src, manifestUrl).href);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()["content-type"]).toBe("image/png");
    const png = await picture.body();
    // The PNG header's width and height, as the manifest states them.
    const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
    // `sizes` must hold one size: a 192-pixel square gives "192x192".
    expect(size, icon.src).toBe(icon.sizes);
  }
});
