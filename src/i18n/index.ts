export { I18N, type Localization } from "./i18n.ts";
export { isMessageKey, type Lang, type MessageKey } from "./catalogue.ts";
export type { Vars } from "./fill.ts";
