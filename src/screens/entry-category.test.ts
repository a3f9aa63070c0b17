import { describe, expect, it } from "vitest";
import { chipCategories, newEntryCategory, type CategoryChoices } from "./entry-category.ts";

const OFFERED = ["Wohnen", "Lebensmittel", "Haushalt", "Transport"];

describe("newEntryCategory", () => {
  it.each<[string, CategoryChoices, string]>([
    [
      "the chosen name's category before every other",
      { named: "Haushalt", sheet: "Transport", lastSaved: "Lebensmittel", usual: "Wohnen" },
      "Haushalt",
    ],
    [
      "the sheet's choice before the last saved one",
      { sheet: "Transport", lastSaved: "Lebensmittel" },
      "Transport",
    ],
    [
      "the last saved one before the usual one",
      { lastSaved: "Lebensmittel", usual: "Haushalt" },
      "Lebensmittel",
    ],
    ["the usual one before the first", { usual: "Haushalt" }, "Haushalt"],
    ["the first without any choice", {}, "Wohnen"],
    [
      "the next choice when the name's category is gone",
      { named: "Gelöscht", lastSaved: "Transport" },
      "Transport",
    ],
    [
      "the usual one when the last saved is gone",
      { lastSaved: "Gelöscht", usual: "Haushalt" },
      "Haushalt",
    ],
    ["the first when every choice is gone", { named: "A", lastSaved: "C", usual: "D" }, "Wohnen"],
    [
      "the sheet's choice that the list lacks, as an edited entry's deleted one",
      { named: "A", sheet: "Altlast", usual: "Haushalt" },
      "Altlast",
    ],
    ["nothing for empty names", { named: "", lastSaved: "", usual: null }, "Wohnen"],
  ])("takes %s", (_case, choices, category) => {
    expect(newEntryCategory(choices, OFFERED)).toBe(category);
  });

  it("gives the empty text for an empty list", () => {
    expect(newEntryCategory({ usual: "Haushalt" }, [])).toBe("");
  });
});

describe("chipCategories", () => {
  const LIST = [
    "Wohnen",
    "Lebensmittel",
    "Haushalt",
    "Transport",
    "Freizeit",
    "Kleidung",
    "Reisen",
  ];
  const used = (...pairs: [string, number][]) =>
    pairs.map(([category, count]) => ({ category, count }));

  it.each<[string, string[], ReturnType<typeof used>, string[]]>([
    [
      "takes the list's first six while nothing is used",
      LIST,
      [],
      ["Wohnen", "Lebensmittel", "Haushalt", "Transport", "Freizeit", "Kleidung"],
    ],
    [
      "puts the most used first and the rest in the list's order",
      LIST,
      used(["Reisen", 2], ["Haushalt", 9], ["Kleidung", 2]),
      ["Haushalt", "Kleidung", "Reisen", "Wohnen", "Lebensmittel", "Transport"],
    ],
    [
      "keeps the list's order among equally used ones, whatever the order of the counts",
      LIST,
      used(["Reisen", 3], ["Freizeit", 3], ["Wohnen", 3]),
      ["Wohnen", "Freizeit", "Reisen", "Lebensmittel", "Haushalt", "Transport"],
    ],
    [
      "leaves out a used category the list no longer holds",
      ["A", "B"],
      used(["Gelöscht", 50], ["B", 1]),
      ["B", "A"],
    ],
    ["offers all of a short list", ["A", "B", "C"], used(["C", 1]), ["C", "A", "B"]],
    ["offers none for an empty list", [], used(["A", 4]), []],
  ])("%s", (_case, offered, use, chips) => {
    expect(chipCategories(offered, use)).toEqual(chips);
  });
});
