import { InjectionToken, Provider } from "@angular/core";

export type TextTable = Readonly<Record<string, string>>;

/**
 * The game's own texts, compiled in beside the shipped tables: one table per language code,
 * English holding every key. The translator reads them for their keys (the current language,
 * then English), whatever table has or has not arrived.
 */
export interface CompiledTexts {
  readonly en: TextTable;
  readonly [code: string]: TextTable | undefined;
}

/** Bound by the app with its own texts; empty where nothing binds it. */
export const COMPILED_TEXTS = new InjectionToken<CompiledTexts>(
  "compiled-in texts",
  { providedIn: "root", factory: () => ({ en: {} }) },
);

/** The compiled-in texts that the platform's own views show: the app's texts must hold each. */
export type PlatformTextKey =
  // The house ads of the browser build.
  | "houseAdTag"
  | "houseAdLabel"
  | "houseAdClose"
  | `houseAd${"Chat" | "Submit" | "List"}${"Headline" | "Body"}`
  | "houseAdRewardIn"
  | "houseAdRewardEarly"
  | "houseAdRewardEarned"
  // The photo viewer.
  | "photoShare"
  | "photoClose"
  | "photoZoomIn"
  | "photoZoomOut"
  | "shareDownloaded"
  | "shareDownloadedCopied"
  // The development login.
  | "devLoginNameNeeded";

/** Binds the app's own texts; refused at compile time when one the platform shows is missing. */
export function provideCompiledTexts(
  texts: CompiledTexts & {
    readonly en: Readonly<Record<PlatformTextKey, string>>;
  },
): Provider {
  return { provide: COMPILED_TEXTS, useValue: texts };
}
