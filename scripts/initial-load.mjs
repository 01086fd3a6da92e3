// What a first visit downloads before the app can start, from a build made with --stats-json:
//   npx ng build --stats-json --output-path /tmp/start-stats
//   node scripts/initial-load.mjs /tmp/start-stats [--top 30] [--route <source file>]
// The initial set is every script and stylesheet index.html names, with their static imports,
// transitively; what weighs in it is summed by package or app folder.
// --route src/app/home/home.page.ts adds the lazy chunk holding that file and its static imports:
// the quiz screen, which the first navigation loads at once.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const args = process.argv.slice(2);
/** @type {(name: string, fallback: string) => string} */
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at === -1 ? fallback : args.splice(at, 2)[1];
};
const top = Number(option("--top", "25"));
const route = option("--route", "");
const dir = args[0] ?? "/tmp/start-stats";
const browser = join(dir, "browser");
/** @typedef {{ imports?: { path: string, kind: string }[], inputs?: Record<string, { bytesInOutput: number }> }} Output */
/** @type {{ outputs: Record<string, Output> }} */
const { outputs } = JSON.parse(readFileSync(join(dir, "stats.json"), "utf8"));
const html = readFileSync(join(browser, "index.html"), "utf8");

const named = [
  ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
].map((match) => match[1]);

/**
 * @param {string[]} roots
 * @returns {Set<string>}
 */
function withStaticImports(roots) {
  /** @type {Set<string>} */
  const set = new Set();
  /** @param {string} file */
  const visit = (file) => {
    if (set.has(file) || !outputs[file]) return;
    set.add(file);
    for (const { path, kind } of outputs[file].imports ?? [])
      if (kind === "import-statement") visit(path);
  };
  roots.forEach(visit);
  return set;
}

/** @param {Iterable<string>} files */
function sizes(files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(browser, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { raw, gzip, brotli };
}

/** node_modules/@scope/name/... -> @scope/name; src/app/a/b.ts -> app/a */
/** @param {string} input */
function owner(input) {
  const modules = input.lastIndexOf("node_modules/");
  if (modules !== -1) {
    const parts = input.slice(modules + 13).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = input.replace(/^src\//, "").split("/");
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts.join("/");
}

/** @param {number} bytes */
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * @param {string} title
 * @param {Set<string>} files
 */
function report(title, files) {
  const total = sizes(files);
  const css = sizes([...files].filter((file) => file.endsWith(".css")));
  console.log(
    `${title}: ${files.size} files, ${kB(total.raw)} raw, ${kB(total.gzip)} gzip, ${kB(total.brotli)} brotli` +
      ` (of which CSS ${kB(css.raw)} raw, ${kB(css.gzip)} gzip, ${kB(css.brotli)} brotli)`,
  );
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const file of files)
    for (const [input, { bytesInOutput }] of Object.entries(
      outputs[file].inputs ?? {},
    ))
      weights.set(
        owner(input),
        (weights.get(owner(input)) ?? 0) + bytesInOutput,
      );
  const rows = [...weights].sort((a, b) => b[1] - a[1]).slice(0, top);
  for (const [name, bytes] of rows)
    console.log(`  ${kB(bytes).padStart(9)}  ${name}`);
  return total;
}

const initial = withStaticImports(named);
report("Initial load", initial);
if (route) {
  const chunk = Object.keys(outputs).find(
    (file) => !initial.has(file) && outputs[file].inputs?.[route],
  );
  if (!chunk) throw new Error(`no lazy chunk holds ${route}`);
  const extra = new Set(
    [...withStaticImports([chunk])].filter((file) => !initial.has(file)),
  );
  console.log();
  report(`Then for ${route}`, extra);
}
