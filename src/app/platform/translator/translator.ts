import { Signal } from "@angular/core";
import { CompiledTexts } from "./compiled-texts";

export type LookupParams = Record<string, unknown>;

/**
 * The one text system: the shipped tables (the current table, then the fallback "en", else the
 * key itself) and the game's own compiled-in texts (the current language, then English);
 * `{{name}}` placeholders are filled from the parameters.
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
  /** At once: the text `findText` picks, else the key itself; then `fillPlaceholders`. */
  abstract lookup(key: string, params?: LookupParams): string;
}

/** Where a translator finds its texts. */
export interface TextSources {
  readonly compiled: CompiledTexts;
  /** The language asked for with `useLanguage`, even while its table loads. */
  readonly language: string | undefined;
  readonly fallback: string | undefined;
  /** The text of `key` in the table of `code`; undefined while that table has not arrived. */
  tableText(code: string, key: string): string | undefined;
}

/**
 * The lookup order. A key of the compiled-in texts: its text in the current language, else its
 * English one (those texts are at hand from the start). Any other key: the current table's text,
 * else (when the current language is not the fallback) the fallback table's. Undefined when
 * neither holds it.
 */
export function findText(
  key: string,
  sources: TextSources,
): string | undefined {
  const { compiled, language, fallback } = sources;
  if (Object.hasOwn(compiled.en, key)) {
    const own =
      language !== undefined && Object.hasOwn(compiled, language)
        ? compiled[language]
        : undefined;
    return own && Object.hasOwn(own, key) ? own[key] : compiled.en[key];
  }
  const inTable = (code: string | undefined) =>
    code === undefined ? undefined : sources.tableText(code, key);
  return (
    inTable(language) ?? (language !== fallback ? inTable(fallback) : undefined)
  );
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
