export { ICON } from "./icons.ts";
export type { IconName } from "./icons.ts";
export { markPressed } from "./pressed.ts";
export { followSystemTheme, theme, updateThemeSeg } from "./theme.ts";
