import { InjectionToken } from "@angular/core";
import { adoptEarlySocket } from "./early-socket";
import { BackoffSettings } from "./live-mirror";

/** Address of the embedded backend; the empty text means the app's own origin. */
export const BACKEND_URL = new InjectionToken<string>("BACKEND_URL", {
  factory: () => "",
});

/** The subset of a WebSocket the adapter uses (the browser's, or `ws` under Node). */
export interface LiveSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export const SOCKET_OPEN = 1;

/** What the adapter takes from its surroundings; the browser's own by default. */
export interface LocalBackendRuntime {
  fetch: typeof fetch;
  openSocket: (url: string) => LiveSocket;
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  /** A watch without a first delivery this long reports one failure. */
  firstDeliveryMs: number;
  reconnect: BackoffSettings;
}

export const LOCAL_BACKEND_RUNTIME = new InjectionToken<
  Partial<LocalBackendRuntime>
>("LOCAL_BACKEND_RUNTIME", { factory: () => ({}) });

/** Fills what the caller did not give with the browser's own. */
export function withBrowserDefaults(
  given: Partial<LocalBackendRuntime>,
): LocalBackendRuntime {
  return {
    fetch: given.fetch ?? ((...args) => fetch(...args)),
    openSocket:
      given.openSocket ??
      ((url) =>
        adoptEarlySocket(url) ?? (new WebSocket(url) as unknown as LiveSocket)),
    storage: given.storage ?? localStorage,
    firstDeliveryMs: given.firstDeliveryMs ?? 4000,
    reconnect: given.reconnect ?? { baseMs: 500, capMs: 15_000 },
  };
}

/** A refusal of the backend, with its HTTP status when there was one. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "BackendError";
  }
}
