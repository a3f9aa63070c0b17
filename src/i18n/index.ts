export { I18N, type Localization } from "./i18n.ts";
export type { Lang, MessageKey } from "./catalogue.ts";
export type { Vars } from "./fill.ts";
