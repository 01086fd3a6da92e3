// Builds the app when www/ is missing or older than the sources.
import { execSync } from "node:child_process";
import { isStale } from "./stale-build.mjs";

if (isStale("www/index.html")) {
  console.log("Building the app...");
  execSync("npm run build", { stdio: "inherit" });
}
