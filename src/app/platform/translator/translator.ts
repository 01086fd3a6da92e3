import { Signal } from "@angular/core";

export type LookupParams = Record<string, unknown>;

/**
 * Translation tables and their lookup: the current table, then the fallback "en",
 * else the key itself; `{{name}}` placeholders are filled from the parameters.
 */
export abstract class Translator {
  /** Changes whenever a table arrives, so bound labels can be shown again. */
  abstract readonly revision: Signal<number>;
  abstract setFallbackLanguage(code: string): void;
  /** The device's preferred language as a bare code ("fr" for "fr-CA"), or undefined. */
  abstract deviceLanguage(): Promise<string | undefined>;
  /** Completes once the language's table has arrived and is current. */
  abstract useLanguage(code: string): Promise<void>;
  /** The language last asked for with `useLanguage` (even while its table loads), or undefined. */
  abstract currentLanguage(): string | undefined;
  abstract lookup(key: string, params?: LookupParams): string;
}

/** "fr-CA" → "fr"; undefined stays undefined. */
export function bareLanguageCode(tag: string | undefined): string | undefined {
  if (!tag) return undefined;
  return tag.split(/[-_]/)[0];
}

/** French devices play in French, every other device in English. */
export function chooseLanguage(
  deviceLanguage: string | undefined,
): "fr" | "en" {
  return (deviceLanguage ?? "en").toLowerCase() === "fr" ? "fr" : "en";
}
