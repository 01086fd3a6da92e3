/*
 * Passes each key on with the language the translator holds at that moment; no text is kept here,
 * so a switch shows at the next call.
 */
import { Injectable, inject } from "@angular/core";
import { Translator } from "../platform/translator/translator";
import { OurTextKey, OurTextParams, ourText } from "./our-texts";

/** Our own texts in the translator's language. */
@Injectable({ providedIn: "root" })
export class OurTexts {
  private readonly translator = inject(Translator);

  text(key: OurTextKey, params?: OurTextParams): string {
    this.translator.revision();
    return ourText(this.translator.currentLanguage(), key, params);
  }
}
