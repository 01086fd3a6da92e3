import { Browser, BrowserContext, Page, expect } from "@playwright/test";
import { RunningServer } from "./server";

/** A browser context on `server` in which the offline worker may run (the config blocks it elsewhere). */
export function contextWithWorker(
  browser: Browser,
  server: RunningServer,
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: server.url,
    serviceWorkers: "allow",
  });
}

/**
 * Waits until the offline worker has stored every file its build lists (ngsw.json: the app, its
 * tables and sounds, the built-in pictures) and has no work of its own left. Nothing here goes
 * through the worker's fetch handler, whose every request would put its idle work off.
 */
export async function workerKeepsTheApp(page: Page): Promise<void> {
  const done = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = (await (
        await fetch("/ngsw.json", { headers: { "ngsw-bypass": "1" } })
      ).json()) as { assetGroups: { name: string; urls: string[] }[] };
      const names = await caches.keys();
      for (const group of manifest.assetGroups) {
        const name = names.find((cache) =>
          cache.endsWith(`:assets:${group.name}:cache`),
        );
        if (!name) return false;
        const cache = await caches.open(name);
        for (const url of group.urls)
          if (!(await cache.match(url, { ignoreVary: true }))) return false;
      }
      const state = await (await fetch("/ngsw/state")).text();
      return /Task queue:\n\s*\n/.test(state);
    });
  await expect.poll(done, { intervals: [500], timeout: 45_000 }).toBe(true);
}

/** The worker's own account of the newest build it holds (its debug page). */
export function newestBuild(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const state = await (await fetch("/ngsw/state")).text();
    return /Latest manifest hash: (\S+)/.exec(state)?.[1] ?? "";
  });
}

/** Whether each sound of the game can play through as the page has it now. */
export function soundsPlayable(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Promise.all(
      ["click", "correct", "incorrect"].map(
        (name) =>
          new Promise<string>((resolve) => {
            const audio = new Audio(`assets/sound/${name}.mp3`);
            audio.addEventListener(
              "canplaythrough",
              () => resolve(`${name} plays`),
              { once: true },
            );
            audio.addEventListener("error", () => resolve(`${name} failed`), {
              once: true,
            });
            audio.load();
          }),
      ),
    ),
  );
}
