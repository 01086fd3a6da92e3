import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { RunningServer } from "./server";

const run = promisify(execFile);

/** Runs the operator CLI against a running server, as an operator would. */
export async function admin(
  server: RunningServer,
  ...args: string[]
): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ["--import", "tsx", "server/src/admin-cli.ts", ...args],
    {
      env: {
        ...process.env,
        PORT: String(server.port),
        HOST: "127.0.0.1",
        KELVARO_DATA_DIR: server.dataDir,
      },
    },
  );
  return stdout;
}

/** Adds a question to a language's collection through the CLI. */
export async function addQuestion(
  server: RunningServer,
  lang: "en" | "fr",
  question: Record<string, unknown>,
): Promise<string> {
  const file = join(server.dataDir, `question-${Date.now()}.json`);
  writeFileSync(file, JSON.stringify(question));
  return admin(server, "add", file, "--lang", lang);
}

/** A letters question as an operator adds it, live for every player, with the stand-in picture. */
export function lettersQuestion(text: string) {
  return {
    question: text,
    type: "letters",
    correctAnswer: "Moon Shuffle",
    answer2: "",
    answer3: "",
    answer4: "",
    img: "assets/img/default.png",
    visible: true,
    userId: "op",
  };
}
