/*
 * Runs the device rating prompt over several simulated app starts, with the Capacitor plugins and
 * Ionic's alert controller replaced by fakes. Each `start` builds a new service, which counts one
 * use in localStorage, and then asks for an unforced prompt. The stored count links the starts of
 * one test, so it is cleared before each test. The in-app review flag decides whether the third
 * start ends in the review fake or in a recorded alert.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { InAppReview } from "@capacitor-community/in-app-review";
import { AppLauncher } from "@capacitor/app-launcher";
import { AlertController } from "@ionic/angular";
import { RATING_COUNT_STORAGE_KEY } from "./counting-rating-prompt";
import { NativeRatingPrompt } from "./native-rating-prompt";
import { PLATFORM_SETTINGS } from "../platform-settings";
import { TEST_PLATFORM_SETTINGS } from "../testing/platform-settings";
import { RatingPreferences } from "./rating-prompt";

const MARKET = TEST_PLATFORM_SETTINGS.market;

vi.mock("@capacitor-community/in-app-review", () => ({
  InAppReview: { requestReview: vi.fn(() => Promise.resolve()) },
}));
// This version is the one the count is stored under, and it differs from the "1.0.0" default, so
// the test can tell that the plugin was asked.
vi.mock("@capacitor/app", () => ({
  App: { getInfo: vi.fn(() => Promise.resolve({ version: "3.1.0" })) },
}));
vi.mock("@capacitor/app-launcher", () => ({
  AppLauncher: { openUrl: vi.fn(() => Promise.resolve({ completed: true })) },
}));

type Button = { text: string; handler: () => void };
const alerts: { buttons: Button[] }[] = [];
/**
 * Records the options and never calls a button handler itself; the tests press buttons by calling
 * the handlers.
 */
const alertController = {
  create: (options: { buttons: Button[] }) => {
    alerts.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  },
};

function preferences(inAppReview: boolean): RatingPreferences {
  return {
    displayAppName: "Kelvaro Quiz",
    usesUntilPrompt: 3,
    promptAgainForEachNewVersion: true,
    inAppReview,
    simpleMode: true,
    storeAppURL: { android: MARKET },
    customLocale: {
      title: "t",
      message: "m",
      cancelButtonLabel: "Pass",
      rateButtonLabel: "Rate it!",
      laterButtonLabel: "Ask Later",
    },
    callbacks: {},
  };
}

/**
 * Resetting the test module drops the old service, so the injection below constructs another one
 * and counts another use.
 */
async function start(inAppReview = true) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AlertController, useValue: alertController },
      { provide: PLATFORM_SETTINGS, useValue: TEST_PLATFORM_SETTINGS },
      NativeRatingPrompt,
    ],
  });
  const prompt = TestBed.inject(NativeRatingPrompt);
  // Preferences must be set before asking, since `promptForRating` returns without showing
  // anything when there are none.
  prompt.setPreferences(preferences(inAppReview));
  await prompt.promptForRating(false);
  return prompt;
}

describe("NativeRatingPrompt", () => {
  beforeEach(() => {
    localStorage.removeItem(RATING_COUNT_STORAGE_KEY);
    alerts.length = 0;
    // Clears the recorded calls but keeps the implementations given to `vi.fn`, which the later
    // tests still need.
    vi.clearAllMocks();
  });

  it("asks for the in-app review on the third start only, counting under the installed version", async () => {
    await start();
    await start();
    expect(InAppReview.requestReview).not.toHaveBeenCalled();
    // Uses go 1, 2, 3 over the starts; 3 meets `usesUntilPrompt`, and showing the prompt sets the
    // stored count back to 0.
    await start();
    expect(InAppReview.requestReview).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveLength(0);
    expect(
      JSON.parse(localStorage.getItem(RATING_COUNT_STORAGE_KEY) ?? "{}"),
    ).toMatchObject({
      version: "3.1.0",
      uses: 0,
    });
  });

  it("without in-app review, shows the alert whose Rate it! opens the store app", async () => {
    await start(false);
    await start(false);
    await start(false);
    expect(InAppReview.requestReview).not.toHaveBeenCalled();
    // The handler reaches `openUrl` synchronously, so the check below needs no wait.
    alerts[0].buttons.find((b) => b.text === "Rate it!")?.handler();
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({
      url: MARKET,
    });
  });
});
