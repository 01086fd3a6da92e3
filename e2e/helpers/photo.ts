/*
 * Gives a server a question with an uploaded-looking picture: a generated JPEG goes into the
 * server's data folder, then the CLI adds a question whose address points at it.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { addQuestion } from "./admin";
import { makeJpeg } from "./community";
import { RunningServer } from "./server";

/** An operator's question whose picture a player uploaded, as the server keeps it. */
export async function questionWithPlayerPhoto(
  server: RunningServer,
  question: string,
): Promise<void> {
  const folder = join(server.dataDir, "files", "items");
  mkdirSync(folder, { recursive: true });
  // The name is fixed, so a second call on one server overwrites the picture.
  writeFileSync(join(folder, "viewer-test.jpg"), makeJpeg(720, 540));
  await addQuestion(server, "en", {
    question,
    type: "multiple",
    correctAnswer: "Mine",
    answer2: "Yours",
    answer3: "Ours",
    answer4: "Theirs",
    img: `${server.url}/files/items/viewer-test.jpg`,
    visible: true,
    userId: "op",
  });
}
