import { Pipe, PipeTransform, inject } from "@angular/core";
import { LookupParams, Translator } from "./platform/translator/translator";

/** Shows the text of a key; shown again when a table arrives (it reads the translator's revision). */
@Pipe({ name: "lookup", pure: false })
export class LookupPipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(key: string, params?: LookupParams): string {
    this.translator.revision();
    return this.translator.lookup(key, params);
  }
}
