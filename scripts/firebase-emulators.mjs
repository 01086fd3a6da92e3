// Starts the Firestore emulator (Java) and the Auth emulator (firebase-tools) on free loopback
// ports, loads the Firestore rules, clears data between suites and stops each emulator with its
// whole process group, so that no Java process outlives the run.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { HOST, freePort, startGroup } from "./emulator-processes.mjs";
import { EMULATOR_PROJECT } from "./emulator-project.mjs";

export { HOST, freePort } from "./emulator-processes.mjs";
export { EMULATOR_BUCKET, EMULATOR_PROJECT } from "./emulator-project.mjs";
export {
  HOW_TO_GET_IT,
  findFirestoreEmulator,
} from "./firestore-emulator-jar.mjs";
export {
  loadFirestoreRules,
  rulesBucket,
  withBucket,
} from "./firestore-rules-upload.mjs";

const MAIN_CLASS =
  "com.google.cloud.datastore.emulator.firestore.CloudFirestore";

/**
 * @typedef {import("./firestore-emulator-jar.mjs").FoundEmulator} FoundEmulator
 * @typedef {{ url: string, stop: () => Promise<void> }} Running
 */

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
