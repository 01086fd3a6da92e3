// npm start: builds what is missing, then serves the game with its embedded backend.
import { spawn } from "node:child_process";
import "./build-if-missing.mjs";
import { serverProcessEnv } from "./server-process.mjs";

// Offline play needs a stand-in for Facebook: the development login is on for
// npm start unless KELVARO_DEV_LOGIN=0 says otherwise.
const child = spawn(
  process.execPath,
  ["--import", "tsx", "server/src/server.ts"],
  {
    stdio: "inherit",
    env: {
      ...process.env,
      KELVARO_DEV_LOGIN: process.env.KELVARO_DEV_LOGIN || "1",
      ...serverProcessEnv(process.env),
    },
  },
);
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"]))
  process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
