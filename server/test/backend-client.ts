// Runs the app's LocalCloudBackend under Node against a real server.
import { Injector, runInInjectionContext } from "@angular/core";
import { WebSocket } from "ws";
import {
  BACKEND_URL,
  LOCAL_BACKEND_RUNTIME,
  LiveSocket,
  LocalBackendRuntime,
  LocalCloudBackend,
} from "../../src/app/platform/cloud-backend/local-cloud-backend";

/**
 * Keeps the adapter's stored values for as long as the object lives. Passing one instance to two
 * `nodeBackend` calls gives the second client what the first stored; without the argument each
 * client starts empty.
 */
export class MemoryStorage {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    // A missing key answers null, as Web Storage does; a stored empty string is returned as it is.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

export interface NodeBackend {
  backend: LocalCloudBackend;
  sockets: WebSocket[];
  /** Closes every socket the adapter opened and stops it reconnecting. */
  dispose(): void;
}

export function nodeBackend(
  url: string,
  storage = new MemoryStorage(),
  runtime: Partial<LocalBackendRuntime> = {},
): NodeBackend {
  const sockets: WebSocket[] = [];
  let disposed = false;
  // `runtime` is spread last, so a `fetch` or `openSocket` given there replaces the one here and
  // is then covered neither by `disposed` nor by `sockets`.
  const injector = Injector.create({
    providers: [
      { provide: BACKEND_URL, useValue: url },
      {
        provide: LOCAL_BACKEND_RUNTIME,
        useValue: {
          fetch: (input: RequestInfo | URL, init?: RequestInit) =>
            disposed
              ? Promise.reject(new Error("disposed"))
              : fetch(input, init),
          openSocket: (address: string) => {
            if (disposed) throw new Error("disposed");
            const socket = new WebSocket(address);
            sockets.push(socket);
            return socket as unknown as LiveSocket;
          },
          storage,
          reconnect: { baseMs: 50, capMs: 400 },
          ...runtime,
        },
      },
    ],
  });
  // `inject()` works only inside an injection context, so the adapter has to be constructed within
  // this call.
  const backend = runInInjectionContext(
    injector,
    () => new LocalCloudBackend(),
  );
  return {
    backend,
    sockets,
    dispose: () => {
      // Set before the sockets are terminated: a reconnect started by their closing then throws
      // instead of opening a socket this loop would miss.
      disposed = true;
      for (const socket of sockets) socket.terminate();
    },
  };
}
