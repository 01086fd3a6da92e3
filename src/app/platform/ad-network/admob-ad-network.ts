import { Injectable } from "@angular/core";
import {
  AdMob,
  AdMobRewardItem,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from "@capacitor-community/admob";
import {
  AdEventKind,
  AdNetwork,
  AdReward,
  AdUnit,
  AdUnitConfig,
  FullScreenAdUnit,
} from "./ad-network";

/** Which plugin listener announces which named event. */
export const ADMOB_EVENT_MAP: readonly (readonly [
  string,
  FullScreenAdUnit,
  AdEventKind,
])[] = [
  [InterstitialAdPluginEvents.Loaded, "interstitial", "LOAD"],
  [InterstitialAdPluginEvents.FailedToLoad, "interstitial", "LOAD_FAIL"],
  [InterstitialAdPluginEvents.Showed, "interstitial", "OPEN"],
  [InterstitialAdPluginEvents.Dismissed, "interstitial", "CLOSE"],
  [RewardAdPluginEvents.Loaded, "rewardvideo", "LOAD"],
  [RewardAdPluginEvents.FailedToLoad, "rewardvideo", "LOAD_FAIL"],
  [RewardAdPluginEvents.Showed, "rewardvideo", "OPEN"],
  [RewardAdPluginEvents.Rewarded, "rewardvideo", "REWARD"],
  [RewardAdPluginEvents.Dismissed, "rewardvideo", "CLOSE"],
];

/** Google AdMob on a device, through @capacitor-community/admob. */
@Injectable()
export class AdMobAdNetwork extends AdNetwork {
  private readonly configs = new Map<AdUnit, AdUnitConfig>();
  private readonly loaded = new Set<AdUnit>();
  private initialized?: Promise<void>;
  /** Settles a rewarded show that ends without a reward, which the plugin leaves pending. */
  private settleRewardShow?: (reward: AdReward | undefined) => void;

  constructor() {
    super();
    for (const [pluginEvent, unit, kind] of ADMOB_EVENT_MAP) {
      // The overloads of addListener are per event; the table spans them all.
      const addListener = AdMob.addListener as (
        eventName: string,
        listener: (info: unknown) => void,
      ) => Promise<unknown>;
      void addListener(pluginEvent, (info) =>
        this.announce(unit, kind, info),
      ).catch((error: unknown) =>
        console.error(`AdMob listener ${pluginEvent} failed:`, error),
      );
    }
  }

  override configure(unit: AdUnit, config: AdUnitConfig): void {
    this.configs.set(unit, { ...config });
  }

  override async prepare(unit: AdUnit): Promise<void> {
    const config = this.configOf(unit);
    await this.initialize();
    const options = { adId: config.id, isTesting: config.isTesting };
    if (unit === "interstitial") await AdMob.prepareInterstitial(options);
    else if (unit === "rewardvideo") await AdMob.prepareRewardVideoAd(options);
    // A banner loads when it is shown; preparing only makes it showable.
    this.loaded.add(unit);
    if (config.autoShow) {
      this.show(unit).catch((error: unknown) =>
        console.error(`auto show of ${unit} failed:`, error),
      );
    }
  }

  override isReady(unit: FullScreenAdUnit): Promise<boolean> {
    return Promise.resolve(this.loaded.has(unit));
  }

  override async show(unit: AdUnit): Promise<unknown> {
    const config = this.configOf(unit);
    if (!this.loaded.has(unit)) throw new Error(`no ${unit} is loaded`);
    if (unit === "interstitial") return AdMob.showInterstitial();
    if (unit === "rewardvideo") return this.showReward();
    return AdMob.showBanner({
      adId: config.id,
      isTesting: config.isTesting,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
    });
  }

  override async removeBanner(): Promise<void> {
    this.loaded.delete("banner");
    await AdMob.removeBanner();
  }

  private showReward(): Promise<AdReward | undefined> {
    return new Promise((resolve, reject) => {
      this.settleRewardShow = resolve;
      AdMob.showRewardVideoAd().then(
        (item: AdMobRewardItem) => resolve({ ...item }),
        reject,
      );
    });
  }

  private announce(unit: FullScreenAdUnit, kind: AdEventKind, info: unknown) {
    if (kind === "LOAD") this.loaded.add(unit);
    // A shown ad is used up; the plugin needs a new prepare before the next show.
    if (kind === "LOAD_FAIL" || kind === "OPEN") this.loaded.delete(unit);
    this.emit(unit, kind, info);
    // The plugin has no START of its own; the video starts as it opens.
    if (kind === "OPEN") this.emit(unit, "START");
    if (unit === "rewardvideo" && kind === "CLOSE") {
      this.settleRewardShow?.(undefined);
      this.settleRewardShow = undefined;
    }
  }

  private configOf(unit: AdUnit): AdUnitConfig {
    const config = this.configs.get(unit);
    if (!config) throw new Error(`${unit} is not configured`);
    return config;
  }

  private initialize(): Promise<void> {
    // A failed start may succeed on the next request.
    this.initialized ??= AdMob.initialize().catch((error: unknown) => {
      this.initialized = undefined;
      throw error;
    });
    return this.initialized;
  }
}
