/** A seeded generator (mulberry32) so statistical tests give the same draws on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Plays back the given draws in order, then keeps returning the last one. */
export function scriptedRandom(draws: number[]): () => number {
  let next = 0;
  return () => draws[Math.min(next++, draws.length - 1)];
}
