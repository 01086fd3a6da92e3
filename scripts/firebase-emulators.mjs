// Starts the Firestore emulator (Java) and the Auth emulator (firebase-tools) on free loopback
// ports, loads the Firestore rules, clears data between suites and stops each emulator with its
// whole process group, so that no Java process outlives the run.
import { execFileSync, spawn } from "node:child_process";
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { homedir, tmpdir } from "node:os";
import { dirname, join } from "node:path";

/** A demo project: the emulators never try to reach a real one for it. */
export const EMULATOR_PROJECT = "demo-kelvaro";
export const HOST = "127.0.0.1";
/** The demo project's Storage bucket, the one the emulator build's settings name. */
export const EMULATOR_BUCKET = `${EMULATOR_PROJECT}.appspot.com`;
const JAR = "cloud-firestore-emulator.jar";
const MAIN_CLASS =
  "com.google.cloud.datastore.emulator.firestore.CloudFirestore";

export const HOW_TO_GET_IT =
  "install the Cloud SDK's Firestore emulator (the package google-cloud-cli-firestore-emulator, " +
  "or `gcloud components install cloud-firestore-emulator`) with Java 17, " +
  "or set KELVARO_FIRESTORE_EMULATOR to its jar";

/**
 * @typedef {{ jar: string, java: string, from: string }} FoundEmulator
 * @typedef {{ missing: string }} MissingEmulator
 * @typedef {{ url: string, stop: () => Promise<void> }} Running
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

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

/**
 * Spawns a command in a process group of its own, answers once `ready` says so.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, ready: () => Promise<boolean>, timeoutMs?: number }} options
 */
async function startGroup(name, command, args, options) {
  const child = spawn(command, args, {
    cwd: options.cwd,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const keep = (/** @type {Buffer} */ chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const pid = /** @type {number} */ (child.pid);
  // Should this process die without stopping the emulator, the group goes with it.
  const killOnExit = () => signalGroup(pid, "SIGKILL");
  process.once("exit", killOnExit);

  const stop = async () => {
    process.off("exit", killOnExit);
    if (child.exitCode !== null || child.signalCode !== null) return;
    signalGroup(pid, "SIGTERM");
    const timer = setTimeout(() => signalGroup(pid, "SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
    // The launcher script may exit before the JVM it started: the whole group must go.
    signalGroup(pid, "SIGKILL");
  };

  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`${name} exited with ${child.exitCode}:\n${output}`);
    if (await options.ready().catch(() => false))
      return { stop, output: () => output };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error(`${name} did not answer in time:\n${output}`);
}

/** @param {number} pid @param {NodeJS.Signals} signal */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

/**
 * @param {FoundEmulator} found
 * @returns {Promise<Running & { host: string, port: number }>}
 */
export async function startFirestoreEmulator(found) {
  const port = await freePort();
  const url = `http://${HOST}:${port}`;
  const { stop } = await startGroup(
    "The Firestore emulator",
    found.java,
    [
      "-Duser.language=en",
      "-cp",
      found.jar,
      MAIN_CLASS,
      "start",
      `--host=${HOST}`,
      `--port=${port}`,
    ],
    { ready: async () => (await fetch(url)).ok },
  );
  return { url, host: HOST, port, stop };
}

const OWN_BUCKET = /(function ownBucket\(\) \{\s*return ')([^']*)(';)/;

/**
 * The bucket that the rules' `ownBucket()` names.
 * @param {string} source the rules' text
 */
export function rulesBucket(source) {
  const found = OWN_BUCKET.exec(source);
  if (!found) throw new Error("The rules have no ownBucket() to read");
  return /** @type {string} */ (found[2]);
}

/**
 * The rules with another bucket in `ownBucket()`: the committed rules name the production one.
 * @param {string} source the rules' text
 * @param {string} bucket
 */
export function withBucket(source, bucket) {
  rulesBucket(source);
  return source.replace(
    OWN_BUCKET,
    (_, start, _old, end) => start + bucket + end,
  );
}

/**
 * Loads Firestore rules into one project of the emulator, with the demo project's bucket in
 * place of the production one; any error or warning the emulator reports fails.
 * @param {string} url the emulator's address
 * @param {string} projectId
 * @param {string} source the rules' text
 * @param {string} fileName the name the issues are reported under
 */
export async function loadFirestoreRules(
  url,
  projectId,
  source,
  fileName = "firestore.rules",
) {
  const response = await fetch(
    `${url}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        rules: {
          files: [
            { name: fileName, content: withBucket(source, EMULATOR_BUCKET) },
          ],
        },
      }),
    },
  );
  const text = await response.text();
  /** @type {{ issues?: { sourcePosition?: { fileName?: string, line?: number, column?: number }, description: string, severity: string }[] }} */
  let answer = {};
  try {
    answer = JSON.parse(text);
  } catch {
    // reported below with the raw text
  }
  const issues = (answer.issues ?? []).map(
    ({ sourcePosition: at = {}, description, severity }) =>
      `${at.fileName ?? fileName}:${at.line ?? "?"}:${at.column ?? "?"} ${severity}: ${description}`,
  );
  if (!response.ok || issues.length)
    throw new Error(
      `The emulator reports on ${fileName}:\n${issues.join("\n") || `${response.status} ${text}`}`,
    );
}

/**
 * Deletes every document of one project: the emulator's own reset.
 * @param {string} url @param {string} projectId
 */
export async function clearFirestore(url, projectId) {
  const response = await fetch(
    `${url}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    {
      method: "DELETE",
    },
  );
  if (!response.ok)
    throw new Error(`The Firestore reset answered ${response.status}`);
}

/**
 * The Auth emulator of firebase-tools (Node only), alone, for the demo project.
 * @returns {Promise<Running>}
 */
export async function startAuthEmulator(projectId = EMULATOR_PROJECT) {
  const require = createRequire(import.meta.url);
  const cli = join(
    dirname(require.resolve("firebase-tools/package.json")),
    "lib",
    "bin",
    "firebase.js",
  );
  const [port, hub, logging] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const dir = mkdtempSync(join(tmpdir(), "kelvaro-auth-"));
  writeFileSync(
    join(dir, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const url = `http://${HOST}:${port}`;
  const { stop } = await startGroup(
    "The Auth emulator",
    process.execPath,
    [cli, "emulators:start", "--only", "auth", "--project", projectId],
    { cwd: dir, ready: async () => (await fetch(`${url}/`)).ok },
  );
  return {
    url,
    stop: async () => {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** @param {string} url @param {string} projectId */
export async function clearAccounts(url, projectId = EMULATOR_PROJECT) {
  const response = await fetch(
    `${url}/emulator/v1/projects/${projectId}/accounts`,
    { method: "DELETE" },
  );
  if (!response.ok)
    throw new Error(`The Auth reset answered ${response.status}`);
}
