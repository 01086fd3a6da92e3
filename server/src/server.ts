import { buildApp } from "./app";
import { readSettings } from "./config";
import { OPEN_FILES_WARNING, openFileLimit } from "./connections";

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

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
