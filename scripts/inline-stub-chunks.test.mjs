/*
 * Runs the inliner on a small hand-made build, first as a function on strings, then as a child
 * process on a folder. The fixture texts are shared by the tests; a test that needs files has
 * writeBuild put them in a fresh temporary folder and leave its path in dir for the cleanup. The
 * rewritten bundle is also imported and called, so a wrong binding shows as a wrong answer.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { inlineStubChunks } from "./inline-stub-chunks.mjs";

const MAIN = "main-ABC123.js";
// A main bundle as the bundler leaves it: minified names, a parameter that shadows one of its
// own bindings where it imports, and one closing export statement.
const main = [
  "let et=()=>`gesture`,y=()=>`tap`,q=()=>`other`;",
  "export function gesture(et){return import(`./chunk-stub.js`).then(m=>m.createGesture())}",
  'export function tapAndOther(){return import("./chunk-two.js").then(m=>[m.startTapClick(),m.blockHardwareBackButton()])}',
  "export function real(){return import(`./chunk-real.js`).then(m=>m.real())}",
  "export function viaOther(){return import(`./chunk-via.js`).then(m=>m.IonList())}",
  "export{et as A,y as E,q as Bt};",
].join("\n");
/**
 * Names pass through both lists: createGesture is the chunk's et, which is main's export A, which
 * is main's local et. In chunk-two, blockHardwareBackButton goes through b and Bt to q, and so
 * answers "other".
 */
const chunks = {
  "chunk-stub.js": `import{A as et,E as c}from"./${MAIN}";export{et as createGesture};`,
  "chunk-two.js": `import{E as y,Bt as b}from"./${MAIN}";export{y as startTapClick,b as blockHardwareBackButton};`,
  // Code of its own, or bindings of another chunk: a request it still needs.
  "chunk-real.js": `import{A as et}from"./${MAIN}";var r=()=>et()+"!";export{r as real};`,
  "chunk-via.js": `import"./${MAIN}";import{t as H}from"./chunk-list.js";export{H as IonList};`,
  "chunk-list.js": "var t=()=>`list`;export{t};",
};

let dir = "";
// dir is not reset, so after a test that writes no build the earlier folder is removed again;
// force keeps that from throwing.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The main bundle and the chunks, in a folder of their own.
 * @param {string} mainText
 */
function writeBuild(mainText) {
  dir = mkdtempSync(join(tmpdir(), "kelvaro-stubs-"));
  writeFileSync(join(dir, MAIN), mainText);
  for (const [name, text] of Object.entries(chunks))
    writeFileSync(join(dir, name), text);
  return dir;
}

describe("inlineStubChunks", () => {
  it("gives the main bundle's own bindings to the imports of re-exporting chunks, and only those", async () => {
    const { text, inlined } = inlineStubChunks(MAIN, main, chunks);
    expect(inlined.sort()).toEqual(["chunk-stub.js", "chunk-two.js"]);
    expect(text).not.toMatch(/chunk-stub|chunk-two/);
    expect(text).toMatch(/import\(`\.\/chunk-real\.js`\)/);
    expect(text).toMatch(/import\(`\.\/chunk-via\.js`\)/);

    // The rewritten bundle, run: every import still answers as before.
    const module = await import(
      pathToFileURL(join(writeBuild(text), MAIN)).href
    );
    // With the bindings written at the import itself, et would be this string parameter and
    // createGesture() would fail.
    await expect(module.gesture("shadowed")).resolves.toBe("gesture");
    await expect(module.tapAndOther()).resolves.toEqual(["tap", "other"]);
    // chunk-real imports A back from the rewritten bundle, so the closing export has to survive
    // the added helpers.
    await expect(module.real()).resolves.toBe("gesture!");
    await expect(module.viaOther()).resolves.toBe("list");
  });

  // The first text still imports the chunks but has no export list to look names up in; the second
  // has the list but no matching import.
  it.each([
    ["no closing export statement", main.replace(/export\{[^}]*\};$/, "")],
    ["no import of a re-exporting chunk", "let a=1;export{a as A};"],
  ])("leaves a main bundle with %s as it is", (_name, text) => {
    expect(inlineStubChunks(MAIN, text, chunks)).toEqual({
      text,
      inlined: [],
    });
  });

  it("refuses a re-export of a name the main bundle does not export", () => {
    expect(() =>
      inlineStubChunks(MAIN, main, {
        "chunk-stub.js": `import{Zz as et}from"./${MAIN}";export{et as createGesture};`,
      }),
    ).toThrow(/createGesture/);
  });

  it("rewrites a build in place and brings the worker's hash of the main bundle up to date", () => {
    const root = writeBuild(main);
    writeFileSync(
      join(root, "index.html"),
      `<script src="${MAIN}" type="module"></script>`,
    );
    // The script replaces a hash only where the table already has one for the main bundle.
    const hashTable = { [`/${MAIN}`]: "old", "/chunk-stub.js": "kept" };
    writeFileSync(join(root, "ngsw.json"), JSON.stringify({ hashTable }));
    // The script's path is relative, so the tests have to run from the folder that holds scripts/.
    // A non-zero exit makes execFileSync throw.
    execFileSync(process.execPath, ["scripts/inline-stub-chunks.mjs", root]);
    const rewritten = readFileSync(join(root, MAIN), "utf8");
    expect(rewritten).not.toBe(main);
    const worker = JSON.parse(readFileSync(join(root, "ngsw.json"), "utf8"));
    expect(worker.hashTable).toEqual({
      [`/${MAIN}`]: createHash("sha1").update(rewritten).digest("hex"),
      "/chunk-stub.js": "kept",
    });
  });
});
