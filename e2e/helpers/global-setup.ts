import { startServer } from "./server";

/** One shared server for the browser tests; tests that need their own start it themselves. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer();
  process.env["KELVARO_E2E_URL"] = server.url;
  process.env["KELVARO_E2E_DATA_DIR"] = server.dataDir;
  return () => server.stop();
}
