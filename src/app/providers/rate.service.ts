import { Injectable, inject } from "@angular/core";
import { environment } from "../../environments/environment";
import {
  RatingPreferences,
  RatingPrompt,
} from "../platform/rating-prompt/rating-prompt";
import { Translator } from "../platform/translator/translator";

/** Asks the player to rate the app; the rating component decides whether the prompt shows. */
@Injectable({ providedIn: "root" })
export class RateService {
  private readonly translator = inject(Translator);
  private readonly ratingPrompt = inject(RatingPrompt);

  /** Returns at once; the prompt, if any, shows later. */
  askForRate(): void {
    // Built anew each time, so the texts follow the current language.
    const lookup = (key: string) => this.translator.lookup(key);
    const preferences: RatingPreferences = {
      displayAppName: lookup("kelvaroQuiz"),
      usesUntilPrompt: 3,
      promptAgainForEachNewVersion: true,
      inAppReview: true,
      simpleMode: true,
      storeAppURL: { android: environment.market },
      customLocale: {
        title: lookup("ratePlease"),
        message: lookup("rateMessage"),
        cancelButtonLabel: lookup("pass"),
        rateButtonLabel: lookup("rateIt"),
        laterButtonLabel: lookup("askLater"),
      },
      callbacks: {
        onRateDialogShow: () => console.log("rate dialog shown!"),
        onButtonClicked: (buttonIndex: number) =>
          console.log("Selected index: -> " + buttonIndex),
      },
    };
    this.ratingPrompt.setPreferences(preferences);
    this.ratingPrompt
      .promptForRating(false)
      .catch((error: unknown) => console.error("rating prompt " + error));
  }
}
