import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

const markupSinks = [
  {
    selector: "AssignmentExpression[left.property.name='innerHTML']",
    message: "Build elements with h(); markup comes only from the catalogue and ICON.",
  },
  {
    selector: "AssignmentExpression[left.property.name='outerHTML']",
    message: "Build elements with h().",
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: "Build elements with h().",
  },
];

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "android/", ".scratch/"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: { "no-restricted-syntax": ["error", ...markupSinks] },
  },
  {
    // Rules that need the types: a promise nobody awaits loses its error, and a switch over a
    // union must say what each member does.
    files: ["**/*.ts"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true },
      ],
      "@typescript-eslint/no-unnecessary-type-assertion": "error",
    },
  },
  {
    // Fixtures serve the tests alone, so the product never loads one and the build holds none.
    files: ["src/**/*.ts"],
    ignores: ["src/**/*.test.ts", "src/**/*.fixture.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["*.fixture.ts"], message: "Fixtures are for tests only." }] },
      ],
    },
  },
  {
    // The two places that may place markup: catalogue texts and icon drawings.
    files: ["src/i18n/**/*.ts", "src/look/icons.ts"],
    rules: { "no-restricted-syntax": "off" },
  },
);
