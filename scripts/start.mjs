// npm start: builds what is missing, then serves the game with its embedded backend.
import { spawn } from "node:child_process";
import "./build-if-missing.mjs";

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
      // Picture decoding runs on many threads; glibc's arena per thread kept
      // hundreds of MB it had freed. Two arenas keep the server small.
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX || "2",
    },
  },
);
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"]))
  process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
