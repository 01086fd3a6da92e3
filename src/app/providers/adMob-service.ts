/*
 * Prepares and shows three kinds of ads through the ad network and turns a rewarded video into
 * points. Construction subscribes to the shared points, registers the event reactions, and loads
 * the interstitial and the rewarded video once the platform is ready. From then on the network's
 * events drive the cycle: a close or a failed load asks for the next ad, and the rewarded video's
 * events raise and lower the ready flag that callers read. A show method settles without granting
 * anything; the points come through the REWARD event and go back out through the data provider.
 */
import { Injectable, inject } from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { environment } from "../../environments/environment";
import {
  AdEvent,
  AdNetwork,
  AdUnitConfig,
} from "../platform/ad-network/ad-network";
import { AppPlatform } from "../platform/app-platform/app-platform";
import { isNonNegativeInteger } from "../progress/local-progress";
import { DataProvider } from "./data";
import { CellView, StateCell } from "./state-cell";

/** What a watched rewarded video is worth, whatever the network says. */
const REWARD_POINTS = 15;

/**
 * Accepts an event's data when it is an object whose type is a non-empty string. { type: "coins" }
 * passes, while null, "coins" and { type: "" } do not. The null check is needed because typeof
 * null is also "object", and reading a property of null would throw.
 */
function hasRewardType(data: unknown): boolean {
  if (typeof data !== "object" || data === null) return false;
  const type = (data as { type?: unknown }).type;
  return typeof type === "string" && type !== "";
}

/** The banner, the interstitial and the rewarded video; a watched video is worth 15 points. */
@Injectable({ providedIn: "root" })
export class AdMobProvider {
  private readonly network = inject(AdNetwork);
  private readonly data = inject(DataProvider);
  private readonly platform = inject(AppPlatform);

  readonly bannerConfig: AdUnitConfig = {
    isTesting: false,
    autoShow: false,
    id: environment.ads.bannerId,
  };
  readonly interstitialConfig: AdUnitConfig = {
    isTesting: false,
    autoShow: false,
    id: environment.ads.interstitialId,
  };
  readonly rewardVideoConfig: AdUnitConfig = {
    isTesting: false,
    autoShow: false,
    id: environment.ads.rewardVideoId,
  };

  private readonly rewardReady = new StateCell<boolean>();
  /**
   * Local copy of the shared points, kept current by the subscription in the constructor. It stays
   * undefined until a count is accepted, and grantReward refuses to grant during that time.
   */
  private points?: number;
  /** Counts removals, so that a banner still loading when removed is never shown. */
  private bannerRemovals = 0;

  constructor() {
    console.log("AdMobProvider constructor");
    // Published first so that a reader of the flag gets false instead of an empty value before any
    // video has loaded.
    this.rewardReady.publish(false);
    this.data
      .getPoints()
      .pipe(takeUntilDestroyed())
      .subscribe((points) => {
        // The cell hands over undefined at subscribe when nothing has been published yet. A value
        // that fails the check leaves the last accepted count in place, so a reward is not added
        // to something unusable.
        if (isNonNegativeInteger(points)) this.points = points;
      });
    this.platform
      .ready()
      .then(() => {
        // Each kind is configured before its first prepare. The banner is left out here because
        // BannerAd configures it on each call.
        this.network.configure("interstitial", this.interstitialConfig);
        this.network.configure("rewardvideo", this.rewardVideoConfig);
        this.prepareInterstitial();
        this.prepareReward();
      })
      .catch((error: unknown) => {
        // Also receives anything thrown synchronously by the configure and prepare calls above.
        console.error("platform ready " + error);
      });
    // Runs before the ready callback, since promise callbacks wait until the constructor has
    // finished. The reactions are therefore registered before the first ad is requested, and its
    // LOAD event finds a listener.
    this.registerEventReactions();
  }

  getRewardReady(): CellView<boolean> {
    return this.rewardReady.read();
  }

  setRewardReady(flag: boolean): void {
    this.rewardReady.publish(flag);
  }

  prepareInterstitial(): void {
    this.network.prepare("interstitial").catch((error: unknown) => {
      console.error("prepareInterstitial " + error);
    });
  }

  prepareReward(): void {
    this.network.prepare("rewardvideo").catch((error: unknown) => {
      console.error("prepareReward " + error);
    });
  }

  /** Settles once the banner is shown or its failure logged; never rejects. */
  BannerAd(): Promise<void> {
    // The count is remembered before the load starts. If it is 0 here and removeBannerAd makes it
    // 1 while the banner loads, the comparison below fails and the show is skipped.
    const removals = this.bannerRemovals;
    this.network.configure("banner", this.bannerConfig);
    return this.network.prepare("banner").then(
      () => {
        if (removals !== this.bannerRemovals) return;
        return this.network
          .show("banner")
          .then(() => undefined)
          .catch((error: unknown) => {
            console.error("banner show " + error);
          });
      },
      (error: unknown) => {
        console.error("banner prepare " + error);
      },
    );
  }

  removeBannerAd(): Promise<void> {
    // Raised before the network is asked, so a load that finishes while the removal is still
    // running already sees the new count.
    this.bannerRemovals += 1;
    return this.network.removeBanner().catch((error: unknown) => {
      console.error("removeBanner " + error);
    });
  }

  /** Shows whatever the network has: a show without a loaded ad fails and is logged. Never rejects. */
  InterstitialAd(): Promise<void> {
    // The answer of isReady is not looked at; a resolved promise is enough to go on to show. The
    // second handler covers a rejected isReady, and the inner pair deals with the outcome of show.
    return this.network.isReady("interstitial").then(
      () =>
        this.network.show("interstitial").then(
          () => {
            console.log("interstitial is show");
          },
          (error: unknown) => {
            console.error("show " + error);
          },
        ),
      (error: unknown) => {
        console.error("isReady " + error);
      },
    );
  }

  /** Like `InterstitialAd`, for the rewarded video; the points come with its REWARD event. Never rejects. */
  RewardVideoAd(): Promise<void> {
    return this.network.isReady("rewardvideo").then(
      () => {
        console.log("reward is ready");
        return this.network.show("rewardvideo").then(
          (answer: unknown) => {
            console.log("reward is show", answer);
          },
          (error: unknown) => {
            console.error("show " + error);
          },
        );
      },
      (error: unknown) => {
        console.error("isReady " + error);
      },
    );
  }

  private registerEventReactions(): void {
    const on = (name: string, reaction: (event: AdEvent) => void) =>
      this.network.on(name, reaction);

    // The next interstitial is requested as soon as the current one closes, so it can load before
    // the next call to InterstitialAd.
    on("admob.interstitial.events.CLOSE", () => {
      console.log("interstitial CLOSE");
      this.prepareInterstitial();
    });
    on("admob.interstitial.events.LOAD_FAIL", () => this.prepareInterstitial());
    on("admob.interstitial.events.LOAD", (event) =>
      console.log("interstitial Video LOAD", event),
    );
    on("admob.interstitial.events.OPEN", (event) =>
      console.log("interstitial Video OPEN", event),
    );
    on("admob.interstitial.events.START", (event) =>
      console.log("interstitial Video START", event),
    );

    // The ready flag is not touched here: OPEN has already lowered it, and the LOAD of the next
    // video raises it again.
    on("admob.rewardvideo.events.CLOSE", () => {
      console.log("reward CLOSE");
      this.prepareReward();
    });
    on("admob.rewardvideo.events.LOAD_FAIL", () => {
      // Lowered before the new request, so that a LOAD following from that request has the last
      // word on the flag.
      this.setRewardReady(false);
      this.prepareReward();
    });
    on("admob.rewardvideo.events.LOAD", (event) => {
      console.log("Reward Video LOAD", event);
      this.setRewardReady(true);
    });
    on("admob.rewardvideo.events.OPEN", (event) => {
      console.log("Reward Video OPEN", event);
      // An opened video is used up: the reward button must not offer it again.
      this.setRewardReady(false);
    });
    on("admob.rewardvideo.events.START", (event) =>
      console.log("Reward Video START", event),
    );
    on("admob.rewardvideo.events.REWARD", (event) => {
      console.log("Reward Video REWARD", event);
      this.grantReward(event);
    });
  }

  /**
   * Adds the fixed reward to the latest known points and publishes the sum. Starting from 40, one
   * REWARD event publishes 55 and a second one 70. The amount does not depend on the event, which
   * just has to carry a reward type.
   */
  private grantReward(event: AdEvent): void {
    if (!hasRewardType(event.data)) return;
    if (this.points === undefined) {
      console.error("reward before the points are known: nothing granted");
      return;
    }
    // The subscription updates the copy at once, so a second grant builds on this one.
    this.data.setPoints(this.points + REWARD_POINTS);
  }
}
