/*
 * Checks wheel and pinch arithmetic, including both limits.
 */
import { MAX_ZOOM, clampZoom, pinchZoom, wheelZoom } from "./zoom";

describe("zoom", () => {
  it.each([
    [1, -100, 1.1],
    [1, 100, 1],
    [2.2, 100, 2],
    [MAX_ZOOM, -100, MAX_ZOOM],
    [3, 0, 3],
  ])("at %d a wheel step of %d gives %d", (scale, delta, after) => {
    // Compared loosely because dividing by 1.1 is not exact in floating point.
    expect(wheelZoom(scale, delta)).toBeCloseTo(after);
  });

  // The zero-distance row guards against dividing by zero: scale 2 stays 2.
  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [1, 100, 50, 1],
    [1, 100, 1000, MAX_ZOOM],
    [2, 0, 50, 2],
  ])(
    "from %d, fingers moving from %d to %d px apart give %d",
    (scale, from, to, after) => {
      expect(pinchZoom(scale, from, to)).toBeCloseTo(after);
    },
  );

  it("turns a non-number into no zoom", () => {
    expect(clampZoom(Number.NaN)).toBe(1);
  });
});
