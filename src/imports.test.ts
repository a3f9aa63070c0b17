import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SRC = import.meta.dirname;

// The layers from the bottom up: a module imports only from its own folder or from a lower
// layer. Files at the top of the source tree stand by their own name.
const LAYER: Record<string, number> = {
  worker: 0,
  platform: 1,
  "dom.ts": 1,
  i18n: 2,
  look: 2,
  vault: 2,
  api: 3,
  import: 4,
  shell: 5,
  screens: 6,
  "main.ts": 7,
  "theme.ts": 7,
};

// The head script is bundled on its own before the page's styles, so it takes the one module it
// runs instead of the whole folder.
const DIRECT_IMPORTS = ["theme.ts -> look/theme.ts"];

// Type tests (*.test-d.ts) are read by the typecheck alone and, like tests, import anything.
const isProduct = (file: string) =>
  file.endsWith(".ts") && !/\.(test|test-d|fixture)\.ts$/.test(file);

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return productFiles(path);
    return isProduct(entry.name) ? [relative(SRC, path)] : [];
  });
}

/** The source files each product file imports, type imports included, as paths below the source. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of productFiles(SRC)) {
    const text = readFileSync(join(SRC, file), "utf8");
    const specifiers = ts.preProcessFile(text, true, true).importedFiles.map((i) => i.fileName);
    const local = specifiers.filter((s) => s.startsWith("."));
    graph.set(
      file,
      local.map((s) => join(dirname(file), s)),
    );
  }
  return graph;
}

/** One import circle as the files along it, or null when the graph has none. */
function findCircle(graph: Map<string, string[]>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    const at = path.indexOf(file);
    if (at >= 0) return [...path.slice(at), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    done.add(file);
    return null;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return null;
}

const layerOf = (file: string) => file.split("/")[0];

describe("the imports of the source", () => {
  const graph = importGraph();

  it("resolve to files of the source", () => {
    const missing = [...graph.values()].flat().filter((target) => !graph.has(target));
    expect(missing).toEqual([]);
  });

  it("form no circle", () => {
    expect(findCircle(graph)).toBeNull();
  });

  it("finds a circle where there is one", () => {
    const ring = new Map([
      ["a.ts", ["b.ts"]],
      ["b.ts", ["c.ts"]],
      ["c.ts", ["a.ts"]],
    ]);
    expect(findCircle(ring)).toEqual(["a.ts", "b.ts", "c.ts", "a.ts"]);
    expect(findCircle(new Map([["a.ts", ["b.ts"]]]))).toBeNull();
  });

  it("go down the layers, into another folder only through its index", () => {
    const wrong: string[] = [];
    for (const [file, targets] of graph) {
      for (const target of targets) {
        const from = layerOf(file);
        const to = layerOf(target);
        if (from === to) continue;
        const down = LAYER[to] < LAYER[from];
        const throughIndex = !target.includes("/") || target.endsWith("/index.ts");
        const line = `${file} -> ${target}`;
        if (!down || (!throughIndex && !DIRECT_IMPORTS.includes(line))) wrong.push(line);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("place every file of the source in a layer", () => {
    const unplaced = [...graph.keys()].filter((file) => !(layerOf(file) in LAYER));
    expect(unplaced).toEqual([]);
  });
});
