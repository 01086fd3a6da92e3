import { DOCUMENT, Injectable, inject } from "@angular/core";
import { OfflineWorker } from "./offline-worker";

/** The build's own file (Angular's service worker); its settings are ngsw-config.json. */
export const WORKER_SCRIPT = "ngsw-worker.js";

/** Angular's service worker, registered by hand: the app needs none of its client module. */
@Injectable()
export class BrowserOfflineWorker extends OfflineWorker {
  private readonly view = inject(DOCUMENT).defaultView;

  override async register(): Promise<void> {
    const workers = this.view?.navigator.serviceWorker;
    if (!workers) throw new Error("this browser keeps no offline worker");
    await workers.register(WORKER_SCRIPT, { scope: "./" });
  }
}

/** A device's web view already has the app on disk, and a development server has no worker. */
@Injectable()
export class NoOfflineWorker extends OfflineWorker {
  override register(): Promise<void> {
    return Promise.resolve();
  }
}
