// npm run bench: runs every bench/*.bench.ts in turn, each printing its figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const files = readdirSync("bench")
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();
if (files.length === 0) console.log("No bench/*.bench.ts to run.");
let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  // Each benchmark runs in a Node process of its own, so one that crashes leaves the rest to run.
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", join("bench", name)],
    { stdio: "inherit" },
  );
  // A process ended by a signal has a null status: it counts as failed too, and the signal is
  // printed.
  if (result.status !== 0) {
    failed++;
    console.log(`${name} failed (exit ${result.status ?? result.signal})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
