/*
 * Logs both kinds of call in one list, so that a test can check their order, and keeps the
 * preferences themselves apart.
 */
import {
  RatingPreferences,
  RatingPrompt,
} from "../rating-prompt/rating-prompt";

/** Records the preferences and the prompts asked for; shows nothing. */
export class FakeRatingPrompt extends RatingPrompt {
  readonly calls: string[] = [];
  readonly preferences: RatingPreferences[] = [];

  override setPreferences(preferences: RatingPreferences): void {
    this.calls.push("setPreferences");
    this.preferences.push(preferences);
  }

  override promptForRating(forced: boolean): Promise<void> {
    // The flag is part of the entry: `promptForRating true`.
    this.calls.push(`promptForRating ${forced}`);
    return Promise.resolve();
  }
}
