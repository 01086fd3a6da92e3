// What every abuser of bench/abuse-abuser.ts shares: the server it aims at, the address it comes
// from, the tally of what the server answered it, and the word to stop.
// Each run of an abuser comes from an address of its own: none inherits another's ceilings.
export const FROM = process.env["BENCH_FROM"] ?? "127.0.0.2";
export const base = process.env["BENCH_URL"]!;
export const live = base.replace(/^http/, "ws") + "/api/live";
export const { hostname, port } = new URL(base);

export const counts = new Map<string, number>();
export const count = (what: string) =>
  counts.set(what, (counts.get(what) ?? 0) + 1);

let stopped = false;
/** True once the bench has told the abuser to stop. */
export const stopping = () => stopped;
export const stopAll = () => {
  stopped = true;
};

/** `loops` loops at once, each doing `step` again and again until told to stop. */
export async function inParallel(
  loops: number,
  step: (n: number) => Promise<void>,
): Promise<void> {
  let n = 0;
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (!stopping()) await step(n++);
    }),
  );
}
