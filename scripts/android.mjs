// The Android build's settings and web build: `npm run android:settings` writes the native
// settings only; `npm run android:build` also builds the web app for the phone and syncs it
// into android/ (the Capacitor CLI needs Node 22, run through npx).
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, writeFileSync } from "node:fs";
import { androidSettings, propertiesText } from "./android-settings.mjs";

const FIREBASE_FILE = "android/app/google-services.json";
const source = process.env.KELVARO_GOOGLE_SERVICES_JSON;
if (source) copyFileSync(source, FIREBASE_FILE);

const settings = androidSettings(process.env, existsSync(FIREBASE_FILE));
if (settings.problems.length > 0) {
  for (const problem of settings.problems) console.error(problem);
  process.exit(1);
}
writeFileSync(
  "android/kelvaro.properties",
  propertiesText(settings.properties),
);
console.log("android/kelvaro.properties written");
if (!settings.buildSettings.firebaseFileInBuild)
  console.log(`no ${FIREBASE_FILE}: the phone will not register for push`);

if (process.argv[2] === "build") {
  const run = (/** @type {string} */ file, /** @type {string[]} */ args) =>
    execFileSync(file, args, {
      stdio: "inherit",
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: "1" },
    });
  run("npx", [
    "ng",
    "build",
    "--define",
    `KELVARO_BUILD_SETTINGS=${JSON.stringify(settings.buildSettings)}`,
  ]);
  run("npx", ["-y", "-p", "node@22", "--", "cap", "sync", "android"]);
}
