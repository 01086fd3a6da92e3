import { signal } from "@angular/core";
import { CompiledTexts } from "../translator/compiled-texts";
import {
  fillPlaceholders,
  findText,
  LookupParams,
  Translator,
} from "../translator/translator";

export type TranslationTables = Record<string, Record<string, string>>;

/**
 * Tables held in memory. `useLanguage` makes the language current at once (`revision` moves) and
 * completes on the next turn, as a loaded table does (`revision` moves again). Compiled-in texts,
 * when given, are read as the real translator reads them. A key found nowhere reads as the key
 * itself, or as `missing(key)` when given.
 */
export class FakeTranslator extends Translator {
  override readonly revision = signal(0);
  readonly used: string[] = [];
  fallback: string | undefined;
  private language: string | undefined;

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
    if (this.fallback === code) return;
    this.fallback = code;
    this.revision.update((n) => n + 1);
  }

  override deviceLanguage(): Promise<string | undefined> {
    return Promise.resolve(this.options.device);
  }

  override useLanguage(code: string): Promise<void> {
    this.language = code;
    this.used.push(code);
    this.revision.update((n) => n + 1);
    if (this.options.failLoad)
      return Promise.reject(new Error(`no table for ${code}`));
    return Promise.resolve().then(() => this.revision.update((n) => n + 1));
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
          const table = Object.hasOwn(tables, code) ? tables[code] : undefined;
          return table && Object.hasOwn(table, key) ? table[key] : undefined;
        },
      }) ??
      this.options.missing?.(key) ??
      key;
    return fillPlaceholders(text, params);
  }
}
