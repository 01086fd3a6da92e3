// The blank Ionic page the benches compare the app with, built and compressed
// the same way as the app (hashed bundles, Brotli and gzip copies).
import { execSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

export function buildBlankApp(): void {
  if (!existsSync("www-blank/index.html"))
    execSync("npx ng build bench-blank", { stdio: "inherit" });
  if (!readdirSync("www-blank").some((name) => name.endsWith(".js.br"))) {
    execSync("node scripts/inline-stub-chunks.mjs www-blank", {
      stdio: "inherit",
    });
    execSync("node scripts/compress-build.mjs www-blank", { stdio: "inherit" });
  }
}
