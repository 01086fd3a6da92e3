/*
 * Checks the systemd unit in two ways: systemd-analyze verifies a copy of it, and the command and
 * environment written in it are used to start the server for real. `serviceValues` reads the
 * unit's settings for the second check, so a change to the unit changes what is started. Folders
 * made along the way are collected in `dirs` and removed after each test.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "../../server/test/helpers";
import { ROOT, dummyWebRoot, freePort } from "../../server/test/process";
import { spawn } from "node:child_process";
import { hasProgram, run } from "./tools";

const UNIT = join(import.meta.dirname, "..", "kelvaro-quiz.service");
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true });
});

/** The values of one key of the unit's [Service] section, in order. */
function serviceValues(unit: string, key: string): string[] {
  // The section runs to the next line that starts with "[" or to the end of the text. Under the
  // `m` flag `$` also matches at each line's end, hence the lookahead that no character follows.
  // Without a [Service] section the result is an empty list.
  const section =
    /^\[Service\]\n([\s\S]*?)(?=^\[|$(?![\s\S]))/m.exec(unit)?.[1] ?? "";
  return [...section.matchAll(new RegExp(`^${key}=(.*)$`, "gm"))].map(
    (m) => m[1]!,
  );
}

describe.skipIf(!hasProgram("systemd-analyze"))(
  "systemd-analyze verify",
  () => {
    it("accepts the unit without a warning", async () => {
      const dir = tempDir();
      dirs.push(dir);
      // verify checks that ExecStart's program exists: this machine's node stands in for /usr/bin/node.
      const unit = readFileSync(UNIT, "utf8").replace(
        /^ExecStart=\/usr\/bin\/node /m,
        `ExecStart=${process.execPath} `,
      );
      const copy = join(dir, "kelvaro-quiz.service");
      writeFileSync(copy, unit);
      expect(await run("systemd-analyze", ["verify", copy])).toEqual({
        code: 0,
        output: "",
      });
    });
  },
);

describe("the service unit", () => {
  it("runs the server itself with the unit's environment, behind the proxy", async () => {
    const unit = readFileSync(UNIT, "utf8");
    // One Environment line may hold several pairs: "A=1 B=2" becomes A with "1" and B with "2".
    const environment = Object.fromEntries(
      serviceValues(unit, "Environment")
        .flatMap((line) => line.split(/\s+/))
        .map((pair) => pair.split("=") as [string, string]),
    );
    expect(environment["KELVARO_TRUST_PROXY"]).toBe("on");
    const [command, ...args] = serviceValues(unit, "ExecStart")[0]!.split(
      /\s+/,
    );
    expect(command).toBe("/usr/bin/node");
    // The lookahead refuses exactly "root"; a name that merely begins with it would pass.
    expect(serviceValues(unit, "User")[0]).toMatch(/^(?!root$)\S+$/);

    const dir = tempDir();
    dirs.push(dir);
    const port = await freePort();
    // The unit's own settings, with this test's folders and port; the code's folder is the repository.
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: {
        ...process.env,
        ...environment,
        PORT: String(port),
        KELVARO_DATA_DIR: dir,
        KELVARO_WEB_ROOT: dummyWebRoot(dir),
        KELVARO_LOG: "off",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    try {
      const deadline = Date.now() + 20_000;
      // Ends on the server's announcement, after 20 seconds or when the process exits. In the last
      // two cases the expectation below fails and shows what was printed.
      while (
        !output.includes("served at") &&
        Date.now() < deadline &&
        child.exitCode === null
      )
        await new Promise((resolve) => setTimeout(resolve, 50));
      expect(output).toContain(`served at http://127.0.0.1:${port}`);
      expect(output).toMatch(/development login off/);
      const health = await fetch(`http://127.0.0.1:${port}/api/health`);
      expect(health.status).toBe(200);
    } finally {
      // Listens before the signal is sent, so the exit cannot slip by unnoticed.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    }
    // Zero means the server handled SIGTERM and ended by itself; a process killed by the signal
    // would have null here.
    expect(child.exitCode).toBe(0);
  });
});
