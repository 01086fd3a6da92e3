import { InjectionToken } from "@angular/core";
import type { CloudBackendKind } from "./cloud-backend/cloud-backend-provider";
import type { FirebaseEmulators } from "./cloud-backend/firebase-emulators";

/** What the platform layer takes from the build's settings; the app hands it its own. */
export interface PlatformSettings {
  /** Name of the on-device store. */
  storeName: string;
  /** Which backend the build talks to, and where the Firebase emulators answer, if at all. */
  backendChoice: {
    kind: CloudBackendKind;
    firebaseEmulators: FirebaseEmulators | null;
  };
  /** Address of the embedded backend; empty means the origin that served the app. */
  backendUrl: string;
  /** Facebook app id for the browser's JS SDK; empty turns the SDK off. */
  facebookAppId: string;
  /** The reCAPTCHA Enterprise site key of Firebase App Check; empty leaves App Check off. */
  appCheckSiteKey: string;
  /** Whether the Android build carries its Firebase settings file; push needs it. */
  firebaseFileInBuild: boolean;
  /** The store's web page of the app. */
  url: string;
  /** The store app's address of the app, for the rating prompt on Android. */
  market: string;
  /** The version of the build's own package, where no installed package tells one. */
  packageVersion: string;
  houseAds: HouseAdsSettings;
}

/** The browser's own ads; `localStorage["kelvaroHouseAds"]` can override any field at run time. */
export interface HouseAdsSettings {
  /** Load time of an interstitial; a long one spaces them out like a frequency cap. */
  interstitialDelayMs: number;
  rewardDelayMs: number;
  bannerDelayMs: number;
  /** How long a rewarded card runs before it grants its reward. */
  rewardCountdownSeconds: number;
  /** Every load fails, announced after the unit's delay. */
  failLoads: boolean;
}

/** The build's settings, bound by `platformProviders`. */
export const PLATFORM_SETTINGS = new InjectionToken<PlatformSettings>(
  "PLATFORM_SETTINGS",
);
