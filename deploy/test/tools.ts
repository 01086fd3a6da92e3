// The operator's programs the deploy tests run, and what to do where one is missing.
import { spawn, spawnSync } from "node:child_process";

/** Whether a program is on this machine; under .ci/run a missing one fails instead of skipping. */
export function hasProgram(name: string): boolean {
  const found = spawnSync("sh", ["-c", `command -v ${name}`]).status === 0;
  if (!found && process.env["KELVARO_DEPLOY_TOOLS"] === "required")
    throw new Error(`${name} is missing: .ci/run installs it`);
  if (!found) console.log(`skipped: ${name} is not installed here`);
  return found;
}

export interface Run {
  code: number | null;
  output: string;
}

/** Runs a program with `input` on its standard input; answers its exit code and all it wrote. */
export function run(program: string, args: string[], input = ""): Promise<Run> {
  const child = spawn(program, args, { stdio: ["pipe", "pipe", "pipe"] });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  child.stdin.end(input);
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("close", (code) => resolve({ code, output }));
  });
}
