// npm run admin -- <command>: the operator's tool, talking to the running server.
import { CliError } from "./cli/operator-api";
import { run } from "./cli/commands";

try {
  await run(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof CliError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
