/*
 * Joins two sources of connectivity news, the window's events and the backend's live connection.
 * Nothing is kept between calls: each watch registers its own handlers and returns a function that
 * removes exactly those.
 */
import { DOCUMENT, Injectable, inject } from "@angular/core";
import { CloudBackend, Unwatch } from "../cloud-backend/cloud-backend";
import { Connectivity } from "./connectivity";

/** The page's "online" and "offline" events (a device's web view fires them too) and the backend's reconnections. */
@Injectable()
export class BrowserConnectivity extends Connectivity {
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly backend = inject(CloudBackend);

  override watchReturns(listener: () => void): Unwatch {
    // A new function per watch matters, since addEventListener ignores a repeated registration of
    // the same one.
    const online = () => listener();
    this.view?.addEventListener("online", online);
    const stopBackend = this.backend.watchReconnects(listener);
    return () => {
      this.view?.removeEventListener("online", online);
      stopBackend();
    };
  }

  override watchOnline(listener: (online: boolean) => void): Unwatch {
    const view = this.view;
    if (!view) {
      // Without a window there is nothing to ask, so the device counts as online for good.
      listener(true);
      return () => undefined;
    }
    const report = () => listener(view.navigator.onLine);
    view.addEventListener("online", report);
    view.addEventListener("offline", report);
    report();
    return () => {
      view.removeEventListener("online", report);
      view.removeEventListener("offline", report);
    };
  }
}
