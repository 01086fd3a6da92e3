// npm start: builds what is missing, then serves the game with its embedded backend.
import { spawn } from "node:child_process";
import "./build-if-missing.mjs";

const child = spawn(
  process.execPath,
  ["--import", "tsx", "server/src/server.ts"],
  {
    stdio: "inherit",
    env: { ...process.env },
  },
);
for (const signal of ["SIGINT", "SIGTERM"])
  process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
