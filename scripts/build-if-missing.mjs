// Builds the app and the operator's page when either is missing or older than the sources.
import { execSync } from "node:child_process";
import { isStale } from "./stale-build.mjs";

if (isStale("www/index.html") || isStale("www/operator/index.html")) {
  console.log("Building the app...");
  execSync("npm run build", { stdio: "inherit" });
}
