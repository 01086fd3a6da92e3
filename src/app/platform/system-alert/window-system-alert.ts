import { Injectable } from "@angular/core";
import { SystemAlert } from "./system-alert";

/** window.alert works the same in a browser and in the device's web view. */
@Injectable()
export class WindowSystemAlert extends SystemAlert {
  override show(text: string): void {
    window.alert(text);
  }
}
