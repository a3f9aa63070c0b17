/*
 * Tests the two pure steps of the web app build on small in-memory data, without running Vite.
 * describeBuild gets a map of paths to contents and must give an id that depends on nothing else;
 * manifestText gets a hand-made bundle and must find each icon's hashed file by its original name.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Rollup } from "vite";
import { describeBuild, manifestText } from "./web-app.ts";

type Files = Map<string, string | Uint8Array>;

/**
 * A function, because the cases below change the map they are given; each call starts afresh.
 */
const FILES = (): Files =>
  new Map<string, string | Uint8Array>([
    ["theme.js", "mark()"],
    ["index.html", "<!doctype html>"],
    ["assets/icon-192-a1.png", Uint8Array.of(1, 2, 3)],
  ]);

describe("describeBuild", () => {
  it("lists every file by path with the SHA-256 of its bytes", () => {
    const { files } = describeBuild(FILES());
    // The map was filled in another order, so this also shows that the entries are sorted by path.
    expect(files.map((f) => f.path)).toEqual(["assets/icon-192-a1.png", "index.html", "theme.js"]);
    expect(files[1].sha256).toBe(createHash("sha256").update("<!doctype html>").digest("hex"));
  });

  it.each([
    ["a file's bytes change", (files: Files) => files.set("theme.js", "mark(1)")],
    ["a file is added", (files: Files) => files.set("fonts/a.woff2", "")],
    [
      "a file is renamed",
      (files: Files) => {
        // The bytes stay the same, so only the path can change the id.
        files.delete("theme.js");
        files.set("head.js", "mark()");
      },
    ],
  ])("gives a new id when %s, so browsers see a new worker", (_, change) => {
    const before = describeBuild(FILES()).id;
    const files = FILES();
    change(files);
    expect(describeBuild(files).id).not.toBe(before);
    // Equal files must give an equal id, or an unchanged build would look new.
    expect(describeBuild(FILES()).id).toBe(before);
  });
});

/**
 * Holds just the fields the lookup reads, hence the cast through unknown.
 */
const asset = (fileName: string, name: string) =>
  ({ type: "asset", fileName, names: [name], source: "" }) as unknown as Rollup.OutputAsset;

describe("manifestText", () => {
  const bundle: Rollup.OutputBundle = {
    a: asset("assets/icon-192-x1.png", "icon-192.png"),
    b: asset("assets/icon-512-x2.png", "icon-512.png"),
    c: asset("assets/icon-maskable-512-x3.png", "icon-maskable-512.png"),
  };

  it("lists the icons under their hashed names with sizes and purposes", () => {
    const { icons } = JSON.parse(manifestText(bundle));
    expect(icons).toEqual([
      { src: "assets/icon-192-x1.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "assets/icon-512-x2.png", sizes: "512x512", type: "image/png", purpose: "any" },
      {
        src: "assets/icon-maskable-512-x3.png",
        sizes: "512x512",
        type: "image/png",
        purpose: "maskable",
      },
    ]);
  });

  it("fails the build when an icon is missing", () => {
    // Two icons are still found, so the error has to name the third.
    const partial = { a: bundle.a, b: bundle.b };
    expect(() => manifestText(partial)).toThrow(/icon-maskable-512.png/);
  });
});
