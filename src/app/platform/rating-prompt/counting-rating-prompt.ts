import { inject } from "@angular/core";
import { OverlayControllersService } from "../overlays/overlay-controllers.service";
import {
  RATING_BUTTON,
  RatingButtonIndex,
  RatingPreferences,
  RatingPrompt,
} from "./rating-prompt";
import {
  RatingUseCount,
  afterButton,
  afterPrompt,
  countUse,
  mayPrompt,
  parseRatingUseCount,
} from "./rating-use-count";

/** Where the count of uses lives on the device. */
export const RATING_COUNT_STORAGE_KEY = "kelvaroRatePrompt";

/**
 * Counts one use per start of the app (the creation of this service) in localStorage,
 * and shows the prompt when the count allows. The dialog is an Ionic alert with three buttons.
 */
export abstract class CountingRatingPrompt extends RatingPrompt {
  private readonly overlays = inject(OverlayControllersService);
  private preferences?: RatingPreferences;
  private count?: RatingUseCount;
  private readonly started: Promise<void>;

  constructor() {
    super();
    // Once construction is over, so that the subclass's fields exist.
    this.started = Promise.resolve()
      .then(() => this.appVersion())
      .catch((error: unknown) => {
        console.error("app version unknown:", error);
        return "";
      })
      .then((version) => this.store(countUse(this.load(), version)));
  }

  override setPreferences(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  override async promptForRating(forced: boolean): Promise<void> {
    await this.started;
    const preferences = this.preferences;
    if (!preferences || !this.count) return;
    if (!mayPrompt(this.count, preferences, forced)) return;
    this.store(afterPrompt(this.count));
    preferences.callbacks.onRateDialogShow?.();
    await this.present(preferences);
  }

  protected abstract appVersion(): Promise<string>;

  /** Opens the app's page in the store. */
  protected abstract openStore(preferences: RatingPreferences): void;

  protected async present(preferences: RatingPreferences): Promise<void> {
    const texts = preferences.customLocale;
    const button = (text: string, index: RatingButtonIndex) => ({
      text,
      handler: () => this.choose(index, preferences),
    });
    const alerts = await this.overlays.alert();
    const alert = await alerts.create({
      header: texts.title,
      subHeader: preferences.displayAppName,
      message: texts.message,
      buttons: [
        button(texts.cancelButtonLabel, RATING_BUTTON.pass),
        button(texts.laterButtonLabel, RATING_BUTTON.later),
        button(texts.rateButtonLabel, RATING_BUTTON.rate),
      ],
    });
    await alert.present();
  }

  private choose(index: RatingButtonIndex, preferences: RatingPreferences) {
    if (this.count) this.store(afterButton(this.count, index));
    preferences.callbacks.onButtonClicked?.(index);
    if (index === RATING_BUTTON.rate) this.openStore(preferences);
  }

  private load(): RatingUseCount | undefined {
    try {
      return parseRatingUseCount(
        localStorage.getItem(RATING_COUNT_STORAGE_KEY),
      );
    } catch {
      return undefined;
    }
  }

  private store(count: RatingUseCount): void {
    this.count = count;
    try {
      localStorage.setItem(RATING_COUNT_STORAGE_KEY, JSON.stringify(count));
    } catch (error) {
      // The count still holds for this run.
      console.error("rating count not stored:", error);
    }
  }
}
