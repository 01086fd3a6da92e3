// The abusers of bench/abuse.bench.ts, each run by bench/abuse-abuser.ts.
export const ABUSER_KINDS = [
  "chat flood and stalled sockets",
  "unfinished bodies",
  "decode bombs",
  "re-subscribe flood",
  "slow headers",
] as const;
export type AbuserKind = (typeof ABUSER_KINDS)[number];
