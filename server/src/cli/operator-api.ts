// The running server's operator API, reached with the token in its data folder.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { OPERATOR_TOKEN_FILE } from "../guards/operator-token";

/** A failure told to the operator in one line, without a stack. */
export class CliError extends Error {}

/**
 * With || an empty variable counts as unset, as it does when the server reads its settings.
 */
const port = process.env["PORT"] || "8100";
const host = process.env["HOST"] || "127.0.0.1";
/**
 * Must resolve to the running server's folder, or the token read there will not be the one it
 * expects. A relative value depends on the working directory.
 */
export const dataDir = resolve(process.env["KELVARO_DATA_DIR"] || "data");
export const base = `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${port}`;

export function operatorToken(): string {
  try {
    // Trimmed because a trailing newline is not allowed inside a header value.
    return readFileSync(join(dataDir, OPERATOR_TOKEN_FILE), "utf8").trim();
  } catch {
    throw new CliError(
      `No operator token in ${dataDir}: start the server once with this KELVARO_DATA_DIR.`,
    );
  }
}

export const noServer = () =>
  new CliError(
    `No Kelvaro server is running at ${base}: start it with "npm start" (or set PORT/HOST).`,
  );

export async function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {
    authorization: `Bearer ${operatorToken()}`,
  };
  // Left out without a body, since Fastify refuses an empty body declared as JSON.
  if (body !== undefined) headers["content-type"] = "application/json";
  let response: Response;
  try {
    response = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw noServer();
  }
  // An answer that is not JSON becomes an empty object, so a refusal still shows its status, with
  // "no reason given".
  const answer = (await response.json().catch(() => ({}))) as Record<
    string,
    unknown
  >;
  if (!response.ok)
    throw new CliError(
      `The server refused (${response.status}): ${String(answer["error"] ?? "no reason given")}`,
    );
  return answer;
}
