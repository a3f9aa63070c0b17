export { ICON, type IconName } from "./icons.ts";
export { markPressed } from "./pressed.ts";
export { currentTheme, theme, updateThemeSeg, type ThemeName } from "./theme.ts";
