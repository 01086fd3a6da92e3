// What the project's import rules share: where the project lies, and one visitor for every way a
// file names another (import, re-export, dynamic import).
import { dirname, isAbsolute, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Whether `path` lies in `folder`, or is it. @param {string} path @param {string} folder */
export const inside = (path, folder) => {
  const rest = relative(folder, path);
  return rest === "" || (!rest.startsWith("..") && !isAbsolute(rest));
};

/**
 * The visitors that hand `check` each module a file names, with the node to report on.
 * @param {(node: import("estree").Node, source: unknown) => void} check
 * @returns {import("eslint").Rule.RuleListener}
 */
export const importSources = (check) => ({
  ImportDeclaration: (node) => check(node.source, node.source.value),
  ExportNamedDeclaration: (node) =>
    node.source && check(node.source, node.source.value),
  ExportAllDeclaration: (node) => check(node.source, node.source.value),
  ImportExpression: (node) =>
    node.source.type === "Literal" && check(node.source, node.source.value),
});
