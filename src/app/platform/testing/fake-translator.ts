import { signal } from "@angular/core";
import { CompiledTexts } from "../translator/compiled-texts";
import {
  bareLanguageCode,
  fillPlaceholders,
  findText,
  LookupParams,
  Translator,
} from "../translator/translator";

export type TranslationTables = Record<string, Record<string, string>>;

/**
 * Tables held in memory. `useLanguage` makes the language current at once (`revision` moves); its
 * table arrives on the next turn (`revision` moves again), and so does the fallback's: until then
 * the table holds nothing, as one still on its way. Given `tables`, a language without one fails
 * to load. Compiled-in texts, when given, are read as the real translator reads them. A key found
 * nowhere reads as the key itself, or as `missing(key)` when given.
 */
export class FakeTranslator extends Translator {
  override readonly revision = signal(0);
  readonly used: string[] = [];
  fallback: string | undefined;
  private language: string | undefined;
  private readonly arrived = new Set<string>();

  constructor(
    private readonly options: {
      device?: string | undefined;
      tables?: TranslationTables;
      compiled?: CompiledTexts;
      missing?: (key: string) => string;
      /** A table that never arrives: `useLanguage` fails. */
      failLoad?: boolean;
    } = {},
  ) {
    super();
  }

  override setFallbackLanguage(code: string): void {
    if (this.fallback !== code) {
      this.fallback = code;
      this.revision.update((n) => n + 1);
    }
    this.load(code).catch(() => undefined);
  }

  override deviceLanguage(): Promise<string | undefined> {
    return Promise.resolve(bareLanguageCode(this.options.device));
  }

  override useLanguage(code: string): Promise<void> {
    this.language = code;
    this.used.push(code);
    this.revision.update((n) => n + 1);
    return this.load(code);
  }

  override currentLanguage(): string | undefined {
    return this.language;
  }

  override lookup(key: string, params?: LookupParams): string {
    const tables = this.options.tables ?? {};
    const text =
      findText(key, {
        compiled: this.options.compiled ?? { en: {} },
        language: this.language,
        fallback: this.fallback,
        tableText: (code, key) => {
          const table =
            this.arrived.has(code) && Object.hasOwn(tables, code)
              ? tables[code]
              : undefined;
          return table && Object.hasOwn(table, key) ? table[key] : undefined;
        },
      }) ??
      this.options.missing?.(key) ??
      key;
    return fillPlaceholders(text, params);
  }

  private load(code: string): Promise<void> {
    const tables = this.options.tables;
    if (this.options.failLoad || (tables && !Object.hasOwn(tables, code)))
      return Promise.reject(new Error(`no table for ${code}`));
    if (this.arrived.has(code)) return Promise.resolve();
    return Promise.resolve().then(() => {
      if (this.arrived.has(code)) return;
      this.arrived.add(code);
      this.revision.update((n) => n + 1);
    });
  }
}
