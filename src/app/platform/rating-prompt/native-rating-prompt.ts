import { Injectable, inject } from "@angular/core";
import { InAppReview } from "@capacitor-community/in-app-review";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { CountingRatingPrompt } from "./counting-rating-prompt";
import { PLATFORM_SETTINGS } from "../platform-settings";
import { RATING_APP_VERSION, RatingPreferences } from "./rating-prompt";

/**
 * On a device: the store's own in-app review, under the same count of uses.
 * Without in-app review it falls back to the alert, whose "Rate it!" opens the store app.
 */
@Injectable()
export class NativeRatingPrompt extends CountingRatingPrompt {
  private readonly fallbackVersion = inject(RATING_APP_VERSION);
  private readonly market = inject(PLATFORM_SETTINGS).market;

  protected override async appVersion(): Promise<string> {
    try {
      return (await App.getInfo()).version;
    } catch {
      return this.fallbackVersion;
    }
  }

  protected override present(preferences: RatingPreferences): Promise<void> {
    if (!preferences.inAppReview) return super.present(preferences);
    // The review sheet tells nothing back: no button index to report.
    return InAppReview.requestReview();
  }

  protected override openStore(preferences: RatingPreferences): void {
    const url = preferences.storeAppURL.android ?? this.market;
    AppLauncher.openUrl({ url }).catch((error: unknown) =>
      console.error("store page not opened:", error),
    );
  }
}
