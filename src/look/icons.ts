// Drawings on a 24-unit grid; the frame adds the line style, so each entry holds shapes only.
const DRAWINGS = {
  copy: '<rect x="8.5" y="8.5" width="12" height="12" rx="2.5"/><path d="M15.5 8.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3"/>',
  edit: '<path d="M17.1 4.1a2 2 0 0 1 2.8 2.8L8.2 18.6 4 20l1.4-4.2Z"/><path d="M14.6 6.6l2.8 2.8"/><path d="M13.5 20h7"/>',
  trash:
    '<path d="M3.5 6.5h17"/><path d="M9 6.5V4.8c0-.7.6-1.3 1.3-1.3h3.4c.7 0 1.3.6 1.3 1.3v1.7"/><path d="M5.5 6.5l1 12.6a2 2 0 0 0 2 1.9h7a2 2 0 0 0 2-1.9l1-12.6"/><path d="M10 11v5.5"/><path d="M14 11v5.5"/>',
  pause:
    '<rect x="6" y="4.5" width="4" height="15" rx="1"/><rect x="14" y="4.5" width="4" height="15" rx="1"/>',
  play: '<path d="M7.5 4.5v15L19.5 12Z"/>',
  briefcase:
    '<rect x="2.5" y="7" width="19" height="13" rx="2.5"/><path d="M8.5 20V5.5c0-.8.7-1.5 1.5-1.5h4c.8 0 1.5.7 1.5 1.5V20"/>',
  lock: '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>',
  shield:
    '<path d="M12 2.8l7.5 2.9v5.6c0 4.8-3.1 8.4-7.5 9.9-4.4-1.5-7.5-5.1-7.5-9.9V5.7Z"/><circle cx="12" cy="10.3" r="1.9"/><path d="M12 12.2v3.8"/>',
  repeat:
    '<path d="M4 11.5V10a3.5 3.5 0 0 1 3.5-3.5H20"/><path d="M16.5 3 20 6.5 16.5 10"/><path d="M20 12.5V14a3.5 3.5 0 0 1-3.5 3.5H4"/><path d="M7.5 21 4 17.5 7.5 14"/>',
  coins:
    '<ellipse cx="8.5" cy="5.5" rx="5.5" ry="2.5"/><path d="M3 5.5v9c0 1.4 2.5 2.5 5.5 2.5"/><path d="M14 5.5v3.6"/><path d="M3 10c0 1.4 2.5 2.5 5.5 2.5 .9 0 1.7-.1 2.4-.3"/><circle cx="16" cy="16" r="5.5"/><path d="M17.6 14.2a2.4 2.4 0 1 0 0 3.6"/><path d="M13.2 16h3"/>',
  check: '<path d="M4.5 12.5l5 5 10-11"/>',
  undo: '<path d="M20 19a8.5 8.5 0 0 0-15.5-5.5"/><path d="M4.5 7.5v6h6"/>',
  clipboard:
    '<rect x="4.5" y="4" width="15" height="17.5" rx="2.5"/><rect x="8.5" y="2.5" width="7" height="4" rx="1.2"/><path d="M8.8 13.8l2.3 2.3 4.3-4.6"/>',
  calendar:
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17"/><path d="M8 3v4"/><path d="M16 3v4"/><path d="M7.5 14h2"/><path d="M11 14h2"/><path d="M14.5 14h2"/>',
  chart:
    '<path d="M3.5 20.5h17"/><rect x="5" y="12" width="3.5" height="8.5" rx="1"/><rect x="10.25" y="5" width="3.5" height="15.5" rx="1"/><rect x="15.5" y="9" width="3.5" height="11.5" rx="1"/>',
  share:
    '<path d="M12 14.5V3.5"/><path d="M7.5 8 12 3.5 16.5 8"/><path d="M8 11.5H6.5a2 2 0 0 0-2 2v5a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-5a2 2 0 0 0-2-2H16"/>',
  sliders:
    '<path d="M4 6.5h9"/><path d="M17 6.5h3"/><circle cx="15" cy="6.5" r="2"/><path d="M4 12h3"/><path d="M11 12h9"/><circle cx="9" cy="12" r="2"/><path d="M4 17.5h9"/><path d="M17 17.5h3"/><circle cx="15" cy="17.5" r="2"/>',
} as const;

/** The name of an icon of the set. */
export type IconName = keyof typeof DRAWINGS;

const FRAME =
  'viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"';

function classes(cls: string | undefined): string {
  // Only class-name tokens reach the markup; anything else is dropped.
  const extra = (cls ?? "").split(/\s+/).filter((c) => /^[\w-]+$/.test(c));
  return ["ic", ...extra].join(" ");
}

// Each icon is parsed from its markup once; a list of many rows clones it, which is far cheaper.
const drawnIcons = new Map<string, SVGSVGElement>();

/** The app's line icons, drawn in the current text colour so they follow their button. */
export const ICON = {
  /**
   * The icon as inline SVG markup, 1 em square by default (`cls` "lg": 1.9 rem). A name
   * outside the set gives the same square with no drawing.
   */
  svg(name: string, cls?: string): string {
    const drawing = Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name as IconName] : "";
    return `<svg class="${classes(cls)}" ${FRAME}>${drawing}</svg>`;
  },
  /** The same icon as an element, for rows built with the element builder. */
  node(name: string, cls?: string): SVGSVGElement {
    const key = `${name} ${cls ?? ""}`;
    let drawn = drawnIcons.get(key);
    if (!drawn) {
      const holder = document.createElement("template");
      holder.innerHTML = ICON.svg(name, cls);
      drawn = holder.content.firstElementChild as SVGSVGElement;
      drawnIcons.set(key, drawn);
    }
    return drawn.cloneNode(true) as SVGSVGElement;
  },
  /** The icon names in the set's order. */
  names(): IconName[] {
    return Object.keys(DRAWINGS) as IconName[];
  },
};
