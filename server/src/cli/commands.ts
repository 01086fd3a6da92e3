// The operator's commands, each one call of the operator API and a line or two printed.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { API_ROUTES, apiPath } from "../../../protocol/api-paths";
import { HiddenQuestion, ReportedQuestion } from "../../../protocol/reports";
import {
  ServerStatus,
  picturesStoredLine,
} from "../../../protocol/server-status";
import { language, option, required } from "./arguments";
import { backup } from "./backup";
import { HELP } from "./help";
import { CliError, base, call } from "./operator-api";

/** A submission with a picture names its file or its address. */
function hasPicture(data: Record<string, unknown>): boolean {
  // Either field is enough, but an empty text or a value that is not a text counts as no picture.
  return [data["fullPath"], data["img"]].some(
    (value) => typeof value === "string" && value !== "",
  );
}

const print = (value: unknown) => console.log(JSON.stringify(value, null, 2));

/**
 * Takes the words after the script's name: the first picks the command, the rest are its values
 * and options. Failures are thrown as CliError, so a command that prints its closing line has had
 * its request accepted.
 */
export async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  switch (command) {
    case undefined:
    case "help":
    case "--help":
      console.log(HELP);
      return;
    case "status": {
      // The cast checks nothing at run time: the answer's shape is taken on the server's word,
      // here and in the commands below.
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
      // String() keeps a malformed submission listable: a missing field prints as "undefined"
      // instead of stopping the list.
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
      // An address starting with "/" is relative to the server, so base goes in front to make it
      // one the operator can open. Other addresses are printed unchanged, and anything but a text
      // gives "none".
      const picture = answer["pictureUrl"];
      print(answer["data"]);
      console.log(
        `picture: ${typeof picture === "string" ? (picture.startsWith("/") ? base + picture : picture) : "none"}`,
      );
      return;
    }
    case "approve": {
      // The id must come straight after the command: in `approve --lang en abc` the first word is
      // an option, which is refused as a missing id.
      const id = required(rest[0], "submission id");
      // The language is worked out while the arguments are built, so a missing or wrong --lang
      // throws before any request is sent and nothing gets published.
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
      // Checked before the file is opened, so a wrong --lang is reported first.
      const lang = language(rest);
      let question: unknown;
      try {
        // An unreadable file and invalid JSON both end in the CliError below. The question's
        // content is not checked here; it is sent as parsed.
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
      // Holds only the options given, so the request never names a field the operator left out.
      const body: Record<string, unknown> = {};
      const show = option(rest, "--show-alert");
      // Compared with undefined because absence is allowed, while any other text than the two
      // accepted words is an error.
      if (show !== undefined) {
        if (show !== "true" && show !== "false")
          throw new CliError("--show-alert must be true or false");
        // Sends a real boolean: the text "false" would count as true wherever it is tested for
        // truth.
        body["showAlert"] = show === "true";
      }
      const number = option(rest, "--version-number");
      // Sent as the text typed: `--version-number 12` sends "12", not 12.
      if (number !== undefined) body["versionNumber"] = number;
      const code = option(rest, "--message-code");
      if (code !== undefined) body["messageCode"] = code;
      // Without any option there is nothing to change, so the command fails here before it reaches
      // the server.
      if (Object.keys(body).length === 0)
        throw new CliError(
          "give --show-alert, --version-number or --message-code",
        );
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
        // The user id stands in only when the name is null or absent; an empty name is printed
        // empty.
        for (const message of messages)
          console.log(
            `${String(message["id"])}  ${String(message["userName"] ?? message["userId"])}: ${String(message["message"])}`,
          );
        return;
      }
      if (rest[0] === "delete") {
        // The id is the second word here, since "delete" takes the first.
        const id = required(rest[1], "message id");
        await call(
          "DELETE",
          apiPath(API_ROUTES.adminChatMessage, { messageId: id }),
        );
        console.log(`Deleted chat message ${id}.`);
        return;
      }
      // Reached by a bare `chat` as well as by an unknown word after it.
      throw new CliError('use "chat list" or "chat delete <messageId>"');
    }
    case "reports": {
      const { questions } = (await call(
        "GET",
        apiPath(API_ROUTES.adminReports),
      )) as { questions: ReportedQuestion[] };
      if (questions.length === 0) console.log("No question is reported.");
      // Reasons are joined as name and count, so a count of 3 with reasons a: 2 and b: 1 prints "3
      // (a 2, b 1)". When the answer carries no question text, the id's type decides the label: a
      // number is built-in, a text is a question that is gone.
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
    // Both commands name a question by id and language, so they share the parsing and part only at
    // the request.
    case "hide":
    case "dismiss": {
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
      // One report prints "1 report", while 0 or 2 print "reports". Without a question the line
      // would end in two spaces, which trimEnd removes.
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
    case "backup":
      // backup expects a full path, so a relative folder is resolved against the directory the
      // command runs in.
      await backup(resolve(required(rest[0], "backup folder")));
      return;
    case "init": {
      const { created } = (await call(
        "POST",
        apiPath(API_ROUTES.adminInit),
      )) as {
        created: string[];
      };
      // An empty list is a success: it means no document was missing, so the command can be
      // repeated.
      console.log(
        created.length
          ? `Created ${created.join(", ")}.`
          : "Nothing to create.",
      );
      return;
    }
    default:
      // A missing command never gets here, as it prints the help above.
      throw new CliError(`unknown command "${command}"; try "help"`);
  }
}
