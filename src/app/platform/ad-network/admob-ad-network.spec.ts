/*
 * Runs AdMobAdNetwork against a mocked plugin. The network's constructor registers its listeners
 * with the mock, which keeps them by plugin event name, and `plugin.fire` calls the kept listener
 * as a device would. The tests check which named events come out, and how prepare, show and
 * isReady depend on the loaded mark that calls and plugin events both change. The mock and its
 * listeners are shared by the tests, so both are cleared before a new network is built for each.
 */
import {
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from "@capacitor-community/admob";
import { AdEvent, AdEventName } from "./ad-network";
import { AdMobAdNetwork } from "./admob-ad-network";

/**
 * vi.mock is moved above the imports, so what its factory reads must be created in vi.hoisted to
 * exist by then.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (info: unknown) => void>();
  return {
    listeners,
    fire(eventName: string, info?: unknown) {
      const listener = listeners.get(eventName);
      // Throwing makes a plugin event that the network never registered for fail the test here,
      // instead of looking like an event that announced nothing.
      if (!listener) throw new Error(`nobody listens to ${eventName}`);
      listener(info);
    },
    AdMob: {
      addListener: vi.fn((name: string, listener: (info: unknown) => void) => {
        // One listener is kept per name, so a network built later takes the place of an earlier
        // one.
        listeners.set(name, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
      initialize: vi.fn(() => Promise.resolve()),
      prepareInterstitial: vi.fn(() => Promise.resolve({ adUnitId: "i" })),
      prepareRewardVideoAd: vi.fn(() => Promise.resolve({ adUnitId: "r" })),
      showInterstitial: vi.fn(() => Promise.resolve()),
      showRewardVideoAd: vi.fn(
        () => new Promise<unknown>(() => undefined) as Promise<unknown>,
      ),
      showBanner: vi.fn(() => Promise.resolve()),
      removeBanner: vi.fn(() => Promise.resolve()),
    },
  };
});

// Written out rather than spread from the real module, which the shared test bundle may not have loaded yet.
vi.mock("@capacitor-community/admob", () => ({
  AdMob: plugin.AdMob,
  InterstitialAdPluginEvents: {
    Loaded: "interstitialAdLoaded",
    FailedToLoad: "interstitialAdFailedToLoad",
    Showed: "interstitialAdShowed",
    FailedToShow: "interstitialAdFailedToShow",
    Dismissed: "interstitialAdDismissed",
    AdImpression: "interstitialAdImpression",
  },
  RewardAdPluginEvents: {
    Loaded: "onRewardedVideoAdLoaded",
    FailedToLoad: "onRewardedVideoAdFailedToLoad",
    Showed: "onRewardedVideoAdShowed",
    FailedToShow: "onRewardedVideoAdFailedToShow",
    Dismissed: "onRewardedVideoAdDismissed",
    Rewarded: "onRewardedVideoAdReward",
    AdImpression: "onRewardedVideoAdImpression",
  },
  BannerAdPosition: { BOTTOM_CENTER: "BOTTOM_CENTER" },
  BannerAdSize: { ADAPTIVE_BANNER: "ADAPTIVE_BANNER" },
}));

const config = { isTesting: true, autoShow: false, id: "unit-id" };

/**
 * The array is returned empty and fills as events arrive, so this must be called before the event
 * is fired.
 */
function record(network: AdMobAdNetwork, names: AdEventName[]): AdEvent[] {
  const seen: AdEvent[] = [];
  for (const name of names) network.on(name, (event) => seen.push(event));
  return seen;
}

describe("AdMobAdNetwork", () => {
  let network: AdMobAdNetwork;

  beforeEach(() => {
    vi.clearAllMocks();
    // The listeners must be cleared before the constructor runs, since that is where they are
    // registered; clearing them afterwards would make each `fire` throw.
    plugin.listeners.clear();
    network = new AdMobAdNetwork();
    network.configure("interstitial", config);
    network.configure("rewardvideo", config);
    network.configure("banner", config);
  });

  it.each([
    [
      InterstitialAdPluginEvents.Loaded,
      { adUnitId: "u" },
      "admob.interstitial.events.LOAD",
    ],
    [
      InterstitialAdPluginEvents.FailedToLoad,
      { code: 3, message: "No fill" },
      "admob.interstitial.events.LOAD_FAIL",
    ],
    [
      InterstitialAdPluginEvents.Dismissed,
      {},
      "admob.interstitial.events.CLOSE",
    ],
    [
      RewardAdPluginEvents.Loaded,
      { adUnitId: "u" },
      "admob.rewardvideo.events.LOAD",
    ],
    [
      RewardAdPluginEvents.FailedToLoad,
      { code: 3, message: "No fill" },
      "admob.rewardvideo.events.LOAD_FAIL",
    ],
    [
      RewardAdPluginEvents.Rewarded,
      { type: "coins", amount: 10 },
      "admob.rewardvideo.events.REWARD",
    ],
    [RewardAdPluginEvents.Dismissed, {}, "admob.rewardvideo.events.CLOSE"],
  ] as const)("announces plugin event %s as %s", (pluginEvent, info, name) => {
    const seen = record(network, [name]);
    plugin.fire(pluginEvent, info);
    // The plugin's info is handed on unchanged as the event's data: the Rewarded case comes out
    // with type coins and amount 10.
    expect(seen).toEqual([{ type: name, data: info }]);
  });

  it.each([
    [InterstitialAdPluginEvents.Showed, "interstitial"],
    [RewardAdPluginEvents.Showed, "rewardvideo"],
  ] as const)("announces %s as OPEN then START", (pluginEvent, unit) => {
    const seen: string[] = [];
    // CLOSE is listened to as well, so the exact list below also proves that opening an ad does
    // not announce its end.
    for (const kind of ["OPEN", "START", "CLOSE"] as const) {
      network.on(`admob.${unit}.events.${kind}`, (e) => seen.push(e.type));
    }
    plugin.fire(pluginEvent, {});
    expect(seen).toEqual([
      `admob.${unit}.events.OPEN`,
      `admob.${unit}.events.START`,
    ]);
  });

  it("rejects a show while nothing is loaded, without asking the plugin", async () => {
    await expect(network.show("interstitial")).rejects.toThrow(
      /no interstitial/,
    );
    // The loaded check in show throws before the plugin is called, and as show is async the error
    // arrives as a rejection.
    expect(plugin.AdMob.showInterstitial).not.toHaveBeenCalled();
    expect(await network.isReady("interstitial")).toBe(false);
  });

  it("is ready after a load and no longer once the ad has opened", async () => {
    await network.prepare("interstitial");
    expect(plugin.AdMob.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.AdMob.prepareInterstitial).toHaveBeenCalledWith({
      adId: "unit-id",
      isTesting: true,
    });
    // The finished prepare has already marked the unit as loaded; the event marks it again, which
    // changes nothing in a set.
    plugin.fire(InterstitialAdPluginEvents.Loaded, { adUnitId: "unit-id" });
    expect(await network.isReady("interstitial")).toBe(true);
    await network.show("interstitial");
    // It is the Showed event, announced as OPEN, that uses the ad up. The show call leaves the
    // mark in place, so without this event isReady would still answer true.
    plugin.fire(InterstitialAdPluginEvents.Showed, {});
    expect(await network.isReady("interstitial")).toBe(false);
  });

  it("passes a failed load on as a rejected prepare", async () => {
    // The rejection leaves prepare before it reaches the line that marks the unit as loaded, hence
    // the false below.
    plugin.AdMob.prepareRewardVideoAd.mockRejectedValueOnce(
      new Error("No fill"),
    );
    await expect(network.prepare("rewardvideo")).rejects.toThrow("No fill");
    expect(await network.isReady("rewardvideo")).toBe(false);
  });

  it("resolves a rewarded show with the reward, or with nothing when it closes first", async () => {
    await network.prepare("rewardvideo");
    // Holds for one call only. The second show falls back to the default mock, whose promise never
    // settles.
    plugin.AdMob.showRewardVideoAd.mockResolvedValueOnce({
      type: "coins",
      amount: 10,
    });
    await expect(network.show("rewardvideo")).resolves.toEqual({
      type: "coins",
      amount: 10,
    });

    await network.prepare("rewardvideo");
    // Not awaited yet: the plugin's promise stays pending, so only the Dismissed event, announced
    // as CLOSE, settles this show. Awaiting it here would hang the test.
    const closedEarly = network.show("rewardvideo");
    plugin.fire(RewardAdPluginEvents.Showed, {});
    plugin.fire(RewardAdPluginEvents.Dismissed, {});
    await expect(closedEarly).resolves.toBeUndefined();
  });

  it("shows a prepared banner at the bottom and refuses one that was not prepared", async () => {
    // A banner has no load call in the plugin; prepare merely sets the mark that show asks for.
    await expect(network.show("banner")).rejects.toThrow(/no banner/);
    await network.prepare("banner");
    await network.show("banner");
    expect(plugin.AdMob.showBanner).toHaveBeenCalledWith(
      expect.objectContaining({
        adId: "unit-id",
        isTesting: true,
        position: "BOTTOM_CENTER",
      }),
    );
    await network.removeBanner();
    expect(plugin.AdMob.removeBanner).toHaveBeenCalled();
    // removeBanner takes the mark away too, so the banner needs a new prepare before it can be
    // shown again.
    await expect(network.show("banner")).rejects.toThrow(/no banner/);
  });

  it("shows at once after the load when the unit says autoShow", async () => {
    network.configure("interstitial", { ...config, autoShow: true });
    await network.prepare("interstitial");
    // prepare does not wait for the automatic show, but show runs up to the plugin call without a
    // pause, so the call is counted by the time prepare resolves.
    expect(plugin.AdMob.showInterstitial).toHaveBeenCalledTimes(1);
  });

  it("refuses to prepare a unit that was never configured", async () => {
    // The network from beforeEach has all its units configured, so a new one is needed here.
    const fresh = new AdMobAdNetwork();
    await expect(fresh.prepare("interstitial")).rejects.toThrow(
      /not configured/,
    );
  });
});
