/*
 * Compares two sets of file names, taken as text with regular expressions: the modules
 * `ion-app.js` imports dynamically and those `ionic-start-modules.ts` imports statically. Both are
 * sorted, so order does not matter, but a missing or an extra module fails.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

// Reads the files themselves: this checks the build's inputs, not the app's behaviour.
const components = join(process.cwd(), "node_modules/@ionic/core/components");

describe("Ionic's start-up modules in the first load", () => {
  it("are exactly the modules ion-app fetches at its first idle moment", () => {
    const ionApp = readFileSync(join(components, "ion-app.js"), "utf8");
    const fetched = [...ionApp.matchAll(/import\("\.\/(p-[\w-]+\.js)"\)/g)]
      .map((match) => match[1])
      .sort();
    const ours = readFileSync(
      join(process.cwd(), "src/app/start-up/ionic-start-modules.ts"),
      "utf8",
    );
    const imported = [
      ...ours.matchAll(
        /^import \* as \w+ from "@ionic\/core\/components\/(p-[\w-]+\.js)";$/gm,
      ),
    ]
      .map((match) => match[1])
      .sort();
    // If the pattern no longer matched Ionic's file, two empty lists would compare equal; this
    // stops that.
    expect(fetched.length).toBeGreaterThan(0);
    expect(imported).toEqual(fetched);
  });
});
