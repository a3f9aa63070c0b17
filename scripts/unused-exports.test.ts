import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findUnused } from "./unused-exports.ts";

// A folder behind its index, a module read whole, a type reached only through `import("…")`,
// and a file nothing reaches.
const PROJECT: Record<string, string> = {
  "tsconfig.json": JSON.stringify({
    compilerOptions: {
      module: "ESNext",
      moduleResolution: "Bundler",
      allowImportingTsExtensions: true,
      noEmit: true,
    },
  }),
  "main.ts": [
    'import { shown, type Shape } from "./parts/index.ts";',
    'import * as whole from "./whole.ts";',
    'export type Later = import("./late.ts").Late;',
    "export const out: Shape = { size: shown() + whole.one };",
  ].join("\n"),
  "parts/index.ts": 'export { shown, listedOnly, type Shape } from "./shown.ts";',
  "parts/shown.ts": [
    "export interface Shape { size: number }",
    "export const listedOnly = 1;",
    "export function helper(): number { return 2; }",
    "export function shown(): number { return helper(); }",
    "export const dead = 3;",
  ].join("\n"),
  "whole.ts": "export const one = 1;\nexport const two = 2;",
  "late.ts": "export type Late = number;\nexport type Never = string;",
  "orphan.ts": "export const lost = 0;",
  "skipped.ts": "export const hidden = 0;",
};

const root = mkdtempSync(join(tmpdir(), "unused-"));
for (const [path, text] of Object.entries(PROJECT)) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}
afterAll(() => rmSync(root, { recursive: true }));

const config = { entry: ["main.ts"], project: ["**/*.ts"], ignore: ["skipped.ts"] };

describe("findUnused", () => {
  it("names the files no entry reaches, apart from ignored ones", () => {
    expect(findUnused(root, config).files).toEqual(["orphan.ts"]);
  });

  it.each([
    [
      true,
      [
        "late.ts: Never",
        "parts/index.ts: listedOnly",
        "parts/shown.ts: listedOnly",
        "parts/shown.ts: dead",
      ],
    ],
    [
      false,
      [
        "late.ts: Never",
        "parts/index.ts: listedOnly",
        "parts/shown.ts: listedOnly",
        "parts/shown.ts: helper",
        "parts/shown.ts: dead",
      ],
    ],
  ])("with uses in the own file counting %s, names the exports nobody imports", (own, unused) => {
    const found = findUnused(root, { ...config, ignoreExportsUsedInFile: own }).exports;
    expect(found.sort()).toEqual([...unused].sort());
  });
});
