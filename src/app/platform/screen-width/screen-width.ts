/** The width at which Ionic's split pane ("lg") shows the side menu beside the screen. */
export const SPLIT_PANE_MIN_WIDTH_PX = 992;

/** How wide the screen is, as a CSS media query sees it. */
export abstract class ScreenWidth {
  /** Whether the screen is at least `px` CSS pixels wide now. */
  abstract atLeast(px: number): boolean;
}
