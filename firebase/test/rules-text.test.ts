// What can be checked of the rules without running them: Storage's have no emulator here.
import "@angular/compiler";
import { Injector } from "@angular/core";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  EMULATOR_BUCKET,
  rulesBucket,
  withBucket,
} from "../../scripts/firebase-emulators.mjs";
import { CloudBackend } from "../../src/app/platform/cloud-backend/cloud-backend";
import { FIREBASE_CONFIG } from "../../src/app/providers/firebase.credentials";
import { FIREBASE_CONFIG as EMULATOR_CONFIG } from "../../src/app/providers/firebase.credentials.emulators";
import { ItemsServiceProvider } from "../../src/app/providers/items-service";

/**
 * Both paths are relative to the working directory, so the suite has to start in the folder that
 * holds `firebase/`; otherwise the read throws before any test is registered.
 */
const FIRESTORE_RULES = readFileSync("firebase/firestore.rules", "utf8");
const STORAGE_RULES = readFileSync("firebase/storage.rules", "utf8");

/** The text that the rules' `pictureName()` returns. */
function pictureName(rules: string): string {
  // The return has to be the function's first statement and give a single-quoted text; any other
  // body finds no match and ends in the throw below.
  const found = /function pictureName\(\) \{\s*return '([^']*)';/.exec(rules);
  if (!found) throw new Error("no pictureName() in the rules");
  return found[1]!;
}

describe("the rules' texts", () => {
  it("name the production settings' bucket as their own, and the emulators get the demo project's", () => {
    expect(rulesBucket(FIRESTORE_RULES)).toBe(FIREBASE_CONFIG.storageBucket);
    expect(EMULATOR_BUCKET).toBe(EMULATOR_CONFIG.storageBucket);
    const swapped = withBucket(FIRESTORE_RULES, EMULATOR_BUCKET);
    expect(rulesBucket(swapped)).toBe(EMULATOR_BUCKET);
    // `replace` with a text changes the first occurrence only, so getting the original back proves
    // that the swap touched one place and nothing else.
    expect(
      swapped.replace(EMULATOR_BUCKET, FIREBASE_CONFIG.storageBucket),
    ).toBe(FIRESTORE_RULES);
  });

  it("give Storage and Firestore one picture name, which every name the app makes matches", () => {
    const name = pictureName(STORAGE_RULES);
    expect(pictureName(FIRESTORE_RULES)).toBe(name);
    // Both rules match a whole text; so does this.
    const whole = new RegExp(`^(?:${name})$`);
    // The backend is an empty object: `guid()` has to work without calling it.
    const items = Injector.create({
      providers: [
        { provide: CloudBackend, useValue: {} },
        ItemsServiceProvider,
      ],
    }).get(ItemsServiceProvider);
    const made = Array.from({ length: 200 }, () => items.guid());
    // Comparing the misfits with an empty list makes a failure print the offending names.
    expect(made.filter((guid) => !whole.test(guid))).toEqual([]);
    // Near misses: a path step, an extension, upper case, and a real name one character too long.
    for (const other of [
      "../x",
      "a.jpg",
      made[0]!.toUpperCase(),
      `${made[0]}0`,
    ])
      expect(whole.test(other)).toBe(false);
  });
});
