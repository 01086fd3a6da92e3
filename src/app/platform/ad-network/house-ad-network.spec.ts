/*
 * Drives HouseAdNetwork on a fake clock and looks for its cards and banners in the document.
 * `setUp` provides settings, translator and drawing code, configures the three units and records
 * the full-screen events in the order they arrive. A test starts a prepare, advances the clock and
 * only then awaits the promise, because the delay runs on fake timers and awaiting first would
 * hang. The last group uses real timers and checks the default fetch of the drawing code, which
 * has to wait for background work.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { AdEventName } from "./ad-network";
import { HOUSE_AD_VIEW, HouseAdNetwork, HouseAdView } from "./house-ad-network";
import { HOUSE_ADS_SETTINGS, HouseAdsSettings } from "./house-ad-settings";
import { BackgroundWork } from "../background-work/background-work";
import { FakeBackgroundWork } from "../testing/fake-background-work";
import { FakeTranslator } from "../testing/fake-translator";
import { Translator } from "../translator/translator";
import * as houseAdView from "./house-ad-view";

/**
 * Tests override only the values they depend on; the early close test below counts on the 5 second
 * countdown given here.
 */
const defaults: HouseAdsSettings = {
  interstitialDelayMs: 60000,
  rewardDelayMs: 3000,
  bannerDelayMs: 500,
  rewardCountdownSeconds: 5,
  failLoads: false,
};
const config = { isTesting: false, autoShow: false, id: "house" };
const kinds = ["LOAD", "LOAD_FAIL", "OPEN", "START", "REWARD", "CLOSE"];

/** The house ads show compiled-in texts, never the tables': these stand for the app's. */
const TEXTS = {
  en: {
    houseAdClose: "Close",
    houseAdLabel: "Advertisement",
    houseAdRewardIn: "Reward in {{value}} s",
    houseAdChatHeadline: "Talk with other players",
  },
  fr: {
    houseAdClose: "Fermer",
    houseAdLabel: "Publicité",
    houseAdRewardIn: "Récompense dans {{value}} s",
  },
};

/** The language is current at once, before any table arrives. */
function playingIn(language: string): Translator {
  const translator = new FakeTranslator({ compiled: TEXTS });
  void translator.useLanguage(language);
  return translator;
}

/** The ads' drawing code is at hand at once unless a test hands its own fetch. */
function setUp(
  settings: Partial<HouseAdsSettings> = {},
  language = "en",
  fetchView: () => Promise<HouseAdView> = () => Promise.resolve(houseAdView),
) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      HouseAdNetwork,
      { provide: HOUSE_ADS_SETTINGS, useValue: { ...defaults, ...settings } },
      { provide: Translator, useValue: playingIn(language) },
      { provide: HOUSE_AD_VIEW, useValue: fetchView },
    ],
  });
  const network = TestBed.inject(HouseAdNetwork);
  network.configure("interstitial", config);
  network.configure("rewardvideo", config);
  network.configure("banner", config);
  const events: { name: string; data?: unknown }[] = [];
  // The banner is left out because it has no named events: AdEventName covers the full-screen
  // units only.
  for (const unit of ["interstitial", "rewardvideo"]) {
    for (const kind of kinds) {
      const name = `admob.${unit}.events.${kind}` as AdEventName;
      // An event without data, such as START, is recorded without a data key. The unit is not
      // recorded, so the names of two units prepared in one test share one list.
      network.on(name, (event) =>
        events.push(
          event.data === undefined
            ? { name: kind }
            : { name: kind, data: event.data },
        ),
      );
    }
  }
  // A function, so that each call reads the events recorded up to that moment.
  const names = () => events.map((event) => event.name);
  return { network, events, names };
}

/**
 * Looked up anew on each call, so it gives null once the card has left the document.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Finds the button by its English text, so it serves only the tests that run in English.
 */
const closeButton = () =>
  Array.from(document.querySelectorAll("button")).find(
    (b) => b.textContent === "Close",
  );

describe("HouseAdNetwork", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The module is reset while the fake clock is still in place, so that the network's
    // ngOnDestroy clears its timers on the clock that made them.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  it.each([
    ["interstitial", 60000],
    ["rewardvideo", 3000],
  ] as const)(
    "loads a %s after its delay of %i ms and then is ready",
    async (unit, delay) => {
      const { network, names } = setUp();
      const prepared = network.prepare(unit);
      // Stops one millisecond short, at 59999 for the interstitial, to prove that neither
      // readiness nor LOAD comes early; the single millisecond below completes the delay.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(await network.isReady(unit)).toBe(false);
      expect(names()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await prepared;
      expect(await network.isReady(unit)).toBe(true);
      expect(names()).toEqual(["LOAD"]);
    },
  );

  it("rejects a show while nothing is loaded and announces nothing", async () => {
    const { network, names } = setUp();
    await expect(network.show("interstitial")).rejects.toThrow(
      /no interstitial/,
    );
    await expect(network.show("rewardvideo")).rejects.toThrow(/no rewardvideo/);
    await expect(network.show("banner")).rejects.toThrow(/no banner/);
    // The loaded check comes before a card is opened or an event emitted, so a refused show leaves
    // no trace.
    expect(names()).toEqual([]);
    expect(dialog()).toBeNull();
  });

  it("shows an interstitial as a named dialog; Close announces CLOSE and the unit must load again", async () => {
    const { network, names } = setUp({ interstitialDelayMs: 10 });
    const loaded = network.prepare("interstitial");
    await vi.advanceTimersByTimeAsync(10);
    await loaded;
    await network.show("interstitial");
    const card = dialog();
    expect(card?.getAttribute("aria-modal")).toBe("true");
    // Follows aria-labelledby to the element that names the dialog. An empty id finds nothing, so
    // a missing attribute fails the check below.
    const name = document.getElementById(
      card?.getAttribute("aria-labelledby") ?? "",
    );
    expect(name?.textContent).toMatch(/\w/);
    expect(names()).toEqual(["LOAD", "OPEN", "START"]);
    expect(document.activeElement).toBe(closeButton());
    // The ad is used up when it is shown, not when it is closed: the card is still open here.
    expect(await network.isReady("interstitial")).toBe(false);

    closeButton()?.click();
    // Closing runs entirely within the click, so the clock need not move before the checks.
    expect(dialog()).toBeNull();
    expect(names()).toEqual(["LOAD", "OPEN", "START", "CLOSE"]);
    await expect(network.show("interstitial")).rejects.toThrow();
  });

  it.each([
    ["fr", "Fermer", "Récompense dans 3 s", "Publicité"],
    ["en", "Close", "Reward in 3 s", "Advertisement"],
  ])(
    "in %j reads its close button %j, its countdown %j and names its banner %j",
    async (language, close, countdown, label) => {
      const { network } = setUp(
        { rewardDelayMs: 0, bannerDelayMs: 0, rewardCountdownSeconds: 3 },
        language,
      );
      const loaded = network.prepare("rewardvideo");
      // A delay of 0 still goes through setTimeout, so the clock has to be advanced, if only by 0,
      // for the load to finish.
      await vi.advanceTimersByTimeAsync(0);
      await loaded;
      // The promise settles only with the reward or the close, so it is not awaited. The card is
      // drawn before show returns, which lets the next line read it.
      void network.show("rewardvideo");
      expect(dialog()?.querySelector("button")?.textContent).toBe(close);
      expect(document.querySelector('[role="timer"]')?.textContent).toBe(
        countdown,
      );
      const banner = network.prepare("banner");
      await vi.advanceTimersByTimeAsync(0);
      await banner;
      // The rewarded card is still open; only full-screen ads exclude each other, so the banner
      // may be shown beside it.
      await network.show("banner");
      expect(
        document
          .querySelector('[role="complementary"]')
          ?.getAttribute("aria-label"),
      ).toBe(label);
    },
  );

  it("counts the rewarded card down, announces REWARD at the end and CLOSE when closed", async () => {
    const { network, events, names } = setUp({
      rewardDelayMs: 0,
      rewardCountdownSeconds: 3,
    });
    const loaded = network.prepare("rewardvideo");
    await vi.advanceTimersByTimeAsync(0);
    await loaded;
    const shown = network.show("rewardvideo");
    const timer = () => document.querySelector('[role="timer"]')?.textContent;
    expect(timer()).toBe("Reward in 3 s");
    await vi.advanceTimersByTimeAsync(1000);
    expect(timer()).toBe("Reward in 2 s");
    // 1000 + 1999 = 2999 ms, one short of the third tick: one second is still left and nothing has
    // been granted.
    await vi.advanceTimersByTimeAsync(1999);
    expect(names()).toEqual(["LOAD", "OPEN", "START"]);
    // At 3000 ms the remaining count falls from 1 to 0, which grants the reward instead of writing
    // a new countdown text.
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toEqual({
      name: "REWARD",
      data: { type: "coins", amount: 15 },
    });
    await expect(shown).resolves.toEqual({ type: "coins", amount: 15 });
    // The reward does not close the card; it stays until the player closes it, and only then does
    // CLOSE follow.
    expect(dialog()).not.toBeNull();
    closeButton()?.click();
    expect(names()).toEqual(["LOAD", "OPEN", "START", "REWARD", "CLOSE"]);
    expect(dialog()).toBeNull();
  });

  // The cases hold functions, so that button and dialog are looked up while the card is open and
  // not when the table is built.
  it.each([
    ["the close button", () => closeButton()?.click()],
    [
      "Escape",
      () =>
        dialog()?.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
        ),
    ],
  ])(
    "closing the rewarded card early with %s announces CLOSE without REWARD",
    async (_how, closeIt) => {
      const { network, names } = setUp({ rewardDelayMs: 0 });
      const loaded = network.prepare("rewardvideo");
      await vi.advanceTimersByTimeAsync(0);
      await loaded;
      const shown = network.show("rewardvideo");
      // Four of the default five seconds have passed, so the very next tick would grant the
      // reward.
      await vi.advanceTimersByTimeAsync(4000);
      closeIt();
      await expect(shown).resolves.toBeUndefined();
      // Runs well past the fifth second: a countdown that survived the close would announce REWARD
      // here.
      await vi.advanceTimersByTimeAsync(10000);
      expect(names()).toEqual(["LOAD", "OPEN", "START", "CLOSE"]);
    },
  );

  it("announces each failed load only after the delay, so retries at LOAD_FAIL wait again", async () => {
    const { network, names } = setUp({ failLoads: true, rewardDelayMs: 3000 });
    const retries: Promise<void>[] = [];
    network.on("admob.rewardvideo.events.LOAD_FAIL", () => {
      // The handler runs inside the emit of the failure, and its prepare must start a new load,
      // not join the failed one. Each retry fails as well, so its rejection is caught here.
      retries.push(network.prepare("rewardvideo").catch(() => undefined));
    });
    const first = network.prepare("rewardvideo");
    // The rejection comes while the clock is being advanced, before the expect below listens for
    // it. Without a handler by then it would be reported as unhandled.
    first.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(2999);
    expect(names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).rejects.toThrow();
    expect(names()).toEqual(["LOAD_FAIL"]);
    // The retry began at 3000 ms, so 5999 ms is still too early and the second LOAD_FAIL comes at
    // 6000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(names()).toEqual(["LOAD_FAIL"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(["LOAD_FAIL", "LOAD_FAIL"]);
    expect(await network.isReady("rewardvideo")).toBe(false);
  });

  it("shows a prepared banner as a bottom strip named Advertisement and removes it", async () => {
    const { network } = setUp();
    const prepared = network.prepare("banner");
    // The default banner delay; a banner load announces no event, so the test goes by the promise.
    await vi.advanceTimersByTimeAsync(500);
    await prepared;
    await network.show("banner");
    const strip = document.querySelector('[role="complementary"]');
    expect(strip?.getAttribute("aria-label")).toBe("Advertisement");
    await network.removeBanner();
    expect(document.querySelector('[role="complementary"]')).toBeNull();
  });

  it("shows by itself once loaded when the unit says autoShow", async () => {
    const { network, names } = setUp({ interstitialDelayMs: 10 });
    // Replaces the configuration that `setUp` gave the unit.
    network.configure("interstitial", { ...config, autoShow: true });
    void network.prepare("interstitial");
    await vi.advanceTimersByTimeAsync(10);
    // show is called in the same step that announces LOAD, so advancing the clock once brings all
    // three events.
    expect(names()).toEqual(["LOAD", "OPEN", "START"]);
    expect(dialog()).not.toBeNull();
  });

  it("fetches its drawing code at the first load, and an ad is loaded only once that code is in", async () => {
    // Assigned when `fetchView` is first called, which lets the test choose the moment the drawing
    // code arrives.
    let arrive!: (view: HouseAdView) => void;
    const fetchView = vi.fn(
      () => new Promise<HouseAdView>((resolve) => (arrive = resolve)),
    );
    const { network, names } = setUp(
      { interstitialDelayMs: 10 },
      undefined,
      fetchView,
    );
    expect(fetchView).not.toHaveBeenCalled();
    const prepared = network.prepare("interstitial");
    void network.prepare("rewardvideo");
    // Both loads are under way, yet they share one fetch.
    expect(fetchView).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10);
    // The delay is over but the drawing code is not there yet, and a load needs both.
    expect(await network.isReady("interstitial")).toBe(false);
    expect(names()).toEqual([]);
    arrive(houseAdView);
    await prepared;
    // Only one LOAD: the rewarded video has spent just 10 ms of its 3000 ms delay.
    expect(names()).toEqual(["LOAD"]);
    await network.show("interstitial");
    expect(dialog()).not.toBeNull();
  });

  it("fails a load whose drawing code cannot be fetched, and fetches it again at the next load", async () => {
    // The first call fails and the later ones succeed, like a connection that comes back.
    const fetchView = vi
      .fn<() => Promise<HouseAdView>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(houseAdView);
    const { network, names } = setUp(
      { rewardDelayMs: 0 },
      undefined,
      fetchView,
    );
    const first = network.prepare("rewardvideo");
    first.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The caller gets the network's own message, not the "offline" error of the fetch.
    await expect(first).rejects.toThrow(/no rewardvideo/);
    expect(names()).toEqual(["LOAD_FAIL"]);
    const second = network.prepare("rewardvideo");
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(names()).toEqual(["LOAD_FAIL", "LOAD"]);
    // A failed fetch is not kept, so the second load asks again; a kept one would have failed that
    // load too.
    expect(fetchView).toHaveBeenCalledTimes(2);
  });
});

describe("the house ads' drawing code", () => {
  afterEach(() => TestBed.resetTestingModule());

  it("is fetched only once background work may start", async () => {
    const background = new FakeBackgroundWork();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: BackgroundWork, useValue: background },
      ],
    });
    let fetched: HouseAdView | undefined;
    // The token gives a function, and nothing is fetched until it is called; the result is noted
    // so the test can tell when it arrives.
    void TestBed.inject(HOUSE_AD_VIEW)().then((view) => (fetched = view));
    // The fake holds every task until started, however long the wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetched).toBeUndefined();
    expect(background.asked).toBe(1);
    background.start();
    // Starting the work only begins the import, which takes its own time, so the check is repeated
    // until the module is there.
    await vi.waitFor(() => expect(fetched).toBeDefined());
    expect(Object.keys(fetched!)).toEqual(Object.keys(houseAdView));
  });
});
