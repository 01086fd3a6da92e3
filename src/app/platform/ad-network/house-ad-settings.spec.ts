/*
 * Runs the settings reader over a table of stored texts, each with the settings expected back. The
 * storage is passed in as a plain object that answers only the one key, so the browser's own
 * localStorage is not read.
 */
import {
  HOUSE_ADS_STORAGE_KEY,
  HouseAdsSettings,
  readHouseAdsSettings,
} from "./house-ad-settings";

const defaults: HouseAdsSettings = {
  interstitialDelayMs: 60000,
  rewardDelayMs: 3000,
  bannerDelayMs: 500,
  rewardCountdownSeconds: 5,
  failLoads: false,
};

describe("readHouseAdsSettings", () => {
  // The row that is not JSON makes the reader log an error, which is kept out of the test output.
  beforeEach(() =>
    vi.spyOn(console, "error").mockImplementation(() => undefined),
  );
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["nothing stored", null, defaults],
    ["not JSON", "{oops", defaults],
    ["a JSON number", "7", defaults],
    [
      "short delays and failing loads",
      '{"interstitialDelayMs":100,"rewardCountdownSeconds":1,"failLoads":true}',
      {
        ...defaults,
        interstitialDelayMs: 100,
        rewardCountdownSeconds: 1,
        failLoads: true,
      },
    ],
    [
      "wrong types and negative delays, which are ignored",
      '{"rewardDelayMs":"5","bannerDelayMs":-1,"failLoads":"yes"}',
      defaults,
    ],
  ])("%s", (_case, stored, expected) => {
    const storage = {
      getItem: (key: string) => (key === HOUSE_ADS_STORAGE_KEY ? stored : null),
    };
    expect(readHouseAdsSettings(defaults, storage)).toEqual(expected);
  });
});
