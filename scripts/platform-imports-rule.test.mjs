/*
 * Feeds the rule one-line snippets under made-up file names and checks which imports it reports.
 * The rule works on path text alone, so the named files need not exist. Their names are relative
 * and resolve against the working directory, so the suite has to run from the project root.
 */
import { RuleTester } from "eslint";
import { describe, it } from "vitest";
import { platformImports } from "./platform-imports-rule.mjs";

// RuleTester registers its cases through these two properties, so they must be set before run is
// called.
RuleTester.describe = describe;
RuleTester.it = it;
/**
 * Import and export statements parse only as a module.
 */
const tester = new RuleTester({
  languageOptions: { ecmaVersion: 2022, sourceType: "module" },
});

/**
 * Folder depth decides each verdict: from here "../../home/answers" lands in src/app/home, outside
 * the platform, while from the file below a single "../" already leaves it.
 */
const inPlatform = "src/app/platform/sound/web-sound-player.ts";
const atTheTop = "src/app/platform/platform-providers.ts";
/** @param {string} source */
const outside = (source) => ({
  messageId: "outside",
  data: { source },
});

tester.run("platform imports", platformImports, {
  valid: [
    {
      filename: inPlatform,
      code: 'import { SoundPlayer } from "./sound-player";',
    },
    {
      filename: inPlatform,
      code: 'import { BackgroundWork } from "../background-work/background-work";',
    },
    { filename: atTheTop, code: 'import { Camera } from "./camera/camera";' },
    {
      filename: "src/app/platform/cloud-backend/live-mirror.ts",
      code: 'import { ServerMessage } from "../../../../protocol/messages";',
    },
    { filename: inPlatform, code: 'import { inject } from "@angular/core";' },
    {
      filename: inPlatform,
      code: 'const view = () => import("./sound-player");',
    },
  ],
  invalid: [
    ...[
      ["../../start-up/first-screen.service", inPlatform],
      ["../../../environments/environment", inPlatform],
      ["../../../../package.json", inPlatform],
      ["../providers/data", atTheTop],
      ["src/app/home/home.page", inPlatform],
    ].map(([source, filename]) => ({
      filename,
      code: `import { x } from "${source}";`,
      errors: [outside(source)],
    })),
    {
      filename: inPlatform,
      code: 'export { x } from "../../home/answers";',
      errors: [outside("../../home/answers")],
    },
    {
      filename: inPlatform,
      code: 'const page = () => import("../../home/home.page");',
      errors: [outside("../../home/home.page")],
    },
    {
      filename: atTheTop,
      code: 'import { OUR_TEXTS } from "../our-texts/our-texts";',
      errors: [outside("../our-texts/our-texts")],
    },
  ],
});
