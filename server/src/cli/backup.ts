// npm run admin -- backup <DIR>: a consistent copy of the data folder while the server runs.
import { once } from "node:events";
import { IncomingMessage, get } from "node:http";
import { API_ROUTES, apiPath } from "../../../protocol/api-paths";
import { BACKUP_HELD } from "../routes/operator/backup-hold";
import { checkBackupTarget, copyDataFolder } from "../store/backup";
import {
  CliError,
  base,
  dataDir,
  noServer,
  operatorToken,
} from "./operator-api";

/**
 * Asks the server to hold its picture deletions; the hold lasts until `release`, or until the
 * server ends it (a stop), which `lost` then tells.
 */
async function holdDeletions(): Promise<{
  lost: () => boolean;
  release: () => void;
}> {
  const headers = { authorization: `Bearer ${operatorToken()}` };
  const request = get(base + apiPath(API_ROUTES.adminBackupHold), { headers });
  let response: IncomingMessage;
  try {
    [response] = (await once(request, "response")) as [IncomingMessage];
  } catch {
    throw noServer();
  }
  request.on("error", () => undefined);
  response.on("error", () => undefined);
  response.setEncoding("utf8");
  const said = await new Promise<string>((resolve) => {
    let text = "";
    const done = () => {
      response.off("data", read);
      resolve(text);
    };
    const read = (chunk: string) => {
      text += chunk;
      if (text.includes("\n")) done();
    };
    response.on("data", read);
    response.once("end", done);
    response.once("close", done);
  });
  if (response.statusCode !== 200 || said.trim() !== BACKUP_HELD) {
    request.destroy();
    let reason = "no reason given";
    try {
      reason = (JSON.parse(said) as { error: string }).error;
    } catch {
      // Not the server's usual answer: the status says enough.
    }
    throw new CliError(
      `The server refused (${response.statusCode}): ${reason}`,
    );
  }
  let released = false;
  let ended = false;
  response.once("close", () => (ended = !released));
  return {
    lost: () => ended,
    release: () => {
      released = true;
      request.destroy();
    },
  };
}

/** Copies the data folder into `target` (a full path), picture deletions held meanwhile. */
export async function backup(target: string): Promise<void> {
  try {
    checkBackupTarget(target);
  } catch (error) {
    throw new CliError((error as Error).message);
  }
  const started = Date.now();
  const hold = await holdDeletions();
  let summary;
  try {
    summary = await copyDataFolder(dataDir, target);
    // What the server said while the database was copied reaches us now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (hold.lost())
      throw new CliError(
        `The server stopped during the backup: start it again and make a new one (${target} is incomplete).`,
      );
  } catch (error) {
    if (error instanceof CliError) throw error;
    throw new CliError(`The backup failed: ${(error as Error).message}`);
  } finally {
    hold.release();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(2);
  console.log(
    `Copied into ${target} in ${seconds} s: the database (${summary.databaseBytes} bytes), ` +
      `${summary.pictures} picture${summary.pictures === 1 ? "" : "s"} (${summary.pictureBytes} bytes) and the operator token.`,
  );
}
