// After the build: node scripts/inline-stub-chunks.mjs www
// A dynamic import of code that the main bundle already holds still gets a chunk of its own from
// the bundler, one line that re-exports the main bundle's bindings. Ionic's start asks for six
// of them one after another, each a request and a round trip on a slow network, in front of the
// first question. In the main bundle, such an import is given those bindings at once instead;
// the chunks stay for any other importer, and the offline worker's hash of the main bundle is
// brought up to date.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * `{ exported: local }` of a module's one closing `export{...}` statement.
 * @param {string} list  the text between the braces
 * @returns {Map<string, string>}
 */
function bindings(list) {
  const map = new Map();
  for (const item of list.split(",")) {
    const [local, exported = local] = item.trim().split(/\s+as\s+/);
    if (local) map.set(exported, local);
  }
  return map;
}

/** `text` matched as itself in a regular expression (a build's file names hold dots). */
const literally = (/** @type {string} */ text) => text.replace(/[.$]/g, "\\$&");

/**
 * The main bundle with its imports of re-exporting chunks replaced by its own bindings.
 * @param {string} mainName  the main bundle's file name
 * @param {string} main  its text
 * @param {Record<string, string>} chunks  file name to text, of the other chunks
 * @returns {{ text: string, inlined: string[] }}
 */
export function inlineStubChunks(mainName, main, chunks) {
  const closing = /export\{([^{}]*)\};?\s*$/.exec(main);
  if (!closing) return { text: main, inlined: [] };
  const mainExports = bindings(closing[1]);
  const stub = new RegExp(
    `^import\\{([^{}]*)\\}from"\\./${literally(mainName)}";export\\{([^{}]*)\\};?\\s*$`,
  );
  let text = main;
  /** @type {string[]} */
  const helpers = [];
  /** @type {string[]} */
  const inlined = [];
  for (const [name, chunk] of Object.entries(chunks)) {
    const match = stub.exec(chunk);
    if (!match) continue;
    const call = new RegExp(
      `import\\((["'\`])\\./${literally(name)}\\1\\)`,
      "g",
    );
    if (!call.test(text)) continue;
    // `{a as b}` imports main's `a` as the chunk's `b`: read as the chunk's local -> main's name.
    const fromMain = bindings(match[1]);
    const fields = [];
    for (const [exported, local] of bindings(match[2])) {
      const mainLocal = mainExports.get(fromMain.get(local) ?? "");
      if (!mainLocal)
        throw new Error(`${name}: ${exported} is not in ${mainName}`);
      fields.push(`${exported}:${mainLocal}`);
    }
    /** @type {string} */
    const helper = `__inlinedChunk${helpers.length}`;
    // A function, hoisted: called a turn later, as an import settles, when every binding is set.
    helpers.push(
      `function ${helper}(){return Object.freeze({__proto__:null,${fields.join(",")}})}`,
    );
    text = text.replace(call, `Promise.resolve().then(${helper})`);
    inlined.push(name);
  }
  if (helpers.length === 0) return { text: main, inlined };
  const at = text.length - closing[0].length;
  return {
    text: `${text.slice(0, at)};${helpers.join(";")};${text.slice(at)}`,
    inlined,
  };
}

/** SHA-1 in hex, as Angular's worker checks the files it caches. */
const sha1 = (/** @type {string} */ text) =>
  createHash("sha1").update(text).digest("hex");

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? "www";
  const html = readFileSync(join(root, "index.html"), "utf8");
  const mainName = /<script src="(main-[^"]+\.js)"/.exec(html)?.[1];
  if (!mainName) throw new Error(`${root}/index.html names no main bundle`);
  const chunks = Object.fromEntries(
    readdirSync(root)
      .filter((name) => /^chunk-.*\.js$/.test(name))
      .map((name) => [name, readFileSync(join(root, name), "utf8")]),
  );
  const main = readFileSync(join(root, mainName), "utf8");
  const { text, inlined } = inlineStubChunks(mainName, main, chunks);
  writeFileSync(join(root, mainName), text);
  const ngsw = join(root, "ngsw.json");
  if (existsSync(ngsw)) {
    const manifest = JSON.parse(readFileSync(ngsw, "utf8"));
    if (manifest.hashTable?.[`/${mainName}`]) {
      manifest.hashTable[`/${mainName}`] = sha1(text);
      writeFileSync(ngsw, JSON.stringify(manifest, null, 2));
    }
  }
  console.log(`${mainName}: ${inlined.length} re-exporting chunks inlined`);
}
