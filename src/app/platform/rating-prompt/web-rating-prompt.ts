import { Injectable, inject } from "@angular/core";
import { PLATFORM_SETTINGS } from "../platform-settings";
import { CountingRatingPrompt } from "./counting-rating-prompt";
import { RATING_APP_VERSION } from "./rating-prompt";

/** In a browser: the alert, and "Rate it!" opens the store's web page in a new tab. */
@Injectable()
export class WebRatingPrompt extends CountingRatingPrompt {
  private readonly version = inject(RATING_APP_VERSION);
  private readonly webPage = inject(PLATFORM_SETTINGS).url;

  protected override appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }

  protected override openStore(): void {
    window.open(this.webPage, "_blank", "noopener");
  }
}
