import { DOCUMENT, Injectable, inject } from "@angular/core";
import { ScreenWidth } from "./screen-width";

/** The same media query Ionic's split pane uses; a device's web view answers it as a browser does. */
@Injectable()
export class MediaQueryScreenWidth extends ScreenWidth {
  private readonly view = inject(DOCUMENT).defaultView;

  override atLeast(px: number): boolean {
    if (!this.view?.matchMedia) throw new Error("no media queries here");
    return this.view.matchMedia(`(min-width: ${px}px)`).matches;
  }
}
