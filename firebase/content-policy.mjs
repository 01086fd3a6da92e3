// The Content-Security-Policy of the hosted build's page: its own files, Firebase's services,
// and reCAPTCHA with App Check's token exchange only in a build that turns App Check on.
// `node firebase/content-policy.mjs <web root> [--app-check] [--facebook]` prints the header
// for a built page, for the host that serves it.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const FIREBASE = {
  connect: [
    "https://firestore.googleapis.com",
    "https://identitytoolkit.googleapis.com",
    "https://securetoken.googleapis.com",
    "https://firebasestorage.googleapis.com",
  ],
  // The Firestore SDK's stream loads this image to test the network when a request stalls.
  img: [
    "https://firebasestorage.googleapis.com",
    "https://www.google.com/images/cleardot.gif",
  ],
};

// reCAPTCHA Enterprise's script and its frames, and the exchange of its answer for a token.
export const APP_CHECK = {
  script: [
    "https://www.google.com/recaptcha/",
    "https://www.gstatic.com/recaptcha/",
  ],
  frame: [
    "https://www.google.com/recaptcha/",
    "https://recaptcha.google.com/recaptcha/",
  ],
  connect: [
    "https://content-firebaseappcheck.googleapis.com",
    "https://www.google.com/recaptcha/",
  ],
};

// The Facebook SDK's script, its login dialog and the players' pictures.
const FACEBOOK = {
  script: ["https://connect.facebook.net"],
  connect: ["https://connect.facebook.net", "https://*.facebook.com"],
  frame: ["https://*.facebook.com"],
  img: ["https://*.fbcdn.net", "https://*.fbsbx.com", "https://*.facebook.com"],
};

/** @param {string} text */
const sha256 = (text) =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * The hashes of the handlers the build writes into the page (the stylesheet's
 * onload="this.media='all'"), so that the policy admits those and nothing else inline.
 * @param {string} html
 */
export function handlerHashes(html) {
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*"([^"]*)"/g)].map(
    (match) =>
      sha256(
        /** @type {string} */ (match[1])
          .replaceAll("&quot;", '"')
          .replaceAll("&amp;", "&"),
      ),
  );
  return [...new Set(handlers)];
}

/**
 * @param {{ indexHtml?: string, appCheck?: boolean, facebook?: boolean }} options
 * @returns {Record<string, string[]>}
 */
export function hostedPolicyDirectives(options = {}) {
  const handlers = handlerHashes(options.indexHtml ?? "");
  const hashed = handlers.length ? ["'unsafe-hashes'", ...handlers] : [];
  const appCheck = options.appCheck ?? false;
  const facebook = options.facebook ?? false;
  const frames = [
    ...(appCheck ? APP_CHECK.frame : []),
    ...(facebook ? FACEBOOK.frame : []),
  ];
  return {
    "default-src": ["'self'"],
    "script-src": [
      "'self'",
      ...hashed,
      ...(appCheck ? APP_CHECK.script : []),
      ...(facebook ? FACEBOOK.script : []),
    ],
    "script-src-attr": hashed.length ? hashed : ["'none'"],
    // Ionic and the page set inline styles; styles run no code.
    "style-src": ["'self'", "'unsafe-inline'"],
    // The form's preview and the screenshot are data and blob addresses.
    "img-src": [
      "'self'",
      "data:",
      "blob:",
      ...FIREBASE.img,
      ...(facebook ? FACEBOOK.img : []),
    ],
    "connect-src": [
      "'self'",
      "data:",
      "blob:",
      ...FIREBASE.connect,
      ...(appCheck ? APP_CHECK.connect : []),
      ...(facebook ? FACEBOOK.connect : []),
    ],
    "font-src": ["'self'", "data:"],
    "media-src": ["'self'", "data:", "blob:"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "frame-src": frames.length ? frames : ["'none'"],
    "frame-ancestors": ["'none'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
  };
}

/** @param {Record<string, string[]>} directives */
export function policyHeader(directives) {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join("; ");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const [root = "www", ...flags] = process.argv.slice(2);
  const indexHtml = readFileSync(join(root, "index.html"), "utf8");
  console.log(
    policyHeader(
      hostedPolicyDirectives({
        indexHtml,
        appCheck: flags.includes("--app-check"),
        facebook: flags.includes("--facebook"),
      }),
    ),
  );
}
