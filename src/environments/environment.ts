import { EnvironmentSettings } from "./environment-settings";

/** What a build fills in at build time (the Android build: its backend and push settings). */
declare const KELVARO_BUILD_SETTINGS: Partial<EnvironmentSettings> | undefined;

export const environment: EnvironmentSettings = {
  production: false,
  appId: "com.kelvaro.quiz",
  appName: "Kelvaro Quiz",
  url: "https://play.google.com/store/apps/details?id=com.kelvaro.quiz",
  package: "com.kelvaro.quiz",
  market: "market://details?id=com.kelvaro.quiz",
  backend: "local",
  // Empty: the embedded backend is the server that serves the app itself.
  backendUrl: "",
  storeName: "__mydbkelvaroquiz",
  pushSenderId: "",
  firebaseFileInBuild: false,
  facebookAppId: "",
  appCheckSiteKey: "",
  ads: {
    bannerId: "ca-app-pub-0000000000000000/1000000001",
    interstitialId: "ca-app-pub-0000000000000000/1000000002",
    rewardVideoId: "ca-app-pub-0000000000000000/1000000003",
  },
  houseAds: {
    interstitialDelayMs: 60000,
    rewardDelayMs: 3000,
    bannerDelayMs: 500,
    rewardCountdownSeconds: 5,
    failLoads: false,
  },
  ...(typeof KELVARO_BUILD_SETTINGS === "undefined"
    ? {}
    : KELVARO_BUILD_SETTINGS),
};
