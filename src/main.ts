// Starts the modules in the order the page needs them: icons, localization (which picks the
// language at once), the cipher module and the vault with the data service, then the shell.
import "./look/index.ts";
import { I18N } from "./i18n/index.ts";
import { setLangSource } from "./vault/index.ts";
import "./api/index.ts";
import { installScreens } from "./screens/index.ts";
import { startShell } from "./shell/index.ts";

setLangSource(() => I18N.lang);
installScreens();
startShell();
