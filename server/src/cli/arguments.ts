// The command line's arguments: options with their values, and the values a command needs.
import { CliError } from "./operator-api";

/**
 * Takes the word after the first occurrence of the name: undefined when the option is absent, an
 * error when its value is missing or looks like another option.
 */
export function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith("--"))
    throw new CliError(`${name} needs a value`);
  return value;
}

export function language(args: string[]): "en" | "fr" {
  const lang = option(args, "--lang");
  if (lang !== "en" && lang !== "fr")
    throw new CliError("--lang must be en or fr");
  return lang;
}

/**
 * Stops `approve --lang en` from taking "--lang" as the id.
 */
export function required(value: string | undefined, what: string): string {
  if (!value || value.startsWith("--")) throw new CliError(`missing ${what}`);
  return value;
}
