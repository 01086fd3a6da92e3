/*
 * Sets up the end-to-end tests to run in one Chromium project with a browser already on the
 * machine. Its path is resolved while the config object is built, so a missing browser stops the
 * run before any test. With CI set, a failed test gets one retry, which is when a trace is
 * recorded.
 */
import { defineConfig, devices } from "@playwright/test";
import { execSync } from "node:child_process";

function chromiumPath(): string {
  if (process.env["CHROME_PATH"]) return process.env["CHROME_PATH"];
  try {
    // The shell exits non-zero when neither name exists, which makes execSync throw; trim drops
    // the newline that would otherwise end the path.
    return execSync("command -v chromium || command -v chromium-browser", {
      encoding: "utf8",
    }).trim();
  } catch {
    throw new Error(
      "No Chromium found: install Debian's chromium or set CHROME_PATH",
    );
  }
}

export default defineConfig({
  testDir: "e2e",
  globalSetup: "./e2e/helpers/global-setup.ts",
  fullyParallel: true,
  forbidOnly: !!process.env["CI"],
  retries: process.env["CI"] ? 1 : 0,
  workers: 6,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    // The offline worker would answer the page's requests itself, out of reach of page.route:
    // only the tests of the worker let it run (their contexts say "allow").
    serviceWorkers: "block",
    trace: "on-first-retry",
    locale: "en-US",
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
  },
  projects: [
    {
      name: "chromium",
      use: {
        ...devices["Desktop Chrome"],
        viewport: { width: 1280, height: 800 },
      },
    },
  ],
});
