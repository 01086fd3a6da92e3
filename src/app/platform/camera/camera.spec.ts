/*
 * Checks scaled sizes against the default bounds of 800x1200.
 */
import { fitWithin } from "./camera";

describe("fitWithin", () => {
  // In the last row 3000x1 scales by about 0.27, so the height rounds to 0 and is raised to 1.
  it.each([
    [400, 600, 400, 600],
    [800, 1200, 800, 1200],
    [1600, 2400, 800, 1200],
    [4000, 3000, 800, 600],
    [1000, 6000, 200, 1200],
    [3000, 1, 800, 1],
  ])("a %ix%i picture becomes %ix%i", (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});
