import { DOCUMENT, Injectable, inject } from "@angular/core";
import { OfflineWorker } from "./offline-worker";

/** The build's own file (Angular's service worker); its settings are ngsw-config.json. */
export const WORKER_SCRIPT = "ngsw-worker.js";
/** What makes the page installable, with the worker. */
export const INSTALL_MANIFEST = "manifest.webmanifest";

/**
 * Angular's service worker, registered by hand: the app needs none of its client module. The
 * install manifest is linked here too, not in index.html: the browser fetches it and its icon
 * as soon as it is linked, and on a slow network they would share the line with the first
 * question.
 */
@Injectable()
export class BrowserOfflineWorker extends OfflineWorker {
  private readonly doc = inject(DOCUMENT);
  private readonly view = this.doc.defaultView;

  override async register(): Promise<void> {
    this.linkManifest();
    const workers = this.view?.navigator.serviceWorker;
    if (!workers) throw new Error("this browser keeps no offline worker");
    await workers.register(WORKER_SCRIPT, { scope: "./" });
  }

  private linkManifest(): void {
    if (this.doc.head.querySelector('link[rel="manifest"]')) return;
    const link = this.doc.createElement("link");
    link.rel = "manifest";
    link.href = INSTALL_MANIFEST;
    this.doc.head.append(link);
  }
}

/** A device's web view already has the app on disk, and a development server has no worker. */
@Injectable()
export class NoOfflineWorker extends OfflineWorker {
  override register(): Promise<void> {
    return Promise.resolve();
  }
}
