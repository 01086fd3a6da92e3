import { InjectionToken } from "@angular/core";

/** The texts of the prompt, already looked up in the player's language. */
export interface RatingTexts {
  title: string;
  message: string;
  cancelButtonLabel: string;
  rateButtonLabel: string;
  laterButtonLabel: string;
}

/** The index handed to `onButtonClicked`, in the order the buttons stand in the dialog. */
export const RATING_BUTTON = { pass: 1, later: 2, rate: 3 } as const;
export type RatingButtonIndex =
  (typeof RATING_BUTTON)[keyof typeof RATING_BUTTON];

export interface RatingPreferences {
  displayAppName: string;
  /** Uses of the app counted before a prompt that is not forced may show. */
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  inAppReview: boolean;
  simpleMode: boolean;
  storeAppURL: { android?: string; ios?: string };
  customLocale: RatingTexts;
  callbacks: {
    onRateDialogShow?: () => void;
    onButtonClicked?: (buttonIndex: number) => void;
  };
}

/** The store-rating component: it keeps its own count of uses and decides when to show. */
export abstract class RatingPrompt {
  /** Replaces the preferences of any earlier request. */
  abstract setPreferences(preferences: RatingPreferences): void;
  /** Forced: show now. Not forced: show only when the count of uses allows. */
  abstract promptForRating(forced: boolean): Promise<void>;
}

/** The installed app's version; a new one makes the prompt count again. */
export const RATING_APP_VERSION = new InjectionToken<string>(
  "RATING_APP_VERSION",
  { providedIn: "root", factory: () => "1.0.0" },
);
