// Finds the Cloud SDK's Firestore emulator and the Java runtime that runs it.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

const JAR = "cloud-firestore-emulator.jar";

export const HOW_TO_GET_IT =
  "install the Cloud SDK's Firestore emulator (the package google-cloud-cli-firestore-emulator, " +
  "or `gcloud components install cloud-firestore-emulator`) with Java 17, " +
  "or set KELVARO_FIRESTORE_EMULATOR to its jar";

/**
 * @typedef {{ jar: string, java: string, from: string }} FoundEmulator
 * @typedef {{ missing: string }} MissingEmulator
 */

/**
 * The emulator's jar: from KELVARO_FIRESTORE_EMULATOR (the jar, or a folder holding it), else the
 * Cloud SDK's component, else the jar that `firebase setup:emulators:firestore` caches.
 * @param {NodeJS.ProcessEnv} env
 * @returns {FoundEmulator | MissingEmulator}
 */
export function findFirestoreEmulator(env = process.env) {
  const java = env["JAVA"] || "java";
  if (!runs(java, ["-version"]))
    return { missing: `no Java runtime (${java})` };
  const setting = env["KELVARO_FIRESTORE_EMULATOR"];
  if (setting) {
    const jar = jarAt(setting);
    return jar
      ? { jar, java, from: "KELVARO_FIRESTORE_EMULATOR" }
      : { missing: `KELVARO_FIRESTORE_EMULATOR=${setting} holds no ${JAR}` };
  }
  const sdkRoot = cloudSdkRoot();
  const component =
    sdkRoot && jarAt(join(sdkRoot, "platform", "cloud-firestore-emulator"));
  if (component) return { jar: component, java, from: "the Cloud SDK" };
  const cached = firebaseToolsJar(env);
  if (cached) return { jar: cached, java, from: "firebase-tools' cache" };
  return { missing: "no Firestore emulator found" };
}

/** @param {string} path */
function jarAt(path) {
  if (!existsSync(path)) return undefined;
  if (statSync(path).isFile()) return path.endsWith(".jar") ? path : undefined;
  const inside = join(path, JAR);
  return existsSync(inside) ? inside : undefined;
}

function cloudSdkRoot() {
  try {
    return execFileSync(
      "gcloud",
      ["info", "--format=value(installation.sdk_root)"],
      {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      },
    ).trim();
  } catch {
    return undefined;
  }
}

/** @param {NodeJS.ProcessEnv} env */
function firebaseToolsJar(env) {
  const cache =
    env["FIREBASE_EMULATORS_PATH"] ||
    join(homedir(), ".cache", "firebase", "emulators");
  if (!existsSync(cache)) return undefined;
  const jars = readdirSync(cache)
    .filter((name) => /^cloud-firestore-emulator-v[\d.]+\.jar$/.test(name))
    .sort((a, b) => a.localeCompare(b, "en", { numeric: true }));
  return jars.length ? join(cache, jars[jars.length - 1]) : undefined;
}

/** @param {string} command @param {string[]} args */
function runs(command, args) {
  try {
    execFileSync(command, args, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}
