// The operator's token, kept in the data folder and readable by the server's user only.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const OPERATOR_TOKEN_FILE = "operator-token";

/** A shorter token could be guessed; the generated one has 43 characters. */
export const OPERATOR_TOKEN_MIN_LENGTH = 32;

/**
 * Reads the operator token of a data folder, creating it (mode 0600) when missing;
 * throws when the file holds a token too short to be safe.
 */
export function ensureOperatorToken(dataDir: string): string {
  const path = join(dataDir, OPERATOR_TOKEN_FILE);
  if (!existsSync(path)) {
    writeFileSync(path, randomBytes(32).toString("base64url") + "\n", {
      mode: 0o600,
      flag: "wx",
    });
  }
  chmodSync(path, 0o600);
  const token = readFileSync(path, "utf8").trim();
  if (token.length < OPERATOR_TOKEN_MIN_LENGTH)
    throw new Error(
      `${path} holds a token of ${token.length} characters: an operator-token needs at least ${OPERATOR_TOKEN_MIN_LENGTH} (delete the file and a new one is made)`,
    );
  return token;
}
