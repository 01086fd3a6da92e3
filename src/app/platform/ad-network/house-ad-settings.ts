import { InjectionToken, inject } from "@angular/core";
import { HouseAdsSettings, PLATFORM_SETTINGS } from "../platform-settings";

export type { HouseAdsSettings } from "../platform-settings";

/** The run-time override: a JSON object with any of the fields of `HouseAdsSettings`. */
export const HOUSE_ADS_STORAGE_KEY = "kelvaroHouseAds";

/** Takes the fields of `override` that have the right type and a sensible value. */
export function mergeHouseAdsSettings(
  defaults: HouseAdsSettings,
  override: unknown,
): HouseAdsSettings {
  const merged = { ...defaults };
  if (typeof override !== "object" || override === null) return merged;
  const given = override as Record<string, unknown>;
  const counts = [
    "interstitialDelayMs",
    "rewardDelayMs",
    "bannerDelayMs",
    "rewardCountdownSeconds",
  ] as const;
  for (const key of counts) {
    const value = given[key];
    if (typeof value === "number" && Number.isFinite(value) && value >= 0) {
      merged[key] = value;
    }
  }
  if (typeof given["failLoads"] === "boolean") {
    merged.failLoads = given["failLoads"];
  }
  return merged;
}

/** The compiled-in defaults, overridden by `localStorage["kelvaroHouseAds"]` when it holds valid JSON. */
export function readHouseAdsSettings(
  defaults: HouseAdsSettings,
  storage: Pick<Storage, "getItem"> | undefined = globalThis.localStorage,
): HouseAdsSettings {
  try {
    const text = storage?.getItem(HOUSE_ADS_STORAGE_KEY);
    return mergeHouseAdsSettings(defaults, text ? JSON.parse(text) : null);
  } catch (error) {
    console.error(`${HOUSE_ADS_STORAGE_KEY} is not usable:`, error);
    return { ...defaults };
  }
}

export const HOUSE_ADS_SETTINGS = new InjectionToken<HouseAdsSettings>(
  "HOUSE_ADS_SETTINGS",
  {
    providedIn: "root",
    factory: () => readHouseAdsSettings(inject(PLATFORM_SETTINGS).houseAds),
  },
);
