import { join } from "node:path";
import { buildApp } from "./app";
import { OPERATOR_TOKEN_FILE } from "./admin";
import { readSettings } from "./config";

/** A stop finishes the requests in flight for this long; what is still unfinished is cut. */
const STOP_GRACE_MS = 10_000;
/** Only for a close that hangs after the cut: then something is wrong. */
const STOP_LAST_RESORT_MS = STOP_GRACE_MS + 5_000;

let settings;
try {
  settings = readSettings();
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

const app = await buildApp(settings);
// After a restart every player's socket comes back at once: with the usual queue of 511 the
// kernel drops the rest of them, and TCP retries those only seconds later.
const LISTEN_BACKLOG = 4096;
await app.listen({
  port: settings.port,
  host: settings.host,
  backlog: LISTEN_BACKLOG,
});
const address = app.server.address();
const shown = settings.host === "0.0.0.0" ? "localhost" : settings.host;
console.log(
  `Kelvaro Quiz is served at http://${shown}:${typeof address === "object" && address ? address.port : settings.port}` +
    ` (data in ${settings.dataDir}; development login ${settings.devLogin ? "ON: anyone can sign in under any name" : "off"})`,
);
console.log(
  `operator page: ${settings.publicUrl}/operator (token in ${join(settings.dataDir, OPERATOR_TOKEN_FILE)})`,
);

// Stop accepting, say goodbye to the live sockets (1001), finish the requests in flight and close
// the database. A request cut at the end of the grace was never answered: nothing acknowledged
// is lost, so that exit is a clean one too.
let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    const cut = setTimeout(() => {
      app.server.closeAllConnections();
      app.backend.hub.closeAll();
    }, STOP_GRACE_MS);
    const lastResort = setTimeout(() => process.exit(1), STOP_LAST_RESORT_MS);
    cut.unref();
    lastResort.unref();
    void app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`could not stop cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  });
}
