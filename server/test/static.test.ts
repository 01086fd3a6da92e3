// The built app as a phone loads it: compressed once at build time, cached by kind.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { staticHeaders } from "../src/routes/site";
import { startServer, tempDir, TestServer } from "./helpers";

/**
 * The eight characters after the dash have the form of a build hash, which is what earns this file
 * the year-long cache rule.
 */
const BUNDLE = "main-AB12CD34.js";
/**
 * About 16,000 characters of repeated text, so a compressed answer can easily stay below the fifth
 * of that size demanded later.
 */
const script = `console.log("${"kelvaro ".repeat(2000)}");\n`;
const page = `<!doctype html><html><body>${"<p>quiz</p>".repeat(200)}<script src="${BUNDLE}"></script></body></html>`;
const table = JSON.stringify({ chat: "Chat", words: "x".repeat(3000) });

let server: TestServer;
// The order matters: the files are written, the build script compresses them in place, and only
// then does the server start on the folder. The script's path is relative, so the tests must run
// from the directory that holds scripts. All tests share this one server and only read from it.
beforeAll(async () => {
  const webRoot = tempDir();
  mkdirSync(join(webRoot, "assets", "i18n"), { recursive: true });
  writeFileSync(join(webRoot, "index.html"), page);
  writeFileSync(join(webRoot, BUNDLE), script);
  writeFileSync(join(webRoot, "assets", "i18n", "en.json"), table);
  execFileSync(process.execPath, ["scripts/compress-build.mjs", webRoot]);
  server = await startServer({ webRoot });
});
afterAll(() => server.close());

/**
 * Looks up server when called, so it can be defined before beforeAll has assigned it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: "GET", url, headers });

describe("compressed answers", () => {
  it.each<[string, string | undefined, string | undefined]>([
    ["br, gzip, deflate", "br", "br"],
    ["gzip, deflate", "gzip", "gzip"],
    ["identity", undefined, undefined],
    ["none at all", undefined, undefined],
  ])(
    "answers a hashed bundle asked with %j in %s",
    async (accept, encoding) => {
      // The "none at all" row is a marker: it sends no accept-encoding header, which differs from
      // asking for identity.
      const answer = await get(
        `/${BUNDLE}`,
        accept === "none at all" ? {} : { "accept-encoding": accept },
      );
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.headers["content-type"]).toMatch(/javascript/);
      // Required on the uncompressed answers too, since a shared cache must keep the variants of
      // one address apart.
      expect(answer.headers["vary"]).toMatch(/accept-encoding/i);
      expect(answer.headers["cache-control"]).toBe(
        "public, max-age=31536000, immutable",
      );
      // Inject does not undo the encoding, so the raw bytes are unpacked here and must give back
      // the source exactly.
      const body =
        encoding === "br"
          ? brotliDecompressSync(answer.rawPayload)
          : encoding === "gzip"
            ? gunzipSync(answer.rawPayload)
            : answer.rawPayload;
      expect(body.toString()).toBe(script);
      if (encoding)
        expect(answer.rawPayload.length).toBeLessThan(script.length / 5);
    },
  );
});

describe("headers only a page reads", () => {
  const DOCUMENT_ONLY = [
    "content-security-policy",
    "x-frame-options",
    "cross-origin-opener-policy",
    "origin-agent-cluster",
  ];

  // No file exists for /home/1; it stands for an address inside the app. The JSON table gets these
  // headers as well, so the dividing line is the hashed bundle and not the content type.
  it.each(["/", "/home/1", "/assets/i18n/en.json"])(
    "go with %s",
    async (url) => {
      const answer = await get(url, { "accept-encoding": "br" });
      // The name is passed as the message, so a failure says which header was at fault.
      for (const name of DOCUMENT_ONLY)
        expect(answer.headers[name], name).toBeDefined();
    },
  );

  // Asks for both the compressed and the plain form, so that neither way of serving the bundle
  // brings the page headers back.
  it.each(["br", "identity"])(
    "are left out of a hashed bundle's answer (%s), which keeps the rest",
    async (accept) => {
      const answer = await get(`/${BUNDLE}`, { "accept-encoding": accept });
      expect(answer.statusCode).toBe(200);
      for (const name of DOCUMENT_ONLY)
        expect(answer.headers[name], name).toBeUndefined();
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["referrer-policy"]).toBeDefined();
      expect(answer.headers["cross-origin-resource-policy"]).toBeDefined();
    },
  );
});

describe("revalidated files", () => {
  it.each(["/", "/index.html", "/home/1", "/assets/i18n/en.json"])(
    "never caches %s as immutable, and answers 304 to its ETag",
    async (url) => {
      const answer = await get(url, { "accept-encoding": "br, gzip" });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-encoding"]).toBe("br");
      // Here no-cache means the copy may be kept but has to be checked each time, which is why a
      // working ETag matters.
      expect(answer.headers["cache-control"]).toBe("no-cache");
      const etag = answer.headers["etag"];
      expect(etag).toEqual(expect.any(String));
      // Repeats the same accept-encoding, so the ETag is compared with the variant it came from.
      const again = await get(url, {
        "accept-encoding": "br, gzip",
        "if-none-match": String(etag),
      });
      expect(again.statusCode).toBe(304);
    },
  );
});

describe("cache rule by file name", () => {
  // The rows mark the edges of the rule: the chunk name that passes at the top level fails under
  // assets/img, and "handlers" has eight letters like a hash but is an ordinary lower-case word.
  it.each([
    ["main-SJLK4OKG.js", true],
    ["styles-OJPLUXTV.css", true],
    // The bundler's chunk hashes mix cases and may hold "-" and "_".
    ["chunk-2WcXsw9p.js", true],
    ["chunk-Dc8-n4zo.js", true],
    ["chunk-_55pCQkg.js", true],
    ["index.html", false],
    ["favicon.png", false],
    ["prerendered-routes.json", false],
    ["assets/img/chunk-2WcXsw9p.js", false],
    ["sound-handler.js", false],
    ["sound-handlers.js", false],
    // The offline worker checks these for a new build at every start: never kept stale.
    ["ngsw.json", false],
    ["ngsw-worker.js", false],
    ["safety-worker.js", false],
    ["worker-basic.min.js", false],
    ["manifest.webmanifest", false],
  ])("%s is cached for a year: %s", (path, forAYear) => {
    // None of these files is created, so the rule has to work from the path alone. The max-age is
    // 365 days in seconds.
    expect(staticHeaders(`/srv/www/${path}`)["cache-control"]).toBe(
      forAYear ? "public, max-age=31536000, immutable" : "no-cache",
    );
  });
});
