/*
 * Plays an advertising network in the browser with cards and banners of its own. A prepare waits
 * for the unit's delay and for the drawing code, then marks the unit as loaded; show uses that
 * mark up and draws the ad, so each show needs a new prepare. Full-screen ads go through one
 * shared card, which announces OPEN and START when it opens and CLOSE when it is closed, while
 * banners stand apart and announce nothing. Running timers are kept in a set so that destroying
 * the service can stop loads and countdowns.
 */
import {
  DOCUMENT,
  Injectable,
  InjectionToken,
  OnDestroy,
  inject,
} from "@angular/core";
import { BackgroundWork } from "../background-work/background-work";
import { PlatformTextKey } from "../translator/compiled-texts";
import { Translator } from "../translator/translator";
import {
  AdNetwork,
  AdReward,
  AdUnit,
  AdUnitConfig,
  FullScreenAdUnit,
} from "./ad-network";
import { HOUSE_ADS_SETTINGS } from "./house-ad-settings";
import type { HouseAdCard } from "./house-ad-view";

/**
 * Only a type, which is gone at run time: naming the module here does not load it.
 */
export type HouseAdView = typeof import("./house-ad-view");

/** The ads' DOM code, fetched at once. */
export const loadHouseAdView = (): Promise<HouseAdView> =>
  import("./house-ad-view");

/** Fetches the ads' DOM code once background work may start: the first load shows no ad. */
export const HOUSE_AD_VIEW = new InjectionToken<() => Promise<HouseAdView>>(
  "house ad view",
  {
    providedIn: "root",
    // inject works only while the factory runs, so the service is taken here and the returned
    // function can be called at any later time.
    factory: () => {
      const background = inject(BackgroundWork);
      return () => background.inTurn(loadHouseAdView);
    },
  },
);

/** What a finished rewarded card grants, the same worth as a network's video. */
export const HOUSE_AD_REWARD: Readonly<AdReward> = {
  type: "coins",
  amount: 15,
};

/** The game's own features that the house ads promote, in turn. */
const PROMOTIONS = ["Chat", "Submit", "List"] as const;

/**
 * `loading` is the promise of a running load, shared by callers; it is cleared before `loaded`
 * turns true. `loaded` stays true until the ad is shown or, for a banner, removed.
 */
interface UnitState {
  config?: AdUnitConfig;
  loaded: boolean;
  loading?: Promise<void>;
}

/**
 * The browser's ad network: our own ads for the game's features, no outside network.
 * A load takes the unit's delay from the settings; the events are those of the native network.
 */
@Injectable()
export class HouseAdNetwork extends AdNetwork implements OnDestroy {
  private readonly settings = inject(HOUSE_ADS_SETTINGS);
  private readonly doc = inject(DOCUMENT);
  private readonly translator = inject(Translator);
  private readonly fetchView = inject(HOUSE_AD_VIEW);
  /**
   * The running or finished fetch, shared by the loads; a failed one is dropped.
   */
  private viewLoading?: Promise<HouseAdView>;
  /** Present from the first ad loaded on, so that showing one stays synchronous. */
  private view?: HouseAdView;
  private readonly units: Record<AdUnit, UnitState> = {
    banner: { loaded: false },
    interstitial: { loaded: false },
    rewardvideo: { loaded: false },
  };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * The open full-screen ad, if there is one; while it is set, another is refused.
   */
  private card?: HouseAdCard;
  private banner?: HTMLElement;
  /**
   * Counts cards and banners together, so the two share one round of promotions.
   */
  private promotion = 0;

  override configure(unit: AdUnit, config: AdUnitConfig): void {
    // Copied, so that later changes to the caller's object do not reach the unit.
    this.units[unit].config = { ...config };
  }

  /**
   * A loaded unit resolves at once without a second LOAD, and a call during a load gets the
   * promise of that load. Otherwise a new load starts, which ends when the delay is over and the
   * drawing code has arrived or failed.
   */
  override prepare(unit: AdUnit): Promise<void> {
    const state = this.units[unit];
    if (!state.config) {
      return Promise.reject(new Error(`${unit} is not configured`));
    }
    if (state.loaded) return Promise.resolve();
    state.loading ??= new Promise<void>((resolve, reject) => {
      // Fetched during the delay; an ad counts as loaded once it can be drawn.
      const view = this.loadView();
      // The outcome is looked at only after the delay. Without this handler a fetch that fails
      // earlier would be reported as an unhandled rejection; the `then` below still sees the
      // failure.
      view.catch(() => undefined);
      const fail = (code: number, message: string) => {
        // Cleared before the event, so that a prepare called by a LOAD_FAIL handler starts a new
        // load instead of joining this one.
        state.loading = undefined;
        // Announced only now, so a retry at LOAD_FAIL waits a whole delay again.
        if (unit !== "banner") this.emit(unit, "LOAD_FAIL", { code, message });
        reject(new Error(`no ${unit} to load`));
      };
      const loaded = () => {
        state.loading = undefined;
        // Set before LOAD is announced, so that a handler can show the ad straight away.
        state.loaded = true;
        if (unit !== "banner") {
          this.emit(unit, "LOAD", { adUnitId: state.config?.id ?? "" });
        }
        resolve();
        if (state.config?.autoShow) {
          this.show(unit).catch((error: unknown) =>
            console.error(`auto show of ${unit} failed:`, error),
          );
        }
      };
      this.later(this.delayOf(unit), () => {
        if (this.settings.failLoads) {
          fail(3, "No fill");
          return;
        }
        view.then(
          () => loaded(),
          () => fail(2, "Network error"),
        );
      });
    });
    return state.loading;
  }

  override isReady(unit: FullScreenAdUnit): Promise<boolean> {
    return Promise.resolve(this.units[unit].loaded);
  }

  override show(unit: AdUnit): Promise<unknown> {
    const state = this.units[unit];
    if (!state.loaded) {
      return Promise.reject(new Error(`no ${unit} is loaded`));
    }
    if (unit === "banner") {
      state.loaded = false;
      this.showBanner();
      return Promise.resolve();
    }
    // Checked before `loaded` is cleared, so a refused ad stays ready for a later show.
    if (this.card) {
      return Promise.reject(new Error("an ad is already showing"));
    }
    state.loaded = false;
    return unit === "interstitial"
      ? this.showInterstitial()
      : this.showRewardVideo();
  }

  override removeBanner(): Promise<void> {
    this.banner?.remove();
    this.banner = undefined;
    this.units.banner.loaded = false;
    return Promise.resolve();
  }

  ngOnDestroy(): void {
    // Stops running loads and a countdown. The card is then removed directly, not through its
    // close, so no CLOSE is announced.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.card?.remove();
    this.card = undefined;
    this.banner?.remove();
  }

  private loadView(): Promise<HouseAdView> {
    this.viewLoading ??= this.fetchView().then(
      (view) => (this.view = view),
      (error: unknown) => {
        // Offline for now: the next load tries again.
        this.viewLoading = undefined;
        // Thrown on so that the waiting load fails; swallowing the error would count the ad as
        // loaded with nothing to draw it.
        throw error;
      },
    );
    return this.viewLoading;
  }

  /**
   * A unit is marked as loaded only after `view` has been set, so a show that passed its loaded
   * check does not end in this error.
   */
  private drawing(): HouseAdView {
    if (!this.view) throw new Error("the house ads are not loaded");
    return this.view;
  }

  /**
   * Resolves as soon as the card is open; its end is told by CLOSE alone.
   */
  private showInterstitial(): Promise<unknown> {
    this.openCard("interstitial", undefined, () => undefined);
    return Promise.resolve();
  }

  private showRewardVideo(): Promise<AdReward | undefined> {
    return new Promise((resolve) => {
      // Whole seconds, never below 0: 2.6 becomes 3, and -1 becomes 0, which grants the reward at
      // once.
      let remaining = Math.max(
        0,
        Math.round(this.settings.rewardCountdownSeconds),
      );
      let rewarded = false;
      let tick: ReturnType<typeof setTimeout> | undefined;
      const timerText = () => this.text("houseAdRewardIn", remaining);
      // Closing stops the countdown, so no reward can follow, and settles the show with undefined
      // unless the reward was granted before.
      const card = this.openCard("rewardvideo", timerText(), () => {
        if (tick !== undefined) this.cancel(tick);
        if (!rewarded) resolve(undefined);
      });
      card.setNote(this.text("houseAdRewardEarly"));
      const grant = () => {
        // Set before REWARD is announced, so that a handler closing the card does not settle the
        // show without its reward.
        rewarded = true;
        card.setTimer("");
        card.setNote(this.text("houseAdRewardEarned", HOUSE_AD_REWARD.amount));
        this.emit("rewardvideo", "REWARD", { ...HOUSE_AD_REWARD });
        resolve({ ...HOUSE_AD_REWARD });
      };
      const step = () => {
        // From 5 the card reads 5, 4, 3, 2, 1, one second each, and the fifth tick grants the
        // reward.
        remaining -= 1;
        if (remaining > 0) {
          card.setTimer(timerText());
          tick = this.later(1000, step);
        } else {
          tick = undefined;
          grant();
        }
      };
      if (remaining > 0) tick = this.later(1000, step);
      else grant();
    });
  }

  /** Opens the card, announces OPEN then START; its close announces CLOSE. */
  private openCard(
    unit: FullScreenAdUnit,
    timer: string | undefined,
    onClose: () => void,
  ): HouseAdCard {
    // The counter rises after use: 0, 1, 2, 3 give Chat, Submit, List and Chat again.
    const feature = PROMOTIONS[this.promotion++ % PROMOTIONS.length];
    const close = () => {
      // A second close of the same card ends here, so CLOSE is announced once. The field is
      // cleared before the event, which lets a CLOSE handler show the next ad.
      if (this.card !== card) return;
      this.card = undefined;
      card.remove();
      onClose();
      this.emit(unit, "CLOSE");
    };
    const card = new (this.drawing().HouseAdCard)(this.doc, {
      tag: this.text("houseAdTag"),
      headline: this.text(`houseAd${feature}Headline`),
      body: this.text(`houseAd${feature}Body`),
      closeLabel: this.text("houseAdClose"),
      timer,
      onClose: close,
    });
    // Set before OPEN, so that a handler which tries to show another full-screen ad is refused.
    this.card = card;
    this.emit(unit, "OPEN");
    this.emit(unit, "START");
    return card;
  }

  private showBanner(): void {
    // A banner still on the page gives way to the new one, so there is one at most.
    this.banner?.remove();
    const feature = PROMOTIONS[this.promotion++ % PROMOTIONS.length];
    this.banner = this.drawing().createHouseAdBanner(
      this.doc,
      this.text("houseAdLabel"),
      this.text(`houseAd${feature}Headline`),
    );
  }

  private delayOf(unit: AdUnit): number {
    if (unit === "interstitial") return this.settings.interstitialDelayMs;
    if (unit === "rewardvideo") return this.settings.rewardDelayMs;
    return this.settings.bannerDelayMs;
  }

  /**
   * Only undefined means no value; a 0 is still passed on to the text.
   */
  private text(key: PlatformTextKey, value?: number): string {
    return this.translator.lookup(
      key,
      value === undefined ? undefined : { value },
    );
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      // Forgotten before it runs, so the set holds only timers that are still waiting.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}
