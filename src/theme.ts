// The classic head script: it runs before the style sheets, so a stored soft theme is in place
// before the first paint. The build bundles it on its own as theme.js.
import { applyStoredTheme } from "./look/theme.ts";

applyStoredTheme();
