// npm run admin -- <command>: the operator's tool, talking to the running server.
import { once } from "node:events";
import { readFileSync } from "node:fs";
import { IncomingMessage, get } from "node:http";
import { join, resolve } from "node:path";
import { BACKUP_HELD, OPERATOR_TOKEN_FILE } from "./admin";
import { checkBackupTarget, copyDataFolder } from "./backup";
import { API_ROUTES, apiPath } from "../../protocol/api-paths";
import { HiddenQuestion, ReportedQuestion } from "../../protocol/reports";
import { ServerStatus, picturesStoredLine } from "../../protocol/server-status";

const HELP = `Usage: npm run admin -- <command>

  help                                   this text
  status                                 the pictures stored, and the most kept
  list                                   submissions waiting in "temp" ([picture]: with a picture)
  show <id>                              one submission, with its picture address
  approve <id> --lang en|fr              publish a submission in "en" or "items"
  reject <id>                            delete a submission
  add <file.json> --lang en|fr           add a question read from a JSON file
  version [--show-alert true|false] [--version-number X] [--message-code KEY]
                                         set the version notice
  chat list                              the chat messages, oldest first
  chat delete <messageId>                remove one chat message
  init                                   create the chat and version documents when missing
  reports                                the reported questions, most reported first
  hide <questionId> --lang en|fr         take a reported question out of its bank (a built-in
                                         one, a whole number, is listed for the next release)
  dismiss <questionId> --lang en|fr      drop a question's reports
  hidden                                 the hidden questions and those listed for the release
  restore <hiddenId>                     put a hidden question back
  backup <DIR>                           a consistent copy of the data folder into DIR (empty
                                         or new) while the server runs; KELVARO_DATA_DIR=DIR
                                         npm start serves it

Settings: PORT (8100), HOST (127.0.0.1), KELVARO_DATA_DIR (data).`;

/**
 * A failure the operator can act on: the catch at the end prints its message alone and sets exit
 * code 1, while other errors keep their stack trace.
 */
class CliError extends Error {}

/**
 * `||` rather than `??`, so an empty PORT or HOST counts as unset.
 */
const port = process.env["PORT"] || "8100";
const host = process.env["HOST"] || "127.0.0.1";
/**
 * A relative folder is taken from the working directory. It has to be the folder the running
 * server uses, because the token is read from it.
 */
const dataDir = resolve(process.env["KELVARO_DATA_DIR"] || "data");
const base = `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${port}`;

/**
 * Read when a request is made, not at start-up, so `help` works without a data folder. Trimming
 * drops the newline that `ensureOperatorToken` writes after the token.
 */
function operatorToken(): string {
  try {
    return readFileSync(join(dataDir, OPERATOR_TOKEN_FILE), "utf8").trim();
  } catch {
    throw new CliError(
      `No operator token in ${dataDir}: start the server once with this KELVARO_DATA_DIR.`,
    );
  }
}

/**
 * Shared by `call` and `holdDeletions`, for a connection that fails before any answer arrives.
 */
const noServer = () =>
  new CliError(
    `No Kelvaro server is running at ${base}: start it with "npm start" (or set PORT/HOST).`,
  );

/**
 * Sends one request with the operator token and gives back the parsed answer. The callers cast
 * that answer to the shape of their route; nothing is checked here beyond the status.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {
    authorization: `Bearer ${operatorToken()}`,
  };
  // Requests without a body stay without a content type, since Fastify's default JSON parser
  // refuses an empty body that is declared as JSON.
  if (body !== undefined) headers["content-type"] = "application/json";
  let response: Response;
  try {
    response = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // `fetch` rejects when the exchange itself fails; a refusal such as 401 or 404 still resolves
    // and is dealt with below.
    throw noServer();
  }
  // An answer that is no JSON becomes an empty object, so a refusal is still reported by its
  // status with "no reason given".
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

/**
 * Asks the server to hold its picture deletions; the hold lasts until `release`, or until the
 * server ends it (a stop), which `lost` then tells.
 */
async function holdDeletions(): Promise<{
  lost: () => boolean;
  release: () => void;
}> {
  const headers = { authorization: `Bearer ${operatorToken()}` };
  // The open connection is the hold itself, so the request object is kept: destroying it is what
  // tells the server to let go.
  const request = get(base + apiPath(API_ROUTES.adminBackupHold), { headers });
  let response: IncomingMessage;
  try {
    // `once` also rejects when the request emits "error" first, which is how a refused connection
    // reaches the catch.
    [response] = (await once(request, "response")) as [IncomingMessage];
  } catch {
    throw noServer();
  }
  // The error listener of `once` is gone by now, and an "error" event without a listener would end
  // the process. A broken connection is noticed through "close" instead.
  request.on("error", () => undefined);
  response.on("error", () => undefined);
  response.setEncoding("utf8");
  // Collects text up to the first newline, because the line may arrive in several chunks. A
  // refusal may hold no newline, so the end of the answer settles the promise too.
  const said = await new Promise<string>((resolve) => {
    let text = "";
    const done = () => {
      // Taking the listener off does not pause the stream, so its later "close" still arrives. A
      // second run of `done` changes nothing, as the promise is settled by then.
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
  // Both must fit: a 200 with any other first line does not count as a hold.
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
  // `released` tells our own closing from the server's: a "close" after `release` leaves `ended`
  // false, a "close" before it makes `ended` true.
  let released = false;
  let ended = false;
  response.once("close", () => (ended = !released));
  return {
    lost: () => ended,
    release: () => {
      // Set before the request is destroyed, because the "close" that follows reads it.
      released = true;
      request.destroy();
    },
  };
}

/**
 * Gives undefined when the option is absent, but throws when it stands without a value: in
 * `--message-code --show-alert true` the first option has none. Values starting with "--"
 * therefore cannot be passed.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith("--"))
    throw new CliError(`${name} needs a value`);
  return value;
}

/**
 * There is no default language: leaving `--lang` out is refused like an unknown one.
 */
function language(args: string[]): "en" | "fr" {
  const lang = option(args, "--lang");
  if (lang !== "en" && lang !== "fr")
    throw new CliError("--lang must be en or fr");
  return lang;
}

/**
 * Checks an argument that is found by position. In `approve --lang en` the option stands where the
 * id belongs, so it is reported as missing instead of being sent as an id.
 */
function required(value: string | undefined, what: string): string {
  if (!value || value.startsWith("--")) throw new CliError(`missing ${what}`);
  return value;
}

/** A submission with a picture names its file or its address. */
function hasPicture(data: Record<string, unknown>): boolean {
  return [data["fullPath"], data["img"]].some(
    (value) => typeof value === "string" && value !== "",
  );
}

const print = (value: unknown) => console.log(JSON.stringify(value, null, 2));

/**
 * Picks the command by its first word. In each command the arguments are checked before a request
 * is sent, so a mistyped one changes nothing on the server.
 */
async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  switch (command) {
    case undefined:
    case "help":
    case "--help":
      console.log(HELP);
      return;
    case "status": {
      const status = (await call(
        "GET",
        apiPath(API_ROUTES.adminStatus),
      )) as unknown as ServerStatus;
      console.log(picturesStoredLine(status));
      return;
    }
    case "list": {
      const { documents } = (await call(
        "GET",
        apiPath(API_ROUTES.adminSubmissions),
      )) as {
        documents: { id: string; data: Record<string, unknown> }[];
      };
      if (documents.length === 0) console.log("No submission is waiting.");
      for (const { id, data } of documents)
        console.log(
          `${id}  [${String(data["type"])}]${hasPicture(data) ? " [picture]" : ""} ${String(data["question"])} -> ${String(data["correctAnswer"])}`,
        );
      return;
    }
    case "show": {
      const id = required(rest[0], "submission id");
      const answer = await call(
        "GET",
        apiPath(API_ROUTES.adminSubmission, { id }),
      );
      // An address starting with "/" is a path on this server and gets `base` in front, so it can
      // be opened as printed; other addresses are shown unchanged.
      const picture = answer["pictureUrl"];
      print(answer["data"]);
      console.log(
        `picture: ${typeof picture === "string" ? (picture.startsWith("/") ? base + picture : picture) : "none"}`,
      );
      return;
    }
    case "approve": {
      const id = required(rest[0], "submission id");
      const answer = await call(
        "POST",
        apiPath(API_ROUTES.adminApprove, { id }),
        { lang: language(rest) },
      );
      console.log(`Approved ${id} into "${String(answer["collection"])}".`);
      return;
    }
    case "reject": {
      const id = required(rest[0], "submission id");
      await call("DELETE", apiPath(API_ROUTES.adminSubmission, { id }));
      console.log(`Rejected ${id}.`);
      return;
    }
    case "add": {
      const file = required(rest[0], "question file");
      const lang = language(rest);
      let question: unknown;
      try {
        // Reading and parsing share one catch, so an absent file and malformed JSON are both
        // reported with the file's path. The question's fields are left to the server to check.
        question = JSON.parse(readFileSync(file, "utf8"));
      } catch (error) {
        throw new CliError(`cannot read ${file}: ${(error as Error).message}`);
      }
      const answer = await call("POST", apiPath(API_ROUTES.adminQuestions), {
        lang,
        question,
      });
      console.log(
        `Added ${String(answer["id"])} to "${String(answer["collection"])}".`,
      );
      return;
    }
    case "version": {
      // Holds only the fields that were given; the server merges them into the current notice.
      // `version --show-alert true` sends just showAlert, and the number and code stay as they
      // are.
      const body: Record<string, unknown> = {};
      const show = option(rest, "--show-alert");
      if (show !== undefined) {
        if (show !== "true" && show !== "false")
          throw new CliError("--show-alert must be true or false");
        // The comparison makes a real boolean; as texts, "true" and "false" would both be truthy.
        body["showAlert"] = show === "true";
      }
      const number = option(rest, "--version-number");
      if (number !== undefined) body["versionNumber"] = number;
      const code = option(rest, "--message-code");
      if (code !== undefined) body["messageCode"] = code;
      if (Object.keys(body).length === 0)
        throw new CliError(
          "give --show-alert, --version-number or --message-code",
        );
      // Prints the whole notice after the merge, including the fields that were not changed.
      print(
        (await call("PUT", apiPath(API_ROUTES.adminVersion), body))["data"],
      );
      return;
    }
    case "chat": {
      if (rest[0] === "list") {
        const { messages } = (await call(
          "GET",
          apiPath(API_ROUTES.adminChat),
        )) as {
          messages: Record<string, unknown>[];
        };
        if (messages.length === 0) console.log("The chat is empty.");
        // The user id stands in when a message has no `userName`.
        for (const message of messages)
          console.log(
            `${String(message["id"])}  ${String(message["userName"] ?? message["userId"])}: ${String(message["message"])}`,
          );
        return;
      }
      if (rest[0] === "delete") {
        const id = required(rest[1], "message id");
        await call(
          "DELETE",
          apiPath(API_ROUTES.adminChatMessage, { messageId: id }),
        );
        console.log(`Deleted chat message ${id}.`);
        return;
      }
      throw new CliError('use "chat list" or "chat delete <messageId>"');
    }
    case "reports": {
      const { questions } = (await call(
        "GET",
        apiPath(API_ROUTES.adminReports),
      )) as { questions: ReportedQuestion[] };
      if (questions.length === 0) console.log("No question is reported.");
      // A line reads like `en 12  3 (a 2, b 1)  [built-in]`: three reports, split by reason.
      // Without a stored question, a numeric id means a built-in one and a text id one no longer
      // in its bank.
      for (const { lang, questionId, count, reasons, question } of questions)
        console.log(
          `${lang} ${questionId}  ${count} (${Object.entries(reasons)
            .map(([reason, n]) => `${reason} ${n}`)
            .join(
              ", ",
            )})  ${question ? String(question["question"]) : typeof questionId === "number" ? "[built-in]" : "[gone]"}`,
        );
      return;
    }
    case "hide":
    case "dismiss": {
      // `hide 42` sends the number 42, `hide a42` the text. The type matters: the server tells
      // built-in questions by it and compares ids strictly.
      const given = required(rest[0], "question id");
      // A built-in question's id is a whole number, a backend one's a text.
      const questionId = /^\d+$/.test(given) ? Number(given) : given;
      const lang = language(rest);
      if (command === "hide") {
        const answer = await call("POST", apiPath(API_ROUTES.adminHidden), {
          lang,
          questionId,
        });
        console.log(`Hid ${given} as ${String(answer["id"])}.`);
      } else {
        await call("POST", apiPath(API_ROUTES.adminDismissReports), {
          lang,
          questionId,
        });
        console.log(`Dismissed the reports of ${given}.`);
      }
      return;
    }
    case "hidden": {
      const { questions } = (await call(
        "GET",
        apiPath(API_ROUTES.adminHidden),
      )) as { questions: { id: string; data: HiddenQuestion }[] };
      if (questions.length === 0) console.log("No question is hidden.");
      // A built-in question has no stored text, so the line would end in spaces; `trimEnd` removes
      // them.
      for (const { id, data } of questions)
        console.log(
          `${id}  ${data.builtIn ? "[next release]" : "[hidden]"} ${data.count} report${data.count === 1 ? "" : "s"}  ${data.question ? String(data.question["question"]) : ""}`.trimEnd(),
        );
      return;
    }
    case "restore": {
      const id = required(rest[0], "hidden question id");
      await call("DELETE", apiPath(API_ROUTES.adminHiddenQuestion, { id }));
      console.log(`Restored ${id}.`);
      return;
    }
    case "backup": {
      const target = resolve(required(rest[0], "backup folder"));
      try {
        // Checked before the hold is requested, so an unsuitable folder is refused without
        // troubling the server.
        checkBackupTarget(target);
      } catch (error) {
        throw new CliError((error as Error).message);
      }
      const started = Date.now();
      // Taken before copying starts: otherwise a picture could be deleted between the copy of the
      // database that names it and the copy of the picture itself.
      const hold = await holdDeletions();
      let summary;
      try {
        summary = await copyDataFolder(dataDir, target);
        // What the server said while the database was copied reaches us now.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // Once the hold is gone, nothing vouches that the pictures stayed in place, so the copy is
        // reported as failed even though it finished.
        if (hold.lost())
          throw new CliError(
            `The server stopped during the backup: start it again and make a new one (${target} is incomplete).`,
          );
      } catch (error) {
        // The message thrown just above is complete already; other errors get the "backup failed"
        // prefix.
        if (error instanceof CliError) throw error;
        throw new CliError(`The backup failed: ${(error as Error).message}`);
      } finally {
        // Runs on success and failure alike; an unreleased connection would keep deletions waiting
        // and this process alive.
        hold.release();
      }
      // Includes the wait for the hold; 1234 ms prints as 1.23.
      const seconds = ((Date.now() - started) / 1000).toFixed(2);
      console.log(
        `Copied into ${target} in ${seconds} s: the database (${summary.databaseBytes} bytes), ` +
          `${summary.pictures} picture${summary.pictures === 1 ? "" : "s"} (${summary.pictureBytes} bytes) and the operator token.`,
      );
      return;
    }
    case "init": {
      const { created } = (await call(
        "POST",
        apiPath(API_ROUTES.adminInit),
      )) as {
        created: string[];
      };
      console.log(
        created.length
          ? `Created ${created.join(", ")}.`
          : "Nothing to create.",
      );
      return;
    }
    default:
      throw new CliError(`unknown command "${command}"; try "help"`);
  }
}

try {
  await run(process.argv.slice(2));
} catch (error) {
  // An unexpected error is thrown on, so its stack trace stays visible.
  if (!(error instanceof CliError)) throw error;
  console.error(error.message);
  // Setting the code instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = 1;
}
