// Starting the embedded server as a process of its own: npm start, the browser tests, the
// server tests and the benches all start it from here.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const SERVER_ENTRY = fileURLToPath(
  new URL("../server/src/server.ts", import.meta.url),
);
/** Only for a server that never comes up: a start takes a second or two. */
const START_TIMEOUT_MS = 30_000;

/**
 * What the embedded server's process needs from its environment before it starts: both are read
 * once, at the process's start, never from within it.
 * @param {Record<string, string | undefined>} env the launcher's environment
 * @returns {Record<string, string>}
 */
export function serverProcessEnv(env) {
  return {
    // Picture decoding runs on many threads; glibc's arena per thread kept
    // hundreds of MB it had freed. Two arenas keep the server small.
    MALLOC_ARENA_MAX: env["MALLOC_ARENA_MAX"] || "2",
    // Decodes, file reads and file syncs share libuv's threads: with its
    // default four, two decodes leave pages waiting for the other two.
    UV_THREADPOOL_SIZE: env["UV_THREADPOOL_SIZE"] || "8",
  };
}

/**
 * A port nobody listens on now, on 127.0.0.1.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

/**
 * @typedef {object} ServerProcess
 * @property {import("node:child_process").ChildProcess} child
 * @property {string} url where it says it serves
 * @property {() => string} output everything it wrote so far
 */

/**
 * Starts server.ts as npm start does, with `env` over this process's environment, and settles
 * once the server says where it serves; fails if it exits first.
 * @param {Record<string, string>} env
 * @returns {Promise<ServerProcess>}
 */
export function spawnServer(env) {
  const child = spawn(process.execPath, ["--import", "tsx", SERVER_ENTRY], {
    cwd: ROOT,
    env: { ...process.env, ...serverProcessEnv(process.env), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`server did not start:\n${output}`));
    }, START_TIMEOUT_MS);
    /** @param {Buffer} chunk */
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /served at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({
          child,
          url: /** @type {string} */ (match[1]),
          output: () => output,
        });
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/**
 * Settles once the process has ended (at once if it has).
 * @param {import("node:child_process").ChildProcess} child
 * @returns {Promise<void>}
 */
export function exited(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
  });
}
