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
  }

  /**
   * A socket's wait, from its creation to its opening, as the page itself noted it: DevTools
   * reports neither the creation's time nor the connection made before the handshake request.
   */
  addSocket(created: number, opened: number): void {
    const offset = this.offset ?? 0;
    this.done.push({
      name: "socket handshake",
      start: created - offset,
      end: opened - offset,
    });
  }

  /**
   * The waits that ended before `until` (the page's clock), that took at least the emulated
   * latency (so that the network did delay them) and, one after another, make the longest chain:
   * the round trips that stood in line before it.
   */
  before(until: number, latencyMs: number): string[] {
    const offset = this.offset ?? 0;
    const waits = this.done
      .map((wait) => ({ ...wait, end: wait.end + offset }))
      .filter(
        (wait) =>
          wait.end <= until && wait.end - (wait.start + offset) >= latencyMs,
      )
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
