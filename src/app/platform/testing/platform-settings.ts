import type { PlatformSettings } from "../platform-settings";

/** The settings of a build, for the specs. */
export const TEST_PLATFORM_SETTINGS: PlatformSettings = {
  storeName: "__mydbkelvaroquiz",
  backendChoice: { kind: "local", firebaseEmulators: null },
  backendUrl: "",
  facebookAppId: "",
  appCheckSiteKey: "",
  firebaseFileInBuild: false,
  url: "https://store.test/apps/kelvaro",
  market: "market://details?id=kelvaro.test",
  packageVersion: "1.0.0",
  houseAds: {
    interstitialDelayMs: 60000,
    rewardDelayMs: 3000,
    bannerDelayMs: 500,
    rewardCountdownSeconds: 5,
    failLoads: false,
  },
};
