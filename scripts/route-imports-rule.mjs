// The ESLint rule that keeps the server's routes off the database: a route plugin reaches the
// stores through the app's decoration (`app.backend`), never SQLite itself, so every read and
// write goes through a store's prepared statements and transactions.
import { dirname, join, resolve } from "node:path";
import { importSources, inside, root } from "./import-sources.mjs";

const database = join(root, "server/src/store/database");
const routes = join(root, "server/src/routes");
const drivers = ["better-sqlite3"];

/** @param {string} path */
const isRoute = (path) =>
  resolve(path) !== routes && inside(resolve(path), routes);

/** @type {import("eslint").Rule.RuleModule} */
export const routeImports = {
  meta: {
    type: "problem",
    docs: {
      description:
        "server/src/routes/ reaches the stores, never the database directly",
    },
    schema: [],
    messages: {
      database:
        "server/src/routes/ reaches the stores, not the database ({{source}}): " +
        "give the store the query and hand the store to the route.",
    },
  },
  create(context) {
    const file = context.filename;
    if (!isRoute(file)) return {};
    /** @param {import("estree").Node} node @param {unknown} source */
    const check = (node, source) => {
      if (typeof source !== "string") return;
      const target = source.startsWith(".")
        ? resolve(dirname(file), source).replace(/\.(ts|js|mjs)$/, "")
        : source.startsWith("server/")
          ? join(root, source).replace(/\.(ts|js|mjs)$/, "")
          : undefined;
      if (target !== database && !drivers.includes(source)) return;
      context.report({ node, messageId: "database", data: { source } });
    };
    return importSources(check);
  },
};
