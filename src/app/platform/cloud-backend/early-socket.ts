import { LIVE_PATH } from "../../../../protocol/messages";
import type { LiveSocket } from "./local-runtime";
import { SESSION_KEY } from "./local-session";

/** An early socket nobody takes in this long is closed. */
export const UNADOPTED_MS = 10_000;

/**
 * The embedded backend's live address, for a backend address (empty: the page's own origin, which
 * is read only then: under Node there is none).
 */
export function liveSocketUrl(backendUrl: string, origin?: string): string {
  const base = backendUrl.replace(/\/+$/, "") || (origin ?? location.origin);
  return base.replace(/^http/, "ws") + LIVE_PATH;
}

interface Parked {
  url: string;
  socket: WebSocket;
  timer: ReturnType<typeof setTimeout>;
}

let parked: Parked | undefined;

/**
 * A returning player's live socket, opened as the app's code starts rather than once the app has
 * set itself up and read its session: on a phone's network its handshake then travels while the
 * app starts. The embedded backend adopts it for its first socket (`adoptEarlySocket`); nothing is
 * sent on it before then. Without a stored session there is nothing to open it for.
 */
export function openSocketEarly(
  url: string,
  storage: Pick<Storage, "getItem"> = localStorage,
  open: (url: string) => WebSocket = (address) => new WebSocket(address),
): void {
  if (parked || !storage.getItem(SESSION_KEY)) return;
  let socket: WebSocket;
  try {
    socket = open(url);
  } catch {
    return;
  }
  const early: Parked = {
    url,
    socket,
    timer: setTimeout(() => {
      if (parked !== early) return;
      parked = undefined;
      socket.close();
    }, UNADOPTED_MS),
  };
  parked = early;
}

/**
 * The early socket for `url`, if one is still opening or open; the first call takes it, and a
 * socket that closed already, or for another address, is let go.
 */
export function adoptEarlySocket(url: string): LiveSocket | undefined {
  const early = parked;
  parked = undefined;
  if (!early) return undefined;
  clearTimeout(early.timer);
  if (early.url !== url || early.socket.readyState > WebSocket.OPEN) {
    early.socket.close();
    return undefined;
  }
  return new AdoptedSocket(early.socket);
}

/**
 * Hands the adopter the socket's events from now on; one that opened before it was adopted
 * reports its opening once the adopter has set its handlers.
 */
class AdoptedSocket implements LiveSocket {
  onopen: LiveSocket["onopen"] = null;
  onmessage: LiveSocket["onmessage"] = null;
  onclose: LiveSocket["onclose"] = null;
  onerror: LiveSocket["onerror"] = null;

  constructor(private readonly socket: WebSocket) {
    socket.onopen = (event) => this.onopen?.(event);
    socket.onmessage = (event) => this.onmessage?.(event);
    socket.onclose = (event) => this.onclose?.(event);
    socket.onerror = (event) => this.onerror?.(event);
    if (socket.readyState === WebSocket.OPEN)
      queueMicrotask(() => this.onopen?.({}));
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  send(data: string): void {
    this.socket.send(data);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}
