/*
 * Compares the installed Ionic package with what the start-up code takes from it. One group of
 * tests hashes Ionic's files and compares them with recorded hashes; another checks that the
 * shared parts are identical to the index's exports. The last reads the index and both parts files
 * as text and matches names to paths, so the production file is checked without being loaded.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import * as common from "@ionic/angular/common";
import * as parts from "./ionic-common-parts";

// Reads Ionic's own files: this guards the copies in ionic-router-outlet.ts,
// ionic-loading-controller.ts and ionic-menu-controller.ts against an update of Ionic.
const ionicAngular = join(process.cwd(), "node_modules/@ionic/angular");
/** The sources the copies follow, as of @ionic/angular 9.0.5. */
const COPIED_SHA256: Record<string, string> = {
  "dist/standalone/navigation/router-outlet.js":
    "8e3d8af30f54ff9ea0f1d3e8f410489a220632e501d44099aba76e02a6c861d0",
  "dist/standalone/providers/loading-controller.js":
    "7e7ee23ea4d4017bf8b574b52df7ddc0e76fd4f4afed9d02c995045ce66c8fbb",
  "dist/standalone/providers/menu-controller.js":
    "24befddc4495918fa3f636a0e1b4317aafb2db2a9ebcd509a7cee5ee63f2ce12",
};

describe("the copies of Ionic's outlet, loading and menu controllers", () => {
  for (const [file, copied] of Object.entries(COPIED_SHA256))
    it(`follow the installed ${file}: an update of Ionic asks for a look at the copy`, () => {
      const source = readFileSync(join(ionicAngular, file), "utf8");
      // Line endings are made uniform first, so that a file with CRLF gives the same hash as one
      // with LF.
      const hash = createHash("sha256")
        .update(source.replace(/\r\n/g, "\n"))
        .digest("hex");
      expect(
        hash,
        `${file} changed under its copy in src/app/start-up/: bring the copy in line with it, then record its new hash here.`,
      ).toBe(copied);
    });

  it("are built on the very classes and tokens Ionic's index exports", () => {
    // Identity matters, not likeness: Angular's injector finds a provider by the very token
    // object, so an equal-looking second copy would not be found.
    expect(parts.IonRouterOutletBase).toBe(common.IonRouterOutlet);
    expect(parts.provideComponentInputBinding).toBe(
      common.provideComponentInputBinding,
    );
    expect(parts.ConfigToken).toBe(common.ConfigToken);
    expect(parts.AngularDelegate).toBe(common.AngularDelegate);
    expect(parts.ProxyCmp).toBe(common.ProxyCmp);
    expect(parts.OverlayBaseController).toBe(common.OverlayBaseController);
    expect(parts.MenuControllerBase).toBe(common.MenuController);
  });

  it("take, in the production builds, each piece from the file the index re-exports it from", () => {
    const index = readFileSync(
      join(ionicAngular, "dist/common/index.js"),
      "utf8",
    );
    /** "name as alias" -> the file it comes from, relative to dist/common, without ".js". */
    const reExports = (text: string, from: RegExp) =>
      new Map(
        [...text.matchAll(from)].flatMap((match) =>
          match[1]!
            .split(",")
            .map((name) => name.trim().replace(/\s+/g, " "))
            .filter(Boolean)
            .map((name) => [name, match[2]!] as const),
        ),
      );
    // Both maps must hold paths of one form to be comparable: "ConfigToken" gives
    // "providers/config" here, and the next pattern drops the leading folders and ".js" to reach
    // the same text.
    const fromIndex = reExports(
      index,
      /export \{([^}]+)\} from '\.\/([^']+)'/g,
    );
    const read = (file: string) =>
      readFileSync(join(process.cwd(), "src/app/start-up", file), "utf8");
    const bundled = reExports(
      read("ionic-common-parts.files.ts"),
      /export \{([^}]+)\} from "\.\.\/\.\.\/\.\.\/node_modules\/@ionic\/angular\/dist\/common\/([^"]+)\.js";/g,
    );
    // Only the names of this map are used, since its pieces all come from the one index.
    const unbundled = reExports(
      read("ionic-common-parts.ts"),
      /export \{([^}]+)\} from "(@ionic\/angular\/common)";/g,
    );
    expect([...bundled.keys()].sort()).toEqual([...unbundled.keys()].sort());
    // Fails if the patterns stop matching: two empty maps would pass the comparison above, and the
    // loop below would check nothing. A piece added to both files needs this count raised.
    expect(bundled.size).toBe(7);
    // The index is searched by the name before the alias: "MenuController as MenuControllerBase"
    // is looked up as "MenuController".
    for (const [name, file] of bundled)
      expect(fromIndex.get(name.split(" as ")[0]!), name).toBe(file);
  });
});
