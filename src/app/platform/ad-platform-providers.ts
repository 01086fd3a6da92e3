import { Provider } from "@angular/core";
import { AdNetwork } from "./ad-network/ad-network";
import { AdMobAdNetwork } from "./ad-network/admob-ad-network";
import { HouseAdNetwork } from "./ad-network/house-ad-network";
import { NativeRatingPrompt } from "./rating-prompt/native-rating-prompt";
import { RatingPrompt } from "./rating-prompt/rating-prompt";
import { WebRatingPrompt } from "./rating-prompt/web-rating-prompt";

/** AdMob and the store's in-app review on a device; our own house ads and an alert in a browser. */
export function adPlatformProviders(native: boolean): Provider[] {
  return [
    { provide: AdNetwork, useClass: native ? AdMobAdNetwork : HouseAdNetwork },
    {
      provide: RatingPrompt,
      useClass: native ? NativeRatingPrompt : WebRatingPrompt,
    },
  ];
}
