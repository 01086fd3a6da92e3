/*
 * Draws one icon inside a host `<svg>` from a constant table of path data, so showing an icon
 * loads nothing. The bound name picks a table entry, and the template turns each of its path
 * strings into one `<path>`. An optional stroke width in the entry decides between an outlined and
 * a filled drawing. The class keeps no state of its own: a changed name recomputes the entry, and
 * the paths follow. The host's fixed view box matches the grid of the path data, so a new shape
 * has to be drawn on that same grid.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
} from "@angular/core";

/**
 * The icon set's own shapes (ionicons, 512-unit grid) for what the quiz screen draws itself,
 * so that its first screen needs no icon component. A stroked icon is drawn with that width.
 */
const QUIZ_ICONS = {
  menu: {
    paths: ["M88 152h336M88 256h336M88 360h336"],
    strokeWidth: 48,
  },
  "share-social": {
    paths: [
      "M384 336a63.78 63.78 0 0 0-46.12 19.7l-148-83.27a63.85 63.85 0 0 0 0-32.86l148-83.27a63.8 63.8 0 1 0-15.73-27.87l-148 83.27a64 64 0 1 0 0 88.6l148 83.27A64 64 0 1 0 384 336",
    ],
  },
  videocam: {
    paths: [
      "M464 384.39a32 32 0 0 1-13-2.77 15.8 15.8 0 0 1-2.71-1.54l-82.71-58.22A32 32 0 0 1 352 295.7v-79.4a32 32 0 0 1 13.58-26.16l82.71-58.22a15.8 15.8 0 0 1 2.71-1.54 32 32 0 0 1 45 29.24v192.76a32 32 0 0 1-32 32ZM268 400H84a68.07 68.07 0 0 1-68-68V180a68.07 68.07 0 0 1 68-68h184.48A67.6 67.6 0 0 1 336 179.52V332a68.07 68.07 0 0 1-68 68",
    ],
  },
  cash: {
    paths: [
      "M448 400H64a16 16 0 0 1 0-32h384a16 16 0 0 1 0 32M416 448H96a16 16 0 0 1 0-32h320a16 16 0 0 1 0 32M32 272H16v48a32 32 0 0 0 32 32h48v-16a64.07 64.07 0 0 0-64-64",
      "M480 240h16v-64h-16a96.11 96.11 0 0 1-96-96V64H128v16a96.11 96.11 0 0 1-96 96H16v64h16a96.11 96.11 0 0 1 96 96v16h256v-16a96.11 96.11 0 0 1 96-96m-224 64a96 96 0 1 1 96-96 96.11 96.11 0 0 1-96 96",
      "M192 208a64 64 0 1 0 128 0a64 64 0 1 0-128 0",
      "M416 336v16h48a32 32 0 0 0 32-32v-48h-16a64.07 64.07 0 0 0-64 64M480 144h16V96a32 32 0 0 0-32-32h-48v16a64.07 64.07 0 0 0 64 64M96 80V64H48a32 32 0 0 0-32 32v48h16a64.07 64.07 0 0 0 64-64",
    ],
  },
  bulb: {
    paths: [
      "M288 464h-64a16 16 0 0 0 0 32h64a16 16 0 0 0 0-32M304 416h-96a16 16 0 0 0 0 32h96a16 16 0 0 0 0-32M369.42 62.69C339.35 32.58 299.07 16 256 16A159.62 159.62 0 0 0 96 176c0 46.62 17.87 90.23 49 119.64l4.36 4.09C167.37 316.57 192 339.64 192 360v24a16 16 0 0 0 16 16h24a8 8 0 0 0 8-8V274.82a8 8 0 0 0-5.13-7.47A130.7 130.7 0 0 1 208.71 253a16 16 0 1 1 18.58-26c7.4 5.24 21.65 13 28.71 13s21.31-7.78 28.73-13a16 16 0 0 1 18.56 26 130.7 130.7 0 0 1-26.16 14.32 8 8 0 0 0-5.13 7.47V392a8 8 0 0 0 8 8h24a16 16 0 0 0 16-16v-24c0-19.88 24.36-42.93 42.15-59.77l4.91-4.66C399.08 265 416 223.61 416 176a159.16 159.16 0 0 0-46.58-113.31",
    ],
  },
  "arrow-forward": {
    paths: ["m268 112 144 144-144 144M392 256H100"],
    strokeWidth: 48,
  },
  close: {
    paths: [
      "m289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z",
    ],
  },
  checkmark: {
    paths: ["M416 128 192 384l-96-96"],
    strokeWidth: 32,
  },
} satisfies Record<string, { paths: string[]; strokeWidth?: number }>;

/**
 * Taken from the table's keys, which `satisfies` keeps as literals where a `Record<string, …>`
 * annotation would widen them to `string`. A new entry extends this type by itself, and a name
 * without an entry fails type checking.
 */
export type QuizIconName = keyof typeof QUIZ_ICONS;

/** `<svg appIcon="bulb">`: one of the quiz screen's icons, in the text's colour. */
@Component({
  // An attribute of <svg> itself: an element of our own around it would not lay out as an icon.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: "svg[appIcon]",
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { viewBox: "0 0 512 512", "aria-hidden": "true" },
  styles: `
    .stroke {
      fill: none;
      stroke: currentColor;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
  template: `@for (d of icon().paths; track $index) {
    <svg:path
      [attr.d]="d"
      [class.stroke]="stroked()"
      [attr.stroke-width]="icon().strokeWidth ?? null"
    />
  }`,
})
export class QuizIcon {
  /**
   * Also the attribute the selector matches, so a plain `appIcon="bulb"` both creates the
   * component and sets its name.
   */
  readonly appIcon = input.required<QuizIconName>();
  /**
   * The return type is needed: the entries' inferred types form a union in which some have no
   * `strokeWidth`, and reading it from that union would not compile.
   */
  protected readonly icon = computed(
    (): { paths: string[]; strokeWidth?: number } => QUIZ_ICONS[this.appIcon()],
  );
  /**
   * Tests for presence, not truthiness. `menu` has 48, so its path gets the `stroke` class and
   * that width; `bulb` has none, so the class is left off and the null removes the `stroke-width`
   * attribute.
   */
  protected readonly stroked = computed(
    () => this.icon().strokeWidth !== undefined,
  );
}
