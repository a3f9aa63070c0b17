// The classic head script: it runs before the style sheets, so a stored theme other than the
// dark default, or the system's light, is in place before the first paint. The build bundles it
// on its own as theme.js.
import { applyStoredTheme } from "./look/theme.ts";

applyStoredTheme();
