/** How long the "+" stays out of the way after the page stopped scrolling down, in ms. */
export const ADD_BUTTON_REST_MS = 700;

// Smaller moves, such as the last pixels of a fling, neither hide nor show the button.
const MIN_STEP_PX = 4;

const scrolling = { lastY: 0, rest: undefined as ReturnType<typeof setTimeout> | undefined };

function addButton(): HTMLElement | null {
  return document.getElementById("add-btn");
}

function comeBack(): void {
  clearTimeout(scrolling.rest);
  addButton()?.classList.remove("away");
}

// Only the scroll position is read and one class set, so a scroll never forces a layout.
function onScroll(): void {
  const y = window.scrollY;
  const step = y - scrolling.lastY;
  if (Math.abs(step) < MIN_STEP_PX) return;
  scrolling.lastY = y;
  if (step < 0) return comeBack();
  addButton()?.classList.add("away");
  clearTimeout(scrolling.rest);
  scrolling.rest = setTimeout(comeBack, ADD_BUTTON_REST_MS);
}

/**
 * Lets the "+" step aside while the page scrolls down, marked by the class "away", and come
 * back on scrolling up or once the page has rested `ADD_BUTTON_REST_MS`.
 */
export function installAddButton(): void {
  scrolling.lastY = window.scrollY;
  window.addEventListener("scroll", onScroll, { passive: true });
}
