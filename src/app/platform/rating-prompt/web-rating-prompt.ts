import { Injectable, inject } from "@angular/core";
import { environment } from "../../../environments/environment";
import { CountingRatingPrompt } from "./counting-rating-prompt";
import { RATING_APP_VERSION } from "./rating-prompt";

/** In a browser: the alert, and "Rate it!" opens the store's web page in a new tab. */
@Injectable()
export class WebRatingPrompt extends CountingRatingPrompt {
  private readonly version = inject(RATING_APP_VERSION);

  protected override appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }

  protected override openStore(): void {
    window.open(environment.url, "_blank", "noopener");
  }
}
