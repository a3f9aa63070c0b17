// Starts the modules in the order the page needs them: icons, localization (which picks the
// language at once), the cipher module and the vault with the data service, then the shell;
// last the offline worker, which the page does not wait for.
import "./look/index.ts";
import { I18N } from "./i18n/index.ts";
import { setLangSource } from "./vault/index.ts";
import "./api/index.ts";
import { startOffline } from "./platform/index.ts";
import { installScreens } from "./screens/index.ts";
import { offerUpdate, startShell } from "./shell/index.ts";

setLangSource(() => I18N.lang);
installScreens();
void startShell();
startOffline(offerUpdate);
