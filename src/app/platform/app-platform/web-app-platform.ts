import { Injectable } from "@angular/core";
import { AppPlatform } from "./app-platform";

/** A browser has no hardware back button; the app cannot close its tab unless it opened it. */
@Injectable()
export class WebAppPlatform extends AppPlatform {
  override ready(): Promise<void> {
    if (document.readyState !== "loading") return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener("DOMContentLoaded", () => resolve(), {
        once: true,
      }),
    );
  }

  override onBackButton(): void {
    // Nothing to listen to in a browser.
  }

  override exitApp(): void {
    window.close();
  }
}
