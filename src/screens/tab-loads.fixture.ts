import { vi } from "vitest";
import { registerScreen } from "../shell/index.ts";

const LOADS = {
  dashboard: "loadDashboard",
  annual: "loadAnnual",
  fixed: "loadFixedCosts",
  liab: "loadLiabilities",
  settings: "renderSettings",
} as const;

type SpiedTab = keyof typeof LOADS;

/**
 * Registers a stand-in screen for each of `tabs` whose load is a spy, named as the screen's own
 * load, so a test sees which tab a committed change rendered again; the Overview's follows every
 * change, as the real one does. A stand-in replaces nothing a test installed: it registers under
 * a name of its own.
 */
export function spyTabLoads<T extends SpiedTab>(...tabs: T[]) {
  const spies = {} as Record<(typeof LOADS)[T], ReturnType<typeof vi.fn>>;
  for (const tab of tabs) {
    const load = vi.fn();
    spies[LOADS[tab]] = load;
    registerScreen({
      name: `stand-in for ${tab}`,
      tab,
      load,
      followsChanges: tab === "dashboard",
      wipe: () => undefined,
      held: () => ({}),
    });
  }
  return spies;
}
