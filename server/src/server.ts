import { join } from "node:path";
import { buildApp } from "./app";
import { OPERATOR_TOKEN_FILE } from "./admin";
import { readSettings } from "./config";
import { OPEN_FILES_WARNING, openFileLimit } from "./connections";
import { uploadsRefusal } from "./files";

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

let app;
try {
  app = await buildApp(settings);
} catch (error) {
  console.error(`Kelvaro Quiz cannot start: ${(error as Error).message}`);
  process.exit(2);
}
// Every connection holds a descriptor: the limit bounds how many players are served at once.
const openFiles = openFileLimit();
const connections = `${settings.connectionsMax || "any number of"} connections in all, ${settings.connectionsPerAddress} from one address`;
console.log(`open-file limit ${openFiles ?? "unknown"}: ${connections}`);
if (openFiles !== undefined && openFiles < OPEN_FILES_WARNING)
  console.warn(
    `warning: the open-file limit is ${openFiles}, below ${OPEN_FILES_WARNING}: raise it (LimitNOFILE= in the service unit, or ulimit -n) to serve more players at once`,
  );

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
// Play goes on below the floor: only uploads wait for room.
const refusal = await uploadsRefusal(app.backend.files, app.backend.limits);
if (refusal)
  console.warn(`warning: uploads are refused: ${refusal} (play goes on)`);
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
