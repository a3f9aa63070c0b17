import { describe, expect, it } from "vitest";
import { newEntryCategory, type CategoryChoices } from "./entry-category.ts";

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
