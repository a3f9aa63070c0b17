import { benchApi } from "./api.ts";
import { benchFormats } from "./formats.ts";
import { benchImport } from "./import.ts";
import { benchOverviewRender } from "./overview-render.ts";
import { benchOverviewSearch } from "./overview-search.ts";
import { benchPhoneFloors } from "./phone-floors.ts";
import { benchSavePaint } from "./save-paint.ts";
import { benchVaultOps } from "./vault.ts";
import { benchYearRender } from "./year-render.ts";

// Each section prints ratios measured in this one run; they compare work on the same vault.
const sections: [string, () => Promise<string[]>][] = [
  ["vault", benchVaultOps],
  ["data service", benchApi],
  ["overview render", benchOverviewRender],
  ["overview search", benchOverviewSearch],
  ["year render", benchYearRender],
  ["entry save on a phone", benchSavePaint],
  ["save and unlock on a phone beside their floors", benchPhoneFloors],
  ["statement import", benchImport],
  ["statement formats on a phone", benchFormats],
];

// Words on the command line pick the sections whose names hold one of them; none runs all.
const wanted = process.argv.slice(2).map((word) => word.toLowerCase());
const chosen = sections.filter(
  ([name]) => wanted.length === 0 || wanted.some((word) => name.includes(word)),
);
if (chosen.length === 0) throw new Error(`no bench section is named like ${wanted.join(", ")}`);

for (const [name, run] of chosen) {
  console.log(`\n== ${name}`);
  for (const line of await run()) console.log(line);
}
