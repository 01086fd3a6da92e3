// Starts the emulators once for every emulator suite, or skips them on a machine without one.
import { readFileSync } from "node:fs";
import type { TestProject } from "vitest/node";
import {
  EMULATOR_PROJECT,
  HOW_TO_GET_IT,
  findFirestoreEmulator,
  loadFirestoreRules,
  startAuthEmulator,
  startFirestoreEmulator,
} from "../../scripts/firebase-emulators.mjs";

export default async function setup(project: TestProject) {
  const found = findFirestoreEmulator();
  if ("missing" in found) {
    // On CI a missing emulator is a broken machine, not a reason to skip.
    if (process.env["CI"])
      throw new Error(
        `The Firestore emulator suites cannot run: ${found.missing}; ${HOW_TO_GET_IT}.`,
      );
    console.log(
      `Skipping the Firestore emulator suites (${found.missing}): ${HOW_TO_GET_IT}.`,
    );
    project.provide("emulators", null);
    return;
  }
  const firestore = await startFirestoreEmulator(found);
  const auth = await startAuthEmulator().catch(async (error: unknown) => {
    await firestore.stop();
    throw error;
  });
  const stop = async () => {
    await auth.stop();
    await firestore.stop();
  };
  try {
    await loadFirestoreRules(
      firestore.url,
      EMULATOR_PROJECT,
      readFileSync("firebase/firestore.rules", "utf8"),
    );
  } catch (error) {
    await stop();
    throw error;
  }
  project.provide("emulators", {
    firestore: {
      url: firestore.url,
      host: firestore.host,
      port: firestore.port,
    },
    auth: { url: auth.url },
  });
  return stop;
}
