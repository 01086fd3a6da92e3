// @ts-check
import eslint from "@eslint/js";
import angular from "angular-eslint";
import tseslint from "typescript-eslint";
import { platformImports } from "./scripts/platform-imports-rule.mjs";
import { routeImports } from "./scripts/route-imports-rule.mjs";

const notTheServer = {
  regex: "(^|/)server/",
  message:
    "The app and the server share only protocol/; the server is not imported by the app.",
};

const ionicIndex = {
  name: "@ionic/angular",
  message:
    "Import from the component's own entry point (@ionic/angular/ion-button, ...): the index puts every component in the first load. node scripts/ionic-deep-imports.mjs rewrites it.",
};

// The old store stays only to prove, in the specs, that the new one reads and writes what it did.
const testOnly = {
  group: ["@ionic/storage", "localforage", "fake-indexeddb"],
  message:
    "A devDependency for the store's compatibility specs; the app's store is IndexedDbLocalStore.",
};

/**
 * One rule object per set of files (a later object replaces an earlier one's options): the
 * patterns everywhere, the Ionic index and the test-only packages forbidden outside the specs.
 * @param {string} files
 * @param {string[]} ignores
 * @param {object[]} patterns
 */
function restrictedImports(files, ignores, patterns) {
  return [
    {
      files: [files],
      ignores: [...ignores, "src/**/*.spec.ts"],
      rules: {
        "no-restricted-imports": [
          "error",
          { paths: [ionicIndex], patterns: [...patterns, testOnly] },
        ],
      },
    },
    {
      files: [files.replace(/\*\.ts$/, "*.spec.ts")],
      ignores,
      rules: { "no-restricted-imports": ["error", { patterns }] },
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      "www-blank/**",
      "www-firebase/**",
      "www/**",
      "dist/**",
      ".angular/**",
      "android/**",
      "node_modules/**",
      "data/**",
      "test-results/**",
      "playwright-report/**",
    ],
  },
  {
    files: ["**/*.ts"],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      "@angular-eslint/directive-selector": [
        "error",
        { type: "attribute", prefix: "app", style: "camelCase" },
      ],
      "@angular-eslint/component-selector": [
        "error",
        { type: "element", prefix: "app", style: "kebab-case" },
      ],
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_" },
      ],
    },
  },
  {
    // Stand-ins declared inside specs are exempt.
    files: ["src/**/*.ts"],
    ignores: ["src/**/*.spec.ts"],
    rules: {
      "@angular-eslint/prefer-on-push-component-change-detection": "error",
    },
  },
  // Screens and services reach plugins and SDKs through their platform interface only; neither
  // imports the app from the server. Outside the specs, Ionic comes from its per-component entry
  // points (a spec's imports never ship).
  ...restrictedImports(
    "src/**/*.ts",
    ["src/app/platform/**"],
    [
      {
        group: [
          "@capacitor/*",
          "@capacitor-community/*",
          "firebase",
          "firebase/*",
          "@firebase/*",
          "@ionic/storage",
          "@ionic/storage-angular",
          "@ngx-translate/*",
        ],
        message:
          "Plugins and SDKs are reached through their interface in src/app/platform/.",
      },
      notTheServer,
    ],
  ),
  ...restrictedImports("src/app/platform/**/*.ts", [], [notTheServer]),
  {
    // The platform is the bottom layer: what it needs of the app reaches it through a contract
    // of its own that the app binds.
    files: ["src/app/platform/**/*.ts"],
    plugins: { kelvaro: { rules: { "platform-imports": platformImports } } },
    rules: {
      "kelvaro/platform-imports": "error",
    },
  },
  {
    // The server's own code never reaches into the app (its tests may drive the app's adapter).
    files: ["server/src/**/*.ts", "protocol/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)src/app/|(^|/)src/environments/",
              message:
                "The app and the server share only protocol/; the app is not imported by the server.",
            },
          ],
        },
      ],
    },
  },
  {
    // The server's routes reach the stores, never the database directly.
    files: ["server/src/routes/**/*.ts"],
    plugins: { server: { rules: { "route-imports": routeImports } } },
    rules: {
      "server/route-imports": "error",
    },
  },
  {
    files: ["**/*.html"],
    extends: [
      ...angular.configs.templateRecommended,
      ...angular.configs.templateAccessibility,
    ],
    rules: {},
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: "readonly",
        console: "readonly",
        URL: "readonly",
        Buffer: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        fetch: "readonly",
      },
    },
  },
);
