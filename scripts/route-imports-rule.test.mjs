/*
 * Checks the route rule by linting one-line sources under chosen file names, since the rule
 * decides by the importing file's path as well as by what it imports. Each invalid case expects
 * exactly one report that carries the import's text as written.
 */
import { RuleTester } from "eslint";
import { describe, it } from "vitest";
import { routeImports } from "./route-imports-rule.mjs";

// RuleTester registers its cases through these two statics, so they are set before run is called.
RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({
  languageOptions: { ecmaVersion: 2022, sourceType: "module" },
});

/**
 * The rule resolves these relative names against the working directory. The second lies one folder
 * deeper, so "../../store/database" there is the same module as "../store/database" here.
 */
const route = "server/src/routes/health.ts";
const operatorRoute = "server/src/routes/operator/reports.ts";
/** @param {string} source */
const database = (source) => ({ messageId: "database", data: { source } });

// The ".ts" case holds because the rule strips the extension before comparing.
tester.run("route imports", routeImports, {
  valid: [
    {
      filename: route,
      code: 'import { DocumentStore } from "../store/documents";',
    },
    {
      filename: operatorRoute,
      code: 'import { hidingWrites } from "../../store/hidden-questions";',
    },
    {
      filename: route,
      code: 'import { API_ROUTES } from "../../../protocol/api-paths";',
    },
    { filename: route, code: 'import fp from "fastify-plugin";' },
    // A store's own file is not a route: it opens the database.
    {
      filename: "server/src/store/documents.ts",
      code: 'import { Db } from "./database";',
    },
    {
      filename: "server/src/store/database.ts",
      code: 'import Database from "better-sqlite3";',
    },
  ],
  invalid: [
    ...[
      ["../store/database", route],
      ["../store/database.ts", route],
      ["../../store/database", operatorRoute],
      ["server/src/store/database", route],
      ["better-sqlite3", route],
      ["better-sqlite3", operatorRoute],
    ].map(([source, filename]) => ({
      filename,
      code: `import { x } from "${source}";`,
      errors: [database(source)],
    })),
    {
      filename: route,
      code: 'export { openDatabase } from "../store/database";',
      errors: [database("../store/database")],
    },
    {
      filename: operatorRoute,
      code: 'const sqlite = () => import("better-sqlite3");',
      errors: [database("better-sqlite3")],
    },
  ],
});
