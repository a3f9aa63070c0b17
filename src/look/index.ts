export { ICON, type IconName } from "./icons.ts";
export { currentTheme, theme, updateThemeSeg, type ThemeName } from "./theme.ts";
