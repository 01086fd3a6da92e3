/*
 * Follows the browser rating prompt through repeated app starts, from the stored use count to the
 * alert and its buttons. `start` stands for one launch and returns helpers to request a prompt,
 * press a button and read the callback log. localStorage carries the count and the player's choice
 * from one launch to the next, while the injector, alerts and log are new each time. The order of
 * starts, requests and presses within a test therefore decides its result.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { AlertController } from "@ionic/angular";
import { RATING_COUNT_STORAGE_KEY } from "./counting-rating-prompt";
import {
  RATING_APP_VERSION,
  RatingPreferences,
  RatingPrompt,
} from "./rating-prompt";
import { WebRatingPrompt } from "./web-rating-prompt";
import { PLATFORM_SETTINGS } from "../platform-settings";
import { TEST_PLATFORM_SETTINGS } from "../testing/platform-settings";

interface AlertOptions {
  header: string;
  subHeader: string;
  message: string;
  buttons: { text: string; handler: () => void }[];
}

/** Stands in for Ionic's alerts and remembers each one created. */
class FakeAlertController {
  readonly alerts: AlertOptions[] = [];
  create(options: AlertOptions) {
    this.alerts.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  }
}

/**
 * Both callbacks write to one log, so a test can check their order as well as their arguments.
 */
function preferences(log: string[]): RatingPreferences {
  return {
    displayAppName: "Kelvaro Quiz",
    usesUntilPrompt: 3,
    promptAgainForEachNewVersion: true,
    inAppReview: true,
    simpleMode: true,
    storeAppURL: { android: TEST_PLATFORM_SETTINGS.market },
    customLocale: {
      title: "Rate Us... Pretty Please?",
      message: "Without ratings we starve =(",
      cancelButtonLabel: "Pass",
      rateButtonLabel: "Rate it!",
      laterButtonLabel: "Ask Later",
    },
    callbacks: {
      onRateDialogShow: () => log.push("shown"),
      onButtonClicked: (index) => log.push(`button ${index}`),
    },
  };
}

/** One start of the app: a new injector, a new prompt service, one use counted. */
async function start(version = "1.0.0") {
  // Without the reset, the injector would hand back the service already created, and no further
  // use would be counted.
  TestBed.resetTestingModule();
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AlertController, useValue: alerts },
      { provide: RATING_APP_VERSION, useValue: version },
      { provide: PLATFORM_SETTINGS, useValue: TEST_PLATFORM_SETTINGS },
      { provide: RatingPrompt, useClass: WebRatingPrompt },
    ],
  });
  const prompt = TestBed.inject(RatingPrompt);
  const log: string[] = [];
  prompt.setPreferences(preferences(log));
  // Compares the number of alerts before and after, because the list also keeps those from earlier
  // requests in the same start.
  const ask = async () => {
    const before = alerts.alerts.length;
    await prompt.promptForRating(false);
    return alerts.alerts.length > before;
  };
  // Presses a button of the latest alert. With no alert or no matching label it does nothing, so a
  // test must check the effect of the press.
  const press = (label: string) =>
    alerts.alerts
      .at(-1)
      ?.buttons.find((b) => b.text === label)
      ?.handler();
  return { prompt, alerts, log, ask, press };
}

describe("WebRatingPrompt", () => {
  beforeEach(() => localStorage.removeItem(RATING_COUNT_STORAGE_KEY));
  afterEach(() => vi.restoreAllMocks());

  it("shows nothing before the third start, then the alert with the texts and three buttons", async () => {
    expect(await (await start()).ask()).toBe(false);
    expect(await (await start()).ask()).toBe(false);
    const third = await start();
    expect(await third.ask()).toBe(true);
    expect(third.log).toEqual(["shown"]);
    const alert = third.alerts.alerts[0];
    expect(alert.header).toBe("Rate Us... Pretty Please?");
    expect(alert.message).toBe("Without ratings we starve =(");
    expect(alert.buttons.map((b) => b.text)).toEqual([
      "Pass",
      "Ask Later",
      "Rate it!",
    ]);
    // The alert has just set the uses to 0, so asking again within the same start is refused.
    expect(await third.ask()).toBe(false);
  });

  it("Pass ends the prompts for good, across starts and versions", async () => {
    // A start counts even when no prompt is requested. The count is stored shortly after `start`
    // returns, but loading and storing happen in one step, in the order of the starts, so no use
    // is lost.
    await start();
    await start();
    const third = await start();
    await third.ask();
    third.press("Pass");
    expect(third.log).toEqual(["shown", "button 1"]);
    // The third start of each version reaches 3 uses, so only the kept `declined` flag can refuse
    // it; a version change resets the uses but copies that flag.
    for (const version of [
      "1.0.0",
      "1.0.0",
      "1.0.0",
      "2.0.0",
      "2.0.0",
      "2.0.0",
    ]) {
      expect(await (await start(version)).ask()).toBe(false);
    }
  });

  it("Rate it! opens the store's web page and ends the prompts for this version only", async () => {
    // Replaces the real `window.open`, so no tab opens and the arguments can be checked.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await start();
    await start();
    const third = await start();
    await third.ask();
    third.press("Rate it!");
    expect(open).toHaveBeenCalledWith(
      TEST_PLATFORM_SETTINGS.url,
      "_blank",
      "noopener",
    );
    expect(third.log).toEqual(["shown", "button 3"]);
    // Three starts and the one below bring the uses to 4, past the limit of 3, so the refusal
    // comes from the rated version.
    for (let i = 0; i < 3; i++) await start();
    expect(await (await start()).ask()).toBe(false);
    await start("2.0.0");
    await start("2.0.0");
    expect(await (await start("2.0.0")).ask()).toBe(true);
  });

  it("Ask Later restarts the count", async () => {
    await start();
    await start();
    const third = await start();
    await third.ask();
    third.press("Ask Later");
    // The uses are 0 after the press, so this start makes 1 and is refused; the two that follow
    // make 2 and 3, and the last one prompts.
    expect(await (await start()).ask()).toBe(false);
    await start();
    expect(await (await start()).ask()).toBe(true);
  });

  // One use is below the limit of 3, but `forced` is checked before the count.
  it("a forced prompt shows on the first start", async () => {
    const first = await start();
    await first.prompt.promptForRating(true);
    expect(first.alerts.alerts).toHaveLength(1);
  });
});
