// npm start: builds what is missing, then serves the game with its embedded backend.
import { spawn } from "node:child_process";
import { tsImport } from "tsx/esm/api";
import "./build-if-missing.mjs";
import { serverProcessEnv } from "./server-process.mjs";

// Offline play needs a stand-in for Facebook: the development login is on for
// npm start, unless KELVARO_DEV_LOGIN says otherwise or someone else could reach it.
/** @type {{ startDevLogin: (env: Record<string, string | undefined>) => { value: string; line?: string } }} */
const { startDevLogin } = await tsImport(
  "../server/src/config.ts",
  import.meta.url,
);
const devLogin = startDevLogin(process.env);
if (devLogin.line) console.log(devLogin.line);
const child = spawn(
  process.execPath,
  ["--import", "tsx", "server/src/server.ts"],
  {
    stdio: "inherit",
    env: {
      ...process.env,
      KELVARO_DEV_LOGIN: devLogin.value,
      ...serverProcessEnv(process.env),
    },
  },
);
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"]))
  process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
