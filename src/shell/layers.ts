import { openSheets } from "./registry.ts";

const TABBABLE = "a[href], button, input, select, textarea, [tabindex]";

function shown(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el && !el.classList.contains("hidden") ? el : null;
}

/** The topmost open layer: the question, else the manual, else an open sheet; null when none. */
function topLayer(): HTMLElement | null {
  return shown("dlg") ?? shown("help-overlay") ?? openSheets()[0]?.el ?? null;
}

/**
 * Makes every part of the page beside the topmost open layer inert, so neither Tab nor a
 * pointer nor assistive technology reaches what lies behind it; with no layer open nothing is
 * inert. The notice lies above every layer and stays live. Run after each open and close.
 */
export function syncInert(): void {
  const top = topLayer();
  for (const part of document.body.children) {
    const behind = top !== null && !part.contains(top) && part.id !== "toast";
    part.toggleAttribute("inert", behind);
  }
}

function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.matches(":disabled") && !el.closest(".hidden, [hidden]"),
  );
}

/**
 * Keeps Tab inside the topmost open layer: from its last stop Tab goes to its first, from its
 * first Shift+Tab goes to its last, and from outside the layer either lands inside. Within the
 * layer the browser moves on its own. Returns true when it moved the focus itself; the caller
 * then suppresses the key's ordinary effect.
 */
export function trapTab(ev: KeyboardEvent): boolean {
  const layer = ev.key === "Tab" ? topLayer() : null;
  if (!layer) return false;
  const stops = tabStops(layer);
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const edge = ev.shiftKey ? 0 : stops.length - 1;
  if (at !== -1 && at !== edge) return false;
  stops.at(ev.shiftKey ? -1 : 0)?.focus();
  return true;
}
