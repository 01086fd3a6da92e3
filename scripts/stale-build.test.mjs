/*
 * Builds a small project in a temporary folder before each test and gives its files set
 * modification times, so that staleness depends on those times and not on how fast the test runs.
 * Inputs are dated 0, the build 10 and a later change 20 seconds after a fixed moment.
 */
import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isStale } from "./stale-build.mjs";

const BUILT = "www/index.html";
/**
 * The last two lie outside the build's inputs, so changing them must not call for a build.
 */
const FILES = [
  "src/app/app.component.ts",
  "protocol/chat.ts",
  "package.json",
  "tsconfig.json",
  "tsconfig.app.json",
  "angular.json",
  "server/src/app.ts",
  "e2e/chat.spec.ts",
];

describe("isStale", () => {
  let root = "";
  /** Writes a file dated `seconds` after a fixed moment. @param {string} path @param {number} seconds */
  const write = (path, seconds) => {
    const full = join(root, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, "x");
    const time = new Date(1_700_000_000_000 + seconds * 1000);
    // Has to follow the write, which sets the time to now.
    utimesSync(full, time, time);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "kelvaro-stale-"));
    for (const path of FILES) write(path, 0);
    write(BUILT, 10);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("wants a build when none is there, and none when it is newer than every input", () => {
    expect(isStale(BUILT, { root })).toBe(false);
    rmSync(join(root, BUILT));
    expect(isStale(BUILT, { root })).toBe(true);
  });

  // protocol/submission.ts is not among FILES, so its row covers a newly added file.
  it.each([
    ["src/app/app.component.ts", true],
    ["protocol/chat.ts", true],
    ["protocol/submission.ts", true],
    ["package.json", true],
    ["tsconfig.app.json", true],
    ["angular.json", true],
    ["server/src/app.ts", false],
    ["e2e/chat.spec.ts", false],
  ])("a change of %s after the build makes it stale: %s", (path, stale) => {
    write(path, 20);
    expect(isStale(BUILT, { root })).toBe(stale);
  });
});
