// Builds the app when www/ is missing or older than the sources.
import { execSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** @param {string} dir */
function newest(dir) {
  let time = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    time = Math.max(
      time,
      entry.isDirectory() ? newest(path) : statSync(path).mtimeMs,
    );
  }
  return time;
}

const built = "www/index.html";
if (!existsSync(built) || statSync(built).mtimeMs < newest("src")) {
  console.log("Building the app...");
  execSync("npm run build", { stdio: "inherit" });
}
