// npm run start:firebase: the hosted path on one machine. Starts the Firestore and Auth
// emulators, loads the rules, puts in the chat, the version notice and a few questions, builds
// the app for the emulators when needed and serves it on one port that also forwards to them.
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import {
  hostedPolicyDirectives,
  policyHeader,
} from "../firebase/content-policy.mjs";
import {
  EMULATOR_PROJECT,
  HOST,
  HOW_TO_GET_IT,
  findFirestoreEmulator,
  loadFirestoreRules,
  startAuthEmulator,
  startFirestoreEmulator,
} from "./firebase-emulators.mjs";
import { isStale } from "./stale-build.mjs";

const WEB_ROOT = "www-firebase";

/** What the emulators hold at start: an operator's documents. */
export const SEED = {
  chat: { chat: { messages: [] } },
  version: { notice: versionNotice(process.env["KELVARO_NOTICE_VERSION"]) },
  en: {
    "hosted-1": question(
      "Which emulator holds this question?",
      "Firestore",
      ["Storage", "Auth"],
      1,
    ),
  },
  items: {
    "hosted-1": question(
      "Quel émulateur garde cette question ?",
      "Firestore",
      ["Storage", "Auth"],
      1,
    ),
  },
};

/**
 * The notice players get: on, for an announced version newer than theirs; off without one.
 * @param {string | undefined} announced
 */
function versionNotice(announced) {
  return announced
    ? { showAlert: true, versionNumber: announced, messageCode: "updateApp" }
    : { showAlert: false, versionNumber: "1.0.0", messageCode: "updateApp" };
}

/**
 * @param {string} text @param {string} right @param {string[]} wrong @param {number} timestamp
 */
function question(text, right, wrong, timestamp) {
  return {
    question: text,
    correctAnswer: right,
    answer2: wrong[0],
    answer3: wrong[1],
    answer4: "",
    type: "multiple",
    img: "assets/img/multiple.jpg",
    fullPath: "",
    userId: "operator",
    visible: true,
    timestamp,
  };
}

/**
 * A value in Firestore's REST form.
 * @param {unknown} value
 * @returns {Record<string, unknown>}
 */
function toValue(value) {
  if (value === null) return { nullValue: null };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number")
    return Number.isInteger(value)
      ? { integerValue: String(value) }
      : { doubleValue: value };
  if (Array.isArray(value))
    return { arrayValue: { values: value.map(toValue) } };
  if (typeof value === "object")
    return {
      mapValue: {
        fields: toFields(/** @type {Record<string, unknown>} */ (value)),
      },
    };
  throw new Error(`cannot store ${typeof value}`);
}

/** @param {Record<string, unknown>} record */
function toFields(record) {
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => [key, toValue(value)]),
  );
}

/**
 * Writes documents past the rules, as an operator would through the console.
 * @param {string} url the Firestore emulator
 * @param {Record<string, Record<string, Record<string, unknown>>>} collections
 */
export async function seed(url, collections) {
  for (const [collection, documents] of Object.entries(collections))
    for (const [id, data] of Object.entries(documents)) {
      const response = await fetch(
        `${url}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents/${collection}/${id}`,
        {
          method: "PATCH",
          // The emulator's own token for a caller that the rules do not bind.
          headers: {
            authorization: "Bearer owner",
            "content-type": "application/json",
          },
          body: JSON.stringify({ fields: toFields(data) }),
        },
      );
      if (!response.ok)
        throw new Error(
          `seeding ${collection}/${id}: ${await response.text()}`,
        );
    }
}

/** Paths of the emulators' own APIs, which the app's SDK asks on the page's origin. */
const FORWARDS = [
  { prefix: "/google.firestore.v1.Firestore/", to: "firestore" },
  // A transaction's reads and its commit go out as single requests, not on the channel.
  { prefix: "/v1/projects/", to: "firestore" },
  { prefix: "/identitytoolkit.googleapis.com/", to: "auth" },
  { prefix: "/securetoken.googleapis.com/", to: "auth" },
  { prefix: "/emulator/", to: "auth" },
];

/**
 * @param {{ port?: number, log?: (line: string) => void }} options
 * @returns {Promise<{ url: string, firestoreUrl: string, authUrl: string, stop: () => Promise<void> }>}
 */
export async function startHostedPath(options = {}) {
  const log = options.log ?? console.log;
  const found = findFirestoreEmulator();
  if ("missing" in found)
    throw new Error(
      `The hosted path needs the Firestore emulator (${found.missing}): ${HOW_TO_GET_IT}.`,
    );
  if (isStale(`${WEB_ROOT}/index.html`)) {
    log("Building the app for the Firebase emulators...");
    execSync("npx ng build --configuration firebase-emulators", {
      stdio: "inherit",
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: "1" },
    });
  }
  /** @type {(() => Promise<void>)[]} */
  const stops = [];
  const stop = async () => {
    for (const step of stops.splice(0).reverse()) await step();
  };
  try {
    const firestore = await startFirestoreEmulator(found);
    stops.push(firestore.stop);
    const auth = await startAuthEmulator(EMULATOR_PROJECT);
    stops.push(auth.stop);
    await loadFirestoreRules(
      firestore.url,
      EMULATOR_PROJECT,
      readFileSync("firebase/firestore.rules", "utf8"),
    );
    await seed(firestore.url, SEED);

    const targets = {
      firestore: new URL(firestore.url),
      auth: new URL(auth.url),
    };
    // A live query through the forwarding holds its connection open: stopping closes them all.
    const app = Fastify({ logger: false, forceCloseConnections: true });
    app.addHook("onRequest", (req, reply, done) => {
      const forward = FORWARDS.find(({ prefix }) => req.url.startsWith(prefix));
      if (!forward) return done();
      reply.hijack();
      const target = targets[/** @type {"firestore" | "auth"} */ (forward.to)];
      const upstream = request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          reply.raw.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(reply.raw);
        },
      );
      upstream.on("error", () => {
        if (!reply.raw.headersSent) reply.raw.writeHead(502);
        reply.raw.end();
      });
      req.raw.pipe(upstream);
    });
    // The hosted build's own policy; this build never turns App Check on.
    const policy = policyHeader(
      hostedPolicyDirectives({
        indexHtml: readFileSync(resolve(WEB_ROOT, "index.html"), "utf8"),
      }),
    );
    app.addHook("onSend", (req, reply, payload, done) => {
      reply.header("content-security-policy", policy);
      done(null, payload);
    });
    await app.register(fastifyStatic, {
      root: resolve(WEB_ROOT),
      wildcard: false,
    });
    // Routes of the app (/home/1, /messages) are the app's page.
    app.setNotFoundHandler((req, reply) => reply.sendFile("index.html"));
    const address = await app.listen({
      host: HOST,
      port: options.port ?? 8100,
    });
    stops.push(() => app.close());
    return {
      url: address,
      firestoreUrl: firestore.url,
      authUrl: auth.url,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const running = await startHostedPath({
    port: Number(process.env["PORT"] || 8100),
  });
  console.log(
    `The hosted path runs on the emulators: play at ${running.url} (Firestore ${running.firestoreUrl}, Auth ${running.authUrl}); Ctrl-C stops it all.`,
  );
  for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"]))
    process.once(signal, () => running.stop().then(() => process.exit(0)));
}
