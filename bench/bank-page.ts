// What the large-bank bench reads in its pages: long tasks, the cache's writes, the socket's
// frames, and where the main thread's time went.
import { BrowserContext, Page } from "@playwright/test";
import { readStore } from "../e2e/helpers/store";

/** Starts the page's sampling profiler; the answer stops it and tells the 20 costliest functions. */
export async function startProfile(page: Page): Promise<() => Promise<string>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  return async () => {
    const { profile } = await cdp.send("Profiler.stop");
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const self = new Map<string, number>();
    (profile.samples ?? []).forEach((id, i) => {
      const { functionName, url, lineNumber, columnNumber } =
        nodes.get(id)!.callFrame;
      const where = `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber}:${columnNumber}`;
      self.set(
        where,
        (self.get(where) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000,
      );
    });
    return [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 20)
      .map(([where, ms]) => `    ${ms.toFixed(1).padStart(7)} ms ${where}`)
      .join("\n");
  };
}

// What the page records for us: long tasks, and when each write of the bank's cache was done
// (watched at the store's put, since reading megabytes back would itself hold the page).
export const RECORDER = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  window.__cacheWrites = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    if (key === "kelvaroAllItems")
      this.transaction.addEventListener("complete", () =>
        window.__cacheWrites.push(performance.now()));
    return request;
  };
`;

/** Waits until the page has finished a write of the bank's cache after `since` (its clock). */
export async function cacheWrittenAfter(
  page: Page,
  since: number,
): Promise<number> {
  const handle = await page.waitForFunction(
    (after) =>
      (window as unknown as { __cacheWrites: number[] }).__cacheWrites.find(
        (at) => at > after,
      ),
    since,
    { timeout: 60_000, polling: 200 },
  );
  return (await handle.jsonValue()) as number;
}

export interface Frames {
  /** performance.now() of the page when each text frame arrived, with its size. */
  received: { at: number; bytes: number; kind: string }[];
}

export async function openPage(
  context: BrowserContext,
  cpuSlowdown: number,
): Promise<{ page: Page; frames: Frames }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const frames: Frames = { received: [] };
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      const text = typeof payload === "string" ? payload : payload.toString();
      frames.received.push({
        at: Date.now(),
        bytes: Buffer.byteLength(text),
        kind: /^\{"type":"(\w+)"/.exec(text)?.[1] ?? "?",
      });
    }),
  );
  return { page, frames };
}

/** performance.now() once the first question is on screen. */
export async function firstQuestionAt(page: Page): Promise<number> {
  await page
    .locator(".question")
    .first()
    .waitFor({ state: "visible", timeout: 60_000 });
  return page.evaluate(() => performance.now());
}

/** Waits until the device cache holds a bank of `count` questions. */
export async function cacheHolds(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const text = (await readStore(page, "kelvaroAllItems")) as
      string | undefined;
    if (text && (JSON.parse(text) as unknown[]).length === count) return;
    if (Date.now() > deadline)
      throw new Error(`the cache never held ${count} questions`);
    await page.waitForTimeout(200);
  }
}
