export { ICON } from "./icons.ts";
export { theme, updateThemeSeg } from "./theme.ts";
