// Which of a page's waits the emulated network really delays. DevTools' latency applies to a
// request that goes out from the page itself (a document, a script, a socket's handshake), not to
// what the offline worker answers from its cache, the HTTP cache's hits, nor a socket's frames.
import { CDPSession } from "@playwright/test";

interface Wait {
  name: string;
  start: number;
  end: number;
}

/** The page's network waits as DevTools reports them, in the page's own clock (ms). */
export class RoundTrips {
  private readonly open = new Map<string, Wait>();
  private readonly done: Wait[] = [];
  private readonly skipped = new Set<string>();
  /** The page's clock minus DevTools' monotonic one: the document's request is the page's time 0. */
  private offset: number | undefined;

  constructor(cdp: CDPSession) {
    const begin = (id: string, name: string, timestamp: number) => {
      this.open.set(id, { name, start: timestamp * 1000, end: NaN });
    };
    const finish = (id: string, timestamp: number) => {
      const wait = this.open.get(id);
      if (!wait) return;
      this.open.delete(id);
      if (this.skipped.has(id)) return;
      wait.end = timestamp * 1000;
      this.done.push(wait);
    };
    cdp.on("Network.requestWillBeSent", (event) => {
      if (event.request.url.startsWith("data:")) return;
      begin(event.requestId, event.request.url, event.timestamp);
      if (event.type === "Document") this.offset ??= -event.timestamp * 1000;
    });
    cdp.on("Network.responseReceived", (event) => {
      const { response } = event;
      if (
        response.fromServiceWorker ||
        response.fromDiskCache ||
        response.fromPrefetchCache
      )
        this.skipped.add(event.requestId);
      finish(event.requestId, event.timestamp);
    });
    cdp.on("Network.webSocketWillSendHandshakeRequest", (event) => {
      begin(event.requestId, "socket handshake", event.timestamp);
    });
    cdp.on("Network.webSocketHandshakeResponseReceived", (event) =>
      finish(event.requestId, event.timestamp),
    );
  }

  /**
   * The waits that ended before `until` (the page's clock) and one after another make the longest
   * chain: the round trips that stood in line before it, each delayed by the emulated latency.
   */
  before(until: number): string[] {
    const offset = this.offset ?? 0;
    const waits = this.done
      .map((wait) => ({ ...wait, end: wait.end + offset }))
      .filter((wait) => wait.end <= until)
      .sort((a, b) => a.end - b.end);
    const chain: string[] = [];
    let free = -Infinity;
    for (const wait of waits) {
      if (wait.start + offset < free) continue;
      chain.push(shortName(wait.name));
      free = wait.end;
    }
    return chain;
  }
}

const shortName = (url: string) =>
  url.startsWith("http") ? new URL(url).pathname : url;
