/*
 * Runs AdMobProvider against a fake ad network and a fake platform, with the DataProvider the
 * injector supplies holding the points. Tests play the network's part by announcing events or
 * replacing its answers, then compare four records: the calls made to the network, the console
 * lines, the points published and the reward readiness published. Full-screen ads are configured
 * and prepared only once the platform reports ready, so a test that never reports sees just the
 * calls its own steps cause.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { environment } from "../../environments/environment";
import {
  AdEventKind,
  AdNetwork,
  FullScreenAdUnit,
} from "../platform/ad-network/ad-network";
import { AppPlatform } from "../platform/app-platform/app-platform";
import { FakeAdNetwork } from "../platform/testing/fake-ad-network";
import { FakeAppPlatform } from "../platform/testing/fake-app-platform";
import { AdMobProvider } from "./adMob-service";
import { DataProvider } from "./data";

/** Lets every pending promise reaction run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the provider with all its recorders attached. The order matters: the console is replaced
 * before anything is injected because both providers log while being constructed, and those two
 * lines are part of what is checked.
 */
function setUp() {
  const network = new FakeAdNetwork();
  const platform = new FakeAppPlatform(true);
  const lines: string[] = [];
  // Anything that is not a text is recorded as "<data>", so lines can be compared without spelling
  // out event objects. Both console methods feed the same list, which therefore does not tell a
  // log from an error.
  const record = (...args: unknown[]) =>
    lines.push(
      args.map((a) => (typeof a === "string" ? a : "<data>")).join(" "),
    );
  vi.spyOn(console, "log").mockImplementation(record);
  vi.spyOn(console, "error").mockImplementation(record);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AdNetwork, useValue: network },
      { provide: AppPlatform, useValue: platform },
    ],
  });
  const data = TestBed.inject(DataProvider);
  // The list starts with undefined, the value delivered on subscribing before any points are set.
  const points: unknown[] = [];
  data.getPoints().subscribe((value) => points.push(value));
  const ads = TestBed.inject(AdMobProvider);
  const ready: unknown[] = [];
  ads.getRewardReady().subscribe((value) => ready.push(value));
  return { network, platform, data, ads, lines, points, ready };
}

describe("AdMobProvider", () => {
  // The console spies and the injected services must not carry over, since each test counts lines
  // and calls from a fresh provider.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it("logs, reacts to events at once, and configures then prepares the two units at platform ready", async () => {
    const { network, platform, ads, lines, ready } = setUp();
    expect(lines).toEqual([
      "Hello DataProvider Provider",
      "AdMobProvider constructor",
    ]);
    expect(ready).toEqual([false]);
    // Announced before the platform is ready, which shows that the listeners are attached during
    // construction. The call list is still empty at this point.
    network.announce("rewardvideo", "LOAD");
    expect(ready).toEqual([false, true]);
    expect(network.calls).toEqual([]);

    await platform.report();
    expect(network.calls).toEqual([
      "configure interstitial",
      "configure rewardvideo",
      "prepare interstitial",
      "prepare rewardvideo",
    ]);
    expect(network.configs.get("interstitial")).toEqual({
      isTesting: false,
      autoShow: false,
      id: environment.ads.interstitialId,
    });
    expect(network.configs.get("rewardvideo")).toEqual(ads.rewardVideoConfig);
    expect(ads.rewardVideoConfig.id).toBe(environment.ads.rewardVideoId);
  });

  // Columns: unit, event, readiness afterwards, calls to the network, and the line logged, null
  // for none. A failed load or a close asks for a new ad of the same unit.
  it.each<[FullScreenAdUnit, AdEventKind, boolean, string[], string | null]>([
    ["rewardvideo", "LOAD", true, [], "Reward Video LOAD <data>"],
    ["rewardvideo", "LOAD_FAIL", false, ["prepare rewardvideo"], null],
    ["rewardvideo", "CLOSE", true, ["prepare rewardvideo"], "reward CLOSE"],
    ["rewardvideo", "OPEN", false, [], "Reward Video OPEN <data>"],
    ["rewardvideo", "START", true, [], "Reward Video START <data>"],
    ["interstitial", "LOAD", true, [], "interstitial Video LOAD <data>"],
    ["interstitial", "LOAD_FAIL", true, ["prepare interstitial"], null],
    [
      "interstitial",
      "CLOSE",
      true,
      ["prepare interstitial"],
      "interstitial CLOSE",
    ],
    ["interstitial", "OPEN", true, [], "interstitial Video OPEN <data>"],
  ])(
    "%s %s leaves readiness %s, asks %j and logs %s",
    (unit, kind, readiness, calls, line) => {
      const { network, ads, lines, ready } = setUp();
      // Starting from true makes a false visible as the event's doing; for the other rows it shows
      // that the event did not clear the flag.
      ads.setRewardReady(true);
      lines.length = 0;
      network.announce(unit, kind);
      expect(ready.at(-1)).toBe(readiness);
      expect(network.calls).toEqual(calls);
      expect(lines).toEqual(line === null ? [] : [line]);
    },
  );

  // The grant is 15 whatever amount the event names: 25 becomes 40 even for an amount of 30. Two
  // rewards give 25 + 15 + 15 = 55, so the second builds on the first. A missing, empty or
  // non-text type grants nothing.
  it.each<[string, unknown[], number]>([
    ["no data", [undefined], 25],
    ["an empty reward type", [{ type: "", amount: 15 }], 25],
    ["a reward type that is not a text", [{ type: 7, amount: 15 }], 25],
    ["an amount of 30", [{ type: "coins", amount: 30 }], 40],
    [
      "two rewards in a row",
      [
        { type: "coins", amount: 15 },
        { type: "coins", amount: 15 },
      ],
      55,
    ],
  ])(
    "a reward with %s (%j) leaves the points at %i",
    (_case, rewards, expected) => {
      const { network, data, points } = setUp();
      data.setPoints(25);
      for (const reward of rewards)
        network.announce("rewardvideo", "REWARD", reward);
      expect(points.at(-1)).toBe(expected);
    },
  );

  it("grants on the last whole number of points, ignoring other values", () => {
    const { network, data, points } = setUp();
    data.setPoints(40);
    data.setPoints(12.5);
    // Neither 12.5 nor -15 replaces 40 as the base, so the reward gives 40 + 15 = 55 although -15
    // was published last.
    data.setPoints(-15);
    network.announce("rewardvideo", "REWARD", { type: "coins", amount: 15 });
    expect(points.at(-1)).toBe(55);
  });

  it("an interstitial with nothing loaded logs the failed show and grants nothing", async () => {
    const { network, ads, lines, points, data } = setUp();
    data.setPoints(25);
    lines.length = 0;
    // The rejected show is caught inside the provider, so the caller's promise still resolves.
    await expect(ads.InterstitialAd()).resolves.toBeUndefined();
    expect(network.calls).toEqual([
      "isReady interstitial",
      "show interstitial",
    ]);
    expect(lines).toEqual(["show Error: nothing loaded"]);
    // Comparing the whole list, not just its last value, also rules out the points being published
    // again unchanged.
    expect(points).toEqual([undefined, 25]);
  });

  it.each([
    [
      "interstitial",
      (ads: AdMobProvider) => ads.InterstitialAd(),
      ["interstitial is show"],
    ],
    [
      "rewarded video",
      (ads: AdMobProvider) => ads.RewardVideoAd(),
      ["reward is ready", "reward is show <data>"],
    ],
  ])("a shown %s logs its success", async (_unit, showIt, expected) => {
    const { network, ads, lines } = setUp();
    // Both answers are replaced so that the path runs to its end. The rewarded video also logs
    // what show returned, recorded as "<data>".
    network.readyAnswer = Promise.resolve(true);
    network.showAnswer = () => Promise.resolve({ type: "coins", amount: 15 });
    lines.length = 0;
    await showIt(ads);
    expect(lines).toEqual(expected);
  });

  it("a failed readiness question logs it and shows nothing", async () => {
    const { network, ads, lines } = setUp();
    network.readyAnswer = Promise.reject(new Error("bridge down"));
    lines.length = 0;
    await expect(ads.RewardVideoAd()).resolves.toBeUndefined();
    // The rejected question ends the attempt before any show is requested.
    expect(network.calls).toEqual(["isReady rewardvideo"]);
    expect(lines).toEqual(["isReady Error: bridge down"]);
  });

  it("after a video has opened, another request logs the failed show and grants nothing", async () => {
    const { network, ads, data, points, lines, ready } = setUp();
    data.setPoints(25);
    network.announce("rewardvideo", "LOAD");
    network.announce("rewardvideo", "OPEN");
    // The published readiness is false here, yet the request below still logs "reward is ready":
    // RewardVideoAd goes by the network's own answer, not by this flag.
    expect(ready.at(-1)).toBe(false);
    lines.length = 0;
    await ads.RewardVideoAd();
    expect(lines).toEqual(["reward is ready", "show Error: nothing loaded"]);
    expect(points.at(-1)).toBe(25);
  });

  it("a banner is configured, prepared, then shown", async () => {
    const { network, ads } = setUp();
    network.showAnswer = () => Promise.resolve();
    await ads.BannerAd();
    expect(network.calls).toEqual([
      "configure banner",
      "prepare banner",
      "show banner",
    ]);
    expect(network.configs.get("banner")?.id).toBe(environment.ads.bannerId);
  });

  // A rejected prepare must end the sequence, as there is no banner to show.
  it("a banner that fails to prepare is logged and not shown", async () => {
    const { network, ads, lines } = setUp();
    network.prepareAnswer = () => Promise.reject(new Error("no fill"));
    lines.length = 0;
    await expect(ads.BannerAd()).resolves.toBeUndefined();
    expect(network.calls).not.toContain("show banner");
    expect(lines).toEqual(["banner prepare Error: no fill"]);
  });

  it("a banner removed while it still loads is never shown", async () => {
    const { network, ads } = setUp();
    let finishLoad!: () => void;
    // Keeps the load pending until the test calls finishLoad. The executor runs as soon as prepare
    // is called, so finishLoad is set by the time it is needed.
    network.prepareAnswer = () =>
      new Promise((resolve) => (finishLoad = resolve));
    const banner = ads.BannerAd();
    // Removed while prepare is still pending; when the load then finishes, BannerAd has to notice
    // the removal and leave out its show.
    await ads.removeBannerAd();
    finishLoad();
    await banner;
    // Gives a late show the chance to turn up in the call list before it is compared.
    await settle();
    expect(network.calls).toEqual([
      "configure banner",
      "prepare banner",
      "removeBanner",
    ]);
  });

  it("a failed preparation is logged, never thrown", async () => {
    const { network, platform, lines } = setUp();
    network.prepareAnswer = () => Promise.reject(new Error("offline"));
    await platform.report();
    // Lets both rejections reach their handlers; each unit logs under its own name.
    await settle();
    expect(lines).toContain("prepareInterstitial Error: offline");
    expect(lines).toContain("prepareReward Error: offline");
  });
});
