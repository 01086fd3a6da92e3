import { Pipe, PipeTransform, inject } from "@angular/core";
import { OurTextKey, OurTextParams } from "./our-texts";
import { OurTexts } from "./our-texts.service";

/** Shows one of our own texts; shown again when the language or a table changes. */
@Pipe({ name: "ourText", pure: false })
export class OurTextPipe implements PipeTransform {
  private readonly texts = inject(OurTexts);

  transform(key: OurTextKey, params?: OurTextParams): string {
    return this.texts.text(key, params);
  }
}
