/*
 * Runs askForRate against a fake translator and a fake rating prompt, and checks the record handed
 * over and what its callbacks log. Each test gets its service and fakes from setUp, acts through
 * the service, then reads what the fake prompt recorded: its calls in order and the preference
 * records it was given. The test module and the console spies are undone after each test, so
 * nothing is carried into the next.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { environment } from "../../environments/environment";
import { RatingPrompt } from "../platform/rating-prompt/rating-prompt";
import { FakeRatingPrompt } from "../platform/testing/fake-rating-prompt";
import { FakeTranslator } from "../platform/testing/fake-translator";
import { Translator } from "../platform/translator/translator";
import { RateService } from "./rate.service";

/**
 * Each key has a different text in the two languages, so a text left over from the other language
 * shows up in the comparison.
 */
const TABLES: Record<string, Record<string, string>> = {
  en: {
    kelvaroQuiz: "Kelvaro Quiz",
    ratePlease: "Rate Us... Pretty Please?",
    rateMessage: "Without ratings we starve =(",
    pass: "Pass",
    rateIt: "Rate it!",
    askLater: "Ask Later",
  },
  fr: {
    kelvaroQuiz: "Quiz Kelvaro",
    ratePlease: "Si vous aimez Kelvaro, notez nous svp",
    rateMessage: "Votre note nous encourage",
    pass: "Ne plus demander",
    rateIt: "Notez!",
    askLater: "Plus tard",
  },
};

async function setUp() {
  const translator = new FakeTranslator({ tables: TABLES });
  await translator.useLanguage("en");
  const prompt = new FakeRatingPrompt();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Translator, useValue: translator },
      { provide: RatingPrompt, useValue: prompt },
    ],
  });
  // The providers must be in place before this injection, since the service takes its translator
  // and prompt while it is being constructed.
  return { service: TestBed.inject(RateService), translator, prompt };
}

describe("RateService.askForRate", () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it("hands the preferences, then asks for a prompt that is not forced", async () => {
    const { service, prompt } = await setUp();
    service.askForRate();
    // The order matters: the prompt is to be configured before it is asked to show.
    expect(prompt.calls).toEqual(["setPreferences", "promptForRating false"]);
    expect(prompt.preferences[0]).toEqual({
      displayAppName: "Kelvaro Quiz",
      usesUntilPrompt: 3,
      promptAgainForEachNewVersion: true,
      inAppReview: true,
      simpleMode: true,
      storeAppURL: { android: environment.market },
      customLocale: {
        title: "Rate Us... Pretty Please?",
        message: "Without ratings we starve =(",
        cancelButtonLabel: "Pass",
        rateButtonLabel: "Rate it!",
        laterButtonLabel: "Ask Later",
      },
      callbacks: {
        onRateDialogShow: expect.any(Function),
        onButtonClicked: expect.any(Function),
      },
    });
  });

  it("builds the record anew on every request, in the language of the moment", async () => {
    const { service, prompt, translator } = await setUp();
    service.askForRate();
    await translator.useLanguage("fr");
    service.askForRate();
    const [first, second] = prompt.preferences;
    expect(second).not.toBe(first);
    // The first record still holds its English title after the language change, because lookups
    // yield plain strings at the time of the request.
    expect(first.customLocale.title).toBe("Rate Us... Pretty Please?");
    expect(second.displayAppName).toBe("Quiz Kelvaro");
    expect(second.customLocale).toEqual({
      title: "Si vous aimez Kelvaro, notez nous svp",
      message: "Votre note nous encourage",
      cancelButtonLabel: "Ne plus demander",
      rateButtonLabel: "Notez!",
      laterButtonLabel: "Plus tard",
    });
  });

  it("logs when the dialog shows and which button was pressed", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { service, prompt } = await setUp();
    service.askForRate();
    // The callbacks are called by hand here, standing in for a dialog that shows and a button that
    // is pressed.
    const { callbacks } = prompt.preferences[0];
    callbacks.onRateDialogShow?.();
    callbacks.onButtonClicked?.(3);
    // The whole list of calls is compared, so an additional log line would fail too. The index is
    // joined to the text, which gives one argument per call.
    expect(log.mock.calls).toEqual([
      ["rate dialog shown!"],
      ["Selected index: -> 3"],
    ]);
  });
});
