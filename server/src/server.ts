import { resolve } from "node:path";
import { buildApp } from "./app";

const port = Number(process.env["PORT"] ?? 8100);
const host = process.env["HOST"] ?? "127.0.0.1";
const webRoot = resolve(process.env["KELVARO_WEB_ROOT"] ?? "www");

const app = await buildApp({
  webRoot,
  logger: process.env["KELVARO_LOG"] !== "off",
});
await app.listen({ port, host });
console.log(
  `Kelvaro Quiz is served at http://${host === "0.0.0.0" ? "localhost" : host}:${port}`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
