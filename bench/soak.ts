// npm run soak: 1,000 players and a few browsers against the embedded server on 127.0.0.1 for a
// minute, with a kill -9 and a restart halfway. Prints the figures and the goals; exits 1 when a
// goal is missed. `-- --players N --seconds S --browsers B` changes the size of the run.
import { execSync } from "node:child_process";
import { parseArgs } from "node:util";
import { reportGoals } from "./helpers";
import { SoakFigures, runSoak } from "./soak-run";

/**
 * The resubscribe limit is inclusive (5000 ms still passes) while the memory limit is strict (400
 * MiB already misses).
 */
const GOALS = { resubscribeMs: 5000, rssMiB: 400 };

const { values } = parseArgs({
  options: {
    players: { type: "string", default: "1000" },
    seconds: { type: "string", default: "60" },
    browsers: { type: "string", default: "3" },
    // Halfway this many online backups (npm run admin -- backup) in a row instead of the kill -9.
    backups: { type: "string", default: "0" },
  },
});
const players = Number(values.players);
const seconds = Number(values.seconds);
const browsers = Number(values.browsers);
if (
  ![players, seconds, browsers].every(Number.isInteger) ||
  players < 1 ||
  seconds < 4
)
  throw new Error(
    "--players and --seconds take whole numbers (at least 1 player, 4 seconds)",
  );

if (browsers > 0)
  execSync("node scripts/build-if-missing.mjs", { stdio: "inherit" });
const backups = Number(values.backups);
const backup = backups > 0;
console.log(
  `soak: ${players} players and ${browsers} browsers for ${seconds} s, ${backup ? `${backups} online backups` : "kill -9 and restart"} halfway`,
);
const figures: SoakFigures = await runSoak({
  players,
  seconds,
  browsers,
  playersPerProcess: 250,
  // Each player says something every 40 s or so and submits every 2 minutes or so.
  chatEveryMs: 40_000,
  submitEveryMs: 120_000,
  pictureBytes: 300 * 1024,
  webRoot: browsers > 0 ? "www" : undefined,
  backups,
  log: (line) => console.log(`  ${line}`),
});

const f = figures;
const r = f.requests;
console.log(`
players ${f.players} (+ ${f.browsers} browsers)
acknowledged: ${f.messages} chat messages, ${f.submissions} submissions with a ${300} KB picture, ${f.approvals} approvals
answers cut by the kill: ${f.unanswered} (chat messages sent again; submissions left to the player)
${backup ? "" : `server down ${f.downMs} ms; resubscription after the restart: median ${f.resubscribe.medianMs} ms, longest ${f.resubscribe.longestMs} ms (browsers ${f.resubscribe.browsersLongestMs} ms); without one: ${f.resubscribe.missing}\n  the slowest, in ms from the kill: ${f.resubscribe.slowest}\n`}writes lost: ${f.lost.messages} messages, ${f.lost.submissions} submissions, ${f.lost.pictures} pictures, ${f.lost.approvals} approvals, ${f.lost.sessions} sessions${f.lostMessages.length ? `\n  lost messages, ms from the kill: ${f.lostMessages.join("; ")}` : ""}
messages doubled: ${f.doubled.stored} stored, ${f.doubled.mirrors} in players' mirrors; mirrors not at the server's state: ${f.mirrorsOff}
PRAGMA integrity_check: ${f.integrity}
requests tried ${r.tried}: ${r.ok} ok, ${r.refused4xx} 4xx, ${r.failed5xx} 5xx, ${r.unreachable} found no server${f.workerTimeouts.count ? ` (of which ${f.workerTimeouts.count} answered 504 by the browsers' service worker, ${f.workerTimeouts.firstMs} to ${f.workerTimeouts.lastMs} ms after the kill)` : ""}${r.samples.length ? `\n  refused: ${r.samples.join("; ")}` : ""}
server peak RSS ${f.peakRssMiB.toFixed(0)} MiB`);
if (f.backup)
  console.log(`backups: ${f.backup.ms.join(", ")} ms; the last said: ${f.backup.said}
players' answers, p99: ${f.backup.during.p99Ms} ms beside the backup (${f.backup.during.answers} answers), ${f.backup.without.p99Ms} ms without it (${f.backup.without.answers})`);

const lost = Object.values(f.lost).reduce((sum, n) => sum + n, 0);
const missed = reportGoals([
  // Without a restart nobody resubscribes.
  ...(backup
    ? []
    : [
        [
          `every player and browser resubscribed within ${GOALS.resubscribeMs / 1000} s of the restart`,
          f.resubscribe.missing === 0 &&
            f.resubscribe.longestMs <= GOALS.resubscribeMs,
        ] as [string, boolean],
      ]),
  ["no acknowledged write lost", lost === 0],
  [
    "no message doubled",
    f.doubled.stored + f.doubled.mirrors === 0 && f.mirrorsOff === 0,
  ],
  ["integrity_check ok", f.integrity === "ok"],
  ["no 5xx", r.failed5xx === 0],
  [`server peak RSS under ${GOALS.rssMiB} MiB`, f.peakRssMiB < GOALS.rssMiB],
]);
process.exit(missed > 0 ? 1 : 0);
