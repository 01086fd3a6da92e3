import { Pipe, PipeTransform, inject } from "@angular/core";
import { LookupParams, Translator } from "./translator";

/**
 * Shows the text of a key, of the tables or of our own; shown again when a table arrives or the
 * language changes (it reads the translator's revision).
 */
@Pipe({ name: "lookup", pure: false })
export class LookupPipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(key: string, params?: LookupParams): string {
    this.translator.revision();
    return this.translator.lookup(key, params);
  }
}
