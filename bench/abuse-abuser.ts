// The abusers of bench/abuse.bench.ts, one kind per process (its first
// argument), so that their work does not slow the ordinary players' clock.
// Each comes from an address of its own (127.0.0.2), where the server's
// default limits stand. Reports what the server refused when told to stop.
// Each kind is a file of its own: bench/abuse-chat-flood.ts and the others imported below.
import { AbuserKind } from "./abuse-kinds";
import { chatFlood, stalledSocket } from "./abuse-chat-flood";
import { decodeBombs } from "./abuse-decode-bombs";
import { resubscribeFlood } from "./abuse-resubscribe-flood";
import { slowHeaders } from "./abuse-slow-headers";
import { FROM, base, counts, stopAll } from "./abuse-target";
import { unfinishedBody } from "./abuse-unfinished-bodies";
import { signUp } from "./helpers";

const kind = process.argv[2] as AbuserKind;
const { token, uid } = await signUp(base, FROM);
let running: Promise<unknown>[];
switch (kind) {
  case "chat flood and stalled sockets":
    running = [
      chatFlood(token, uid),
      ...Array.from({ length: 10 }, () => stalledSocket(token)),
    ];
    break;
  case "unfinished bodies":
    // Signed in and not: 500 connections trickling their bodies.
    running = Array.from({ length: 500 }, (_, n) =>
      unfinishedBody(n % 2 === 0 ? token : undefined),
    );
    break;
  case "decode bombs": {
    // Several accounts, each with its own hourly quota.
    const more = await Promise.all(
      Array.from({ length: 3 }, () => signUp(base, FROM)),
    );
    running = [decodeBombs([token, ...more.map((each) => each.token)])];
    break;
  }
  case "re-subscribe flood":
    running = Array.from({ length: 4 }, () => resubscribeFlood(token));
    break;
  case "slow headers":
    running = [slowHeaders()];
    break;
  default:
    throw new Error(`no abuser "${String(kind)}"`);
}
process.send!({ type: "ready" });
process.on("message", async (message: { type: string }) => {
  if (message.type !== "stop") return;
  stopAll();
  await Promise.race([
    Promise.all(running),
    new Promise((resolve) => setTimeout(resolve, 3000)),
  ]);
  process.send!({ type: "report", refusals: Object.fromEntries(counts) });
  setTimeout(() => process.exit(0), 50);
});
