import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { AlertController } from "@ionic/angular";
import { AdNetwork } from "./ad-network/ad-network";
import { AdMobAdNetwork } from "./ad-network/admob-ad-network";
import { HouseAdNetwork } from "./ad-network/house-ad-network";
import { HOUSE_ADS_SETTINGS } from "./ad-network/house-ad-settings";
import { adPlatformProviders } from "./ad-platform-providers";
import { BackgroundWork } from "./background-work/background-work";
import { NativeRatingPrompt } from "./rating-prompt/native-rating-prompt";
import { RatingPrompt } from "./rating-prompt/rating-prompt";
import { WebRatingPrompt } from "./rating-prompt/web-rating-prompt";
import { PLATFORM_SETTINGS } from "./platform-settings";
import { FakeBackgroundWork } from "./testing/fake-background-work";
import { FakeTranslator } from "./testing/fake-translator";
import { TEST_PLATFORM_SETTINGS } from "./testing/platform-settings";
import { Translator } from "./translator/translator";

// The real plugins' web parts stand in: nothing here loads or shows an ad.
describe("adPlatformProviders", () => {
  afterEach(() => TestBed.resetTestingModule());

  // Call it once per test and before the first inject: TestBed takes no more providers once its
  // injector exists. The reset after each test makes the next call possible.
  function bind(native: boolean) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AlertController, useValue: {} },
        { provide: Translator, useValue: new FakeTranslator() },
        { provide: BackgroundWork, useValue: new FakeBackgroundWork() },
        { provide: PLATFORM_SETTINGS, useValue: TEST_PLATFORM_SETTINGS },
        ...adPlatformProviders(native),
      ],
    });
  }

  it.each([
    [true, AdMobAdNetwork, NativeRatingPrompt],
    [false, HouseAdNetwork, WebRatingPrompt],
  ])("native %s binds %o and %o", (native, network, prompt) => {
    bind(native);
    expect(TestBed.inject(AdNetwork)).toBeInstanceOf(network);
    expect(TestBed.inject(RatingPrompt)).toBeInstanceOf(prompt);
  });

  it("hands the house ads the build's settings", () => {
    // The settings factory reads localStorage when the token is first injected, so an override
    // left there has to go beforehand or it would be merged into the expected values.
    localStorage.removeItem("kelvaroHouseAds");
    bind(false);
    expect(TestBed.inject(HOUSE_ADS_SETTINGS)).toEqual(
      TEST_PLATFORM_SETTINGS.houseAds,
    );
  });
});
