/*
 * Checks that the render scale stays within 1 and 2 and falls back to 1 for a ratio that is zero,
 * missing or not finite; 2.625, for example, is cut to 2.
 */
import { screenshotScale } from "./web-screenshot";

describe("screenshotScale", () => {
  it.each([
    { ratio: 1, scale: 1 },
    { ratio: 1.5, scale: 1.5 },
    { ratio: 2, scale: 2 },
    { ratio: 2.625, scale: 2 },
    { ratio: 3, scale: 2 },
    { ratio: 0.75, scale: 1 },
    { ratio: 0, scale: 1 },
    { ratio: undefined, scale: 1 },
    { ratio: Number.NaN, scale: 1 },
    { ratio: Number.POSITIVE_INFINITY, scale: 1 },
  ])(
    "renders a screen of $ratio device pixels per CSS pixel at $scale",
    ({ ratio, scale }) => {
      expect(screenshotScale(ratio)).toBe(scale);
    },
  );
});
