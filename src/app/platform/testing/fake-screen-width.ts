import { ScreenWidth } from "../screen-width/screen-width";

/** A screen of a fixed width (a phone's by default); answers at once, as a media query does. */
export class FakeScreenWidth extends ScreenWidth {
  constructor(readonly widthPx = 390) {
    super();
  }

  override atLeast(px: number): boolean {
    return this.widthPx >= px;
  }
}
