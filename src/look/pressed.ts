/**
 * Marks a toggle or segment button as pressed or not, its look and its `aria-pressed` alike:
 * `mark` is the class that shows the press ("on" on segments and chips, "active" on pills).
 */
export function markPressed(button: Element | null, on: boolean, mark = "on"): void {
  button?.classList.toggle(mark, on);
  button?.setAttribute("aria-pressed", String(on));
}
