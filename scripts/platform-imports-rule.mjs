// The ESLint rule that keeps src/app/platform/ the bottom layer: its files import only the
// platform itself, protocol/ and libraries. What a platform implementation needs of the app comes
// to it through a contract of the platform that the app binds (an abstract class or a token).
import { dirname, join, resolve } from "node:path";
import { importSources, inside, root } from "./import-sources.mjs";

const allowed = ["src/app/platform", "protocol"].map((folder) =>
  join(root, folder),
);

/** @type {import("eslint").Rule.RuleModule} */
export const platformImports = {
  meta: {
    type: "problem",
    docs: {
      description:
        "src/app/platform/ imports only its own folder, protocol/ and libraries",
    },
    schema: [],
    messages: {
      outside:
        "src/app/platform/ imports only its own folder, protocol/ and libraries, not {{source}}: " +
        "give the platform a contract (an abstract class or an injection token) and bind it in the app.",
    },
  },
  create(context) {
    const file = context.filename;
    /** @param {import("estree").Node} node @param {unknown} source */
    const check = (node, source) => {
      if (typeof source !== "string") return;
      // A bare name is a library, unless it reaches into the project by its base url.
      const target = source.startsWith(".")
        ? resolve(dirname(file), source)
        : /^(src|protocol|server)\//.test(source)
          ? join(root, source)
          : undefined;
      if (!target) return;
      if (allowed.some((folder) => inside(target, folder))) return;
      context.report({ node, messageId: "outside", data: { source } });
    };
    return importSources(check);
  },
};
