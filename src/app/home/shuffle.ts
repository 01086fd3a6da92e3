/** A source of uniform random numbers in [0, 1), so tests can drive the draws. */
export type RandomSource = () => number;

/**
 * Puts the elements of `array` in random order in place and returns the same list.
 * Walking down from the end and swapping with a position drawn below the walker
 * makes every order equally likely.
 */
export function shuffle<T>(
  array: T[],
  random: RandomSource = Math.random,
): T[] {
  let i = array.length;
  while (i !== 0) {
    const r = Math.floor(random() * i);
    i -= 1;
    [array[i], array[r]] = [array[r], array[i]];
  }
  return array;
}
