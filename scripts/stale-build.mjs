// Whether a build is missing or older than what it is made from.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/**
 * What the app's build reads besides the TypeScript settings: its sources, the protocol it
 * bundles with them, the operator's page, the package record (the version the app shows) and
 * the locked libraries, the build's own settings and the steps that follow it.
 */
export const BUILD_INPUTS = [
  "src",
  "protocol",
  "operator",
  "package.json",
  "package-lock.json",
  "angular.json",
  "ngsw-config.json",
  "scripts/inline-stub-chunks.mjs",
  "scripts/compress-build.mjs",
];
const TS_SETTINGS = /^tsconfig(\.[\w-]+)?\.json$/;

/**
 * The newest change of a file under a path; 0 for a path that is not there.
 * @param {string} path
 * @returns {number}
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let time = 0;
  for (const entry of readdirSync(path))
    time = Math.max(time, newest(join(path, entry)));
  return time;
}

/**
 * @param {string} built a file the build writes, its index page
 * @param {{ root?: string, inputs?: string[] }} [options] the folder the paths start from
 */
export function isStale(built, { root = ".", inputs = BUILD_INPUTS } = {}) {
  const target = join(root, built);
  if (!existsSync(target)) return true;
  const settings = readdirSync(root).filter((name) => TS_SETTINGS.test(name));
  const changed = Math.max(
    ...[...inputs, ...settings].map((input) => newest(join(root, input))),
  );
  return statSync(target).mtimeMs < changed;
}
