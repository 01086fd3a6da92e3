import { Injectable, inject } from "@angular/core";
import { PLATFORM_SETTINGS } from "../platform-settings";
import { StorePage } from "./store-page";

/** A browser has no store app: the store's web page opens in a new tab. */
@Injectable()
export class WebStorePage extends StorePage {
  private readonly webPage = inject(PLATFORM_SETTINGS).url;

  override open(): Promise<void> {
    window.open(this.webPage, "_blank", "noopener");
    return Promise.resolve();
  }
}
