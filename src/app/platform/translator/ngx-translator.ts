/*
 * Adapts ngx-translate's TranslateService to the app's Translator, so callers get texts and
 * languages without touching the library. Events from the service and calls to useLanguage raise
 * one counter, exposed read-only as the revision that tells labels to look their texts up again.
 */
import { Injectable, inject, signal } from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { TranslateService } from "@ngx-translate/core";
import { firstValueFrom, merge } from "rxjs";
import { DeviceInfo } from "../device/device-info";
import { bareLanguageCode, LookupParams, Translator } from "./translator";

@Injectable()
export class NgxTranslator extends Translator {
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceInfo);
  private readonly changes = signal(0);
  private chosen: string | undefined;
  override readonly revision = this.changes.asReadonly();

  constructor() {
    super();
    merge(
      this.translate.onTranslationChange,
      this.translate.onLangChange,
      this.translate.onFallbackLangChange,
    )
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.changes.update((n) => n + 1));
  }

  override setFallbackLanguage(code: string): void {
    this.translate.setFallbackLang(code).subscribe({
      error: (error: unknown) =>
        console.error("translation table not loaded", code, error),
    });
  }

  override async deviceLanguage(): Promise<string | undefined> {
    return bareLanguageCode(await this.device.language());
  }

  override async useLanguage(code: string): Promise<void> {
    // Set before the load starts, so currentLanguage names the requested code while its table is
    // on the way, and also after a failed load.
    this.chosen = code;
    this.changes.update((n) => n + 1);
    await firstValueFrom(this.translate.use(code));
  }

  override currentLanguage(): string | undefined {
    return this.chosen;
  }

  override lookup(key: string, params?: LookupParams): string {
    // For a key that names a nested group, instant gives an object; the key is returned then.
    const text: unknown = this.translate.instant(key, params);
    return typeof text === "string" ? text : key;
  }
}
