/*
 * Sets the lint rules as flat config entries that add up: a file gets the settings of each entry
 * whose patterns match it. JavaScript and TypeScript files take the recommended sets, sources
 * under src also take the hook and import-direction rules, and the core folders lose access to UI
 * packages, Node modules and browser globals. A file in src/server is thus checked by four entries
 * at once.
 */
import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";
import { floorsPlugin } from "./tools/eslintFloors.js";

// The domain core runs in Node and in the browser: no React, no DOM, no Node built-ins.
const coreFiles = [
  "src/server/**/*.ts",
  "src/client/data/**/*.ts",
  "src/client/communication/**/*.ts",
  "src/client/ui/helper/**/*.ts",
  "src/printer/**/*.ts",
];

/**
 * An entry holding nothing but ignores hides those folders from the whole run. The ignores beside
 * files in the last entry only lift that entry, so core tests may import Node modules yet keep the
 * other rules.
 */
export default tseslint.config(
  { ignores: ["dist", "node_modules", "coverage", "test-results", "playwright-report", "orderserver/data"] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ["**/*.{ts,tsx,js}"],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { floors: floorsPlugin },
    rules: { "floors/no-upward-import": "error" },
  },
  {
    files: coreFiles,
    ignores: ["**/*.test.ts", "**/testHelpers.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          // Bare names as paths: a pattern "http" would also match our own folder src/platform/http/.
          paths: ["fs", "path", "https", "http"],
          patterns: ["react", "react-dom", "react/*", "@mui/*", "@emotion/*", "node:*"],
        },
      ],
      "no-restricted-globals": ["error", "window", "document", "navigator", "localStorage", "history", "Buffer", "process"],
    },
  },
);
