// Real browsers in a soak run: the built app on its chat screen, so that it watches the bank and
// the chat over its own socket. Tells when each page's socket had both snapshots again, which
// chat messages the app asked to remove (it keeps the room at 100), and its API answers.
import { Browser, Page, chromium } from "@playwright/test";
import { chromiumPath } from "./helpers";
import { SocketTimes } from "./soak-group-shapes";
import { RequestCounts, noRequests } from "./soak-requests";

export interface BrowserFigures {
  /** Per page, the moments (epoch ms) its sockets received a bank and a chat snapshot. */
  snapshots: SocketTimes[];
  /** Ids of the chat messages the pages asked to remove. */
  removed: number[];
  requests: RequestCounts;
  /** When (epoch ms) the service worker answered 504 for a request that found no server. */
  workerTimeouts: number[];
}

export interface SoakBrowsers {
  figures(): BrowserFigures;
  close(): Promise<void>;
}

export async function openBrowsers(
  url: string,
  count: number,
): Promise<SoakBrowsers> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-background-networking"],
  });
  const removed = new Set<number>();
  const workerTimeouts: number[] = [];
  const requests = noRequests();
  const api = (address: string) => address.startsWith(`${url}/api/`);
  const snapshots: BrowserFigures["snapshots"] = [];
  const pages: Page[] = [];
  for (let n = 0; n < count; n++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    const seen: SocketTimes = { tries: [], opened: [], bank: [], chat: [] };
    snapshots.push(seen);
    page.on("websocket", (socket) => {
      seen.tries.push(Date.now());
      socket.on("framereceived", ({ payload }) => {
        if (typeof payload !== "string") return;
        if (payload.startsWith('{"type":"collection"'))
          seen.bank.push(Date.now());
        else if (payload.startsWith('{"type":"document","topic":"d/chat/chat"'))
          seen.chat.push(Date.now());
      });
    });
    page.on("request", (request) => {
      if (!api(request.url())) return;
      requests.tried++;
      if (request.url().endsWith("/array-remove")) {
        const body = request.postDataJSON() as { value?: { id?: number } };
        if (typeof body?.value?.id === "number") removed.add(body.value.id);
      }
    });
    page.on("response", (response) => {
      if (!api(response.url())) return;
      const status = response.status();
      // The app's service worker answers 504 itself for a request that found no server.
      if (status === 504 && response.fromServiceWorker()) {
        requests.unreachable++;
        workerTimeouts.push(Date.now());
        return;
      }
      if (status < 400) requests.ok++;
      else if (status >= 500) requests.failed5xx++;
      else requests.refused4xx++;
      if (status >= 400 && requests.samples.length < 10)
        requests.samples.push(`browser ${response.url()} ${status}`);
    });
    page.on("requestfailed", (request) => {
      if (api(request.url())) requests.unreachable++;
    });
    await page.goto(`${url}/messages`);
    pages.push(page);
  }
  // Each page is in once its socket has delivered both.
  const deadline = Date.now() + 30_000;
  while (snapshots.some((s) => s.bank.length === 0 || s.chat.length === 0)) {
    if (Date.now() > deadline)
      throw new Error("a browser did not get the bank and the chat");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    figures: () => ({
      snapshots,
      removed: [...removed],
      requests,
      workerTimeouts,
    }),
    close: () => browser.close(),
  };
}
