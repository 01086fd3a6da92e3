import type { HouseAdsSettings } from "../app/platform/ad-network/house-ad-settings";

/** The compiled-in settings of a build. */
export interface EnvironmentSettings {
  production: boolean;
  /** Capacitor app id and display name. */
  appId: string;
  appName: string;
  /** The store's web page of the app. */
  url: string;
  /** The store identifier of the app. */
  package: string;
  /** The store address the rating prompt opens on Android. */
  market: string;
  /** Which backend the build talks to. */
  backend: "local" | "firebase";
  /** Address of the embedded backend; empty means the origin that served the app. */
  backendUrl: string;
  /** Name of the on-device store. */
  storeName: string;
  /** The push sender id (Firebase Cloud Messaging); empty: no push registration. */
  pushSenderId: string;
  /** Whether the Android build carries its Firebase settings file; push needs it. */
  firebaseFileInBuild: boolean;
  /** Facebook app id for the browser's JS SDK; empty turns the SDK off. */
  facebookAppId: string;
  /**
   * The reCAPTCHA Enterprise site key with which the hosted build turns on Firebase App Check
   * in the browser; empty leaves it off. The build for the emulators never turns it on.
   */
  appCheckSiteKey: string;
  ads: { bannerId: string; interstitialId: string; rewardVideoId: string };
  /** The browser's own ads; `localStorage["kelvaroHouseAds"]` can override any field at run time. */
  houseAds: HouseAdsSettings;
}

/** The backend a build talks to, and for the build that runs the hosted path locally, where the Firebase emulators answer (empty: the origin that served the app). */
export interface BackendChoice {
  kind: "local" | "firebase";
  firebaseEmulators: { firestore: string; auth: string } | null;
}
