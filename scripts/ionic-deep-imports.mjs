// Rewrites imports from the "@ionic/angular" index into its per-component entry points
// ("@ionic/angular/ion-button", "@ionic/angular/nav-controller", ...).
//   node scripts/ionic-deep-imports.mjs [--check] <file or folder>...
// The index re-exports every component and controller; the bundler splits code by module, so one
// import of the index from the start-up code puts every component any screen uses into the first
// load. --check only lists the files that still import the index (exit code 1 if any).
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);
const manifestPath = require.resolve("@ionic/angular/package.json");
const packageDir = dirname(manifestPath);
const { exports } = JSON.parse(readFileSync(manifestPath, "utf8"));

/** Exported name -> entry point, read from each entry point's declarations. */
/** @type {Map<string, string>} */
const entryOf = new Map();
for (const [key, target] of Object.entries(exports)) {
  if (!key.startsWith("./") || key.includes("*") || typeof target !== "string")
    continue;
  if (["./package.json", "./lazy", "./common"].includes(key)) continue;
  const declarations = join(packageDir, target.replace(/\.js$/, ".d.ts"));
  let text;
  try {
    text = readFileSync(declarations, "utf8");
  } catch {
    continue;
  }
  const names = [
    ...[
      ...text.matchAll(
        /export declare (?:abstract )?(?:const|class|function) (\w+)/g,
      ),
    ].map((match) => match[1]),
    ...[...text.matchAll(/export \{([^}]+)\}/g)].flatMap((match) =>
      match[1].split(",").map((part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      ),
    ),
  ];
  for (const name of names)
    if (name && !entryOf.has(name))
      entryOf.set(name, `@ionic/angular/${key.slice(2)}`);
}

// Ionic's entry points for these import its common index, which carries the form code along
// (see src/app/start-up/ionic-common-parts.files.ts): the game has its own copies, imported by hand.
/** @type {Map<string, string>} */
const copyOf = new Map([
  ["IonRouterOutlet", "src/app/start-up/ionic-router-outlet.ts"],
  ["LoadingController", "src/app/start-up/ionic-loading-controller.ts"],
  ["MenuController", "src/app/start-up/ionic-menu-controller.ts"],
]);
for (const name of copyOf.keys()) entryOf.delete(name);

const INDEX_IMPORT =
  /import\s*(type\s*)?\{([^}]*)\}\s*from\s*["']@ionic\/angular["'];?/g;

/** @param {string} source */
function rewrite(source) {
  /** @type {string[]} */
  const left = [];
  const text = source.replace(
    INDEX_IMPORT,
    /** @type {(whole: string, typeOnly: string | undefined, list: string) => string} */
    (whole, typeOnly, list) => {
      if (typeOnly) return whole;
      /** @type {Map<string, string[]>} */
      const byEntry = new Map();
      /** @type {string[]} */
      const rest = [];
      for (const raw of list
        .split(",")
        .map((part) => part.trim())
        .filter(Boolean)) {
        const name = raw.replace(/^type\s+/, "").split(/\s+as\s+/)[0];
        const entry = raw.startsWith("type ") ? undefined : entryOf.get(name);
        if (!entry) rest.push(raw);
        else byEntry.set(entry, [...(byEntry.get(entry) ?? []), raw]);
      }
      left.push(...rest);
      const lines = [...byEntry].map(
        ([entry, names]) => `import { ${names.join(", ")} } from "${entry}";`,
      );
      // Types cost nothing at run time; anything else unknown stays on the index, and is reported.
      if (rest.length)
        lines.push(`import { ${rest.join(", ")} } from "@ionic/angular";`);
      return lines.join("\n");
    },
  );
  return { text, left };
}

/**
 * @param {string} path
 * @returns {string[]}
 */
function files(path) {
  if (statSync(path).isDirectory())
    return readdirSync(path).flatMap((entry) =>
      entry === "node_modules" ? [] : files(join(path, entry)),
    );
  return /\.ts$/.test(path) && !/\.spec\.ts$/.test(path) ? [path] : [];
}

const args = process.argv.slice(2);
const check = args.includes("--check");
let pending = 0;
for (const file of args.filter((arg) => arg !== "--check").flatMap(files)) {
  const source = readFileSync(file, "utf8");
  const { text, left } = rewrite(source);
  if (text === source) continue;
  if (check) {
    pending++;
    console.log(`${file} imports the @ionic/angular index`);
    continue;
  }
  writeFileSync(file, text);
  console.log(
    `${file}: rewritten${left.length ? `; left on the index: ${left.map((name) => (copyOf.has(name) ? `${name} (the game's copy is in ${copyOf.get(name)})` : name)).join(", ")}` : ""}`,
  );
}
process.exit(check && pending ? 1 : 0);
