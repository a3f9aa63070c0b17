export { WORKER_FILE, TAKE_OVER, type BuildFiles, type PrecacheEntry } from "./precache.ts";
