// The linter: typescript-eslint's type-aware checks on promises and
// switches, and the house rules on imports (scripts/importRules.js).

import tseslint from "typescript-eslint";
import importRules from "./scripts/importRules.js";

export default tseslint.config(
  // The local stand-ins and the benchmarks (dev/, bench/) are not held to these rules.
  { ignores: ["dist/**", "node_modules/**", "dev/**", "bench/**"] },
  {
    files: ["**/*.ts"],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "@typescript-eslint": tseslint.plugin, house: importRules },
    linterOptions: { reportUnusedDisableDirectives: "error" },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": ["error", { considerDefaultExhaustiveForUnions: true }],
      "@typescript-eslint/await-thenable": "error",
      "@typescript-eslint/no-unnecessary-type-assertion": "off",
      "no-empty": ["error", { allowEmptyCatch: false }],
      "house/floors": "error",
      "house/no-cycle": "error",
    },
  },
);
