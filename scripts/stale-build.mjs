// Whether a build is missing or older than the sources it is made from.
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

/** @param {string} built a file the build writes, its index page */
export function isStale(built, sources = "src") {
  return !existsSync(built) || statSync(built).mtimeMs < newest(sources);
}
