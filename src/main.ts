// Starts the modules in the order the page needs them.
import "./platform/index.ts";
