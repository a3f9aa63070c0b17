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
