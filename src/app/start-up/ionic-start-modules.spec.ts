/*
 * Compares two lists of file names taken from source text: the modules Ionic's two components
 * import dynamically, and those the start-up file imports statically. Both are sorted, so only the
 * names count, not their order.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

// Reads the files themselves: this checks the build's inputs, not the app's behaviour.
const components = join(process.cwd(), "node_modules/@ionic/core/components");

describe("Ionic's start-up modules in the first load", () => {
  it("are exactly the modules ion-app and the router outlet fetch as they start", () => {
    const fetched = ["ion-app.js", "ion-router-outlet.js"]
      .flatMap((file) => [
        ...readFileSync(join(components, file), "utf8").matchAll(
          /import\("\.\/(p-[\w-]+\.js)"\)/g,
        ),
      ])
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
    // Without this, two empty lists would pass as equal if neither pattern matched any more.
    expect(fetched.length).toBeGreaterThan(0);
    expect(imported).toEqual(fetched);
  });
});
