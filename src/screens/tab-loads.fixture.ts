import { vi } from "vitest";
import { registerScreen, type TabName } from "../shell/index.ts";
import { registeredScreens } from "../shell/registry.ts";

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
 * load, so a test sees which tab a committed change rendered again. A stand-in replaces nothing
 * a test installed: it registers under a name of its own.
 */
export function spyTabLoads<T extends SpiedTab>(...tabs: T[]) {
  const spies = {} as Record<(typeof LOADS)[T], ReturnType<typeof vi.fn>>;
  for (const tab of tabs) {
    const load = vi.fn();
    spies[LOADS[tab]] = load;
    registerScreen({
      name: `stand-in for ${tab}`,
      tab: tab satisfies TabName,
      load,
      wipe: () => undefined,
      held: () => ({}),
    });
  }
  return spies;
}

/** Wraps the load of the screen registered for `tab` in a spy that still runs it. */
export function spyOnLoad(tab: TabName) {
  const screen = registeredScreens().find((s) => s.tab === tab);
  if (!screen?.load) throw new Error(`no screen loads the ${tab} tab`);
  const load = vi.fn(screen.load);
  registerScreen({ ...screen, load });
  return load;
}
