/*
 * Tests the shuffle in two ways: scripted draws fix the exact swaps, and seeded draws over 48000
 * runs check that the orders are evenly spread. The chi-square helper takes the shuffler as an
 * argument, so the same measure also runs on a biased shuffle and has to reject it.
 */
import { shuffle } from "./shuffle";
import { scriptedRandom, seededRandom } from "./test-random";

/** Chi-square statistic of the orders that `shuffler` produces for [0, 1, 2, 3]. */
function orderChiSquare(
  shuffler: (list: number[], random: () => number) => number[],
  runs: number,
): { statistic: number; orders: number } {
  // The fixed seed gives the same statistic on every run, so the limit cannot be crossed by chance
  // now and then.
  const random = seededRandom(20240607);
  const counts = new Map<string, number>();
  for (let run = 0; run < runs; run++) {
    const key = shuffler([0, 1, 2, 3], random).join("");
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Four elements have 24 orders, so 48000 runs expect 2000 of each.
  const expected = runs / 24;
  let statistic = 0;
  for (const count of counts.values()) {
    statistic += (count - expected) ** 2 / expected;
  }
  // A missing order has count 0, and (0 - expected)² / expected is just expected.
  statistic += (24 - counts.size) * expected; // orders never seen
  return { statistic, orders: counts.size };
}

// 23 degrees of freedom: the statistic exceeds 49.73 with probability 0.001.
const CHI_SQUARE_LIMIT_23 = 49.73;

describe("shuffle", () => {
  it("shuffles in place and returns the same list", () => {
    const list = [1, 2, 3, 4, 5];
    const result = shuffle(list, seededRandom(1));
    expect(result).toBe(list);
    expect([...result].sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    { draws: [0], expected: ["b", "c", "d", "a"] },
    { draws: [0.99], expected: ["a", "b", "c", "d"] },
    // i=4 draws 3 (keep), i=3 draws 0 (swap 2,0), i=2 draws 1 (keep), i=1 draws 0.
    { draws: [0.9, 0.1, 0.6, 0.2], expected: ["c", "b", "a", "d"] },
  ])(
    "swaps position i-1 with floor(random * i): $draws",
    ({ draws, expected }) => {
      expect(shuffle(["a", "b", "c", "d"], scriptedRandom(draws))).toEqual(
        expected,
      );
    },
  );

  it.each([[[]], [["only"]]])("leaves %j as it is", (list: string[]) => {
    // The shuffle works in place, so comparing the result with the list itself would prove
    // nothing.
    const copy = [...list];
    expect(shuffle(list, scriptedRandom([0.5]))).toEqual(copy);
  });

  it("makes the 24 orders of four elements equally likely (chi-square)", () => {
    const { statistic, orders } = orderChiSquare(shuffle, 48000);
    expect(orders).toBe(24);
    expect(statistic).toBeLessThan(CHI_SQUARE_LIMIT_23);
  });

  it("has a check that rejects the classic biased swap-with-any-position shuffle", () => {
    const biased = (list: number[], random: () => number): number[] => {
      for (let i = 0; i < list.length; i++) {
        // Four draws out of four give 256 equally likely paths, which 24 orders cannot share
        // evenly.
        const r = Math.floor(random() * list.length);
        [list[i], list[r]] = [list[r], list[i]];
      }
      return list;
    };
    expect(orderChiSquare(biased, 48000).statistic).toBeGreaterThan(
      CHI_SQUARE_LIMIT_23,
    );
  });
});
