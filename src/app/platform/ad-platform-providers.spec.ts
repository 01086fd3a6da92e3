import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { AlertController } from "@ionic/angular";
import { AdNetwork } from "./ad-network/ad-network";
import { AdMobAdNetwork } from "./ad-network/admob-ad-network";
import { HOUSE_AD_VIEW, HouseAdNetwork } from "./ad-network/house-ad-network";
import { adPlatformProviders } from "./ad-platform-providers";
import { NativeRatingPrompt } from "./rating-prompt/native-rating-prompt";
import { RatingPrompt } from "./rating-prompt/rating-prompt";
import { WebRatingPrompt } from "./rating-prompt/web-rating-prompt";
import { FakeTranslator } from "./testing/fake-translator";
import { Translator } from "./translator/translator";

// The real plugins' web parts stand in: nothing here loads or shows an ad.
describe("adPlatformProviders", () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [true, AdMobAdNetwork, NativeRatingPrompt],
    [false, HouseAdNetwork, WebRatingPrompt],
  ])("native %s binds %o and %o", (native, network, prompt) => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AlertController, useValue: {} },
        { provide: Translator, useValue: new FakeTranslator() },
        ...adPlatformProviders(native),
      ],
    });
    expect(TestBed.inject(AdNetwork)).toBeInstanceOf(network);
    expect(TestBed.inject(RatingPrompt)).toBeInstanceOf(prompt);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    "native %s asks for the house ads' drawing code %i time(s) at start-up",
    (native, times) => {
      const fetchView = vi.fn(() => new Promise<never>(() => undefined));
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: AlertController, useValue: {} },
          { provide: Translator, useValue: new FakeTranslator() },
          ...adPlatformProviders(native),
          { provide: HOUSE_AD_VIEW, useValue: fetchView },
        ],
      });
      TestBed.inject(AdNetwork);
      expect(fetchView).toHaveBeenCalledTimes(times);
    },
  );
});
