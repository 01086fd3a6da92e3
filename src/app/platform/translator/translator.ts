import { Signal } from "@angular/core";

export type LookupParams = Record<string, unknown>;

/**
 * Translation tables and their lookup: the current table, then the fallback "en",
 * else the key itself; `{{name}}` placeholders are filled from the parameters.
 */
export abstract class Translator {
  /** Changes whenever a table arrives (and when the language changes), so bound labels can be shown again. */
  abstract readonly revision: Signal<number>;
  /** Its table is loaded as well; a failure is written to the console only. */
  abstract setFallbackLanguage(code: string): void;
  /** The device's preferred language as a bare code ("fr" for "fr-CA"), or undefined. */
  abstract deviceLanguage(): Promise<string | undefined>;
  /** Completes once the language's table has arrived and is current. */
  abstract useLanguage(code: string): Promise<void>;
  /** The language last asked for with `useLanguage` (even while its table loads), or undefined. */
  abstract currentLanguage(): string | undefined;
  /**
   * At once: the current table's text, else (when the current language is not the fallback)
   * the fallback table's, else the key; then `fillPlaceholders`. A table still on its way counts
   * as not holding the key.
   */
  abstract lookup(key: string, params?: LookupParams): string;
}

/**
 * Replaces every `{{name}}` (one space allowed inside each brace pair) whose name is one of the
 * parameters by the parameter written as text. A parameter valued undefined counts as not given;
 * a placeholder without its parameter stays as written, as does every placeholder when no
 * parameters are given.
 */
export function fillPlaceholders(text: string, params?: LookupParams): string {
  if (!params) return text;
  return text.replace(/\{\{\s?([^{}\s]+)\s?\}\}/g, (whole, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    return value === undefined ? whole : String(value);
  });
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
