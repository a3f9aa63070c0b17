// Builds dist/ and copies it with the runtime's configuration into the Android project.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

function run(script, args, env = {}) {
  execFileSync(process.execPath, [script, ...args], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
}

run("node_modules/vite/bin/vite.js", ["build"]);
// In a terminal the runtime's CLI switches its usage reports on by itself and sends them; a CI
// marker keeps this offline app's build from doing that on the developer's behalf.
run("node_modules/@capacitor/cli/bin/capacitor", ["sync", "android"], { CI: "1" });
