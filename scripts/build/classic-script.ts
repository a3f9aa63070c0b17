import { build } from "vite";

/**
 * Bundles `entry` on its own into one classic script (no module, nothing imported at run time)
 * and answers its code; `define` replaces each named identifier by the given source text.
 */
export async function classicScript(
  entry: string,
  name: string,
  define: Record<string, string> = {},
): Promise<string> {
  const result = await build({
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    define,
    build: {
      write: false,
      target: "es2022",
      lib: { entry, formats: ["iife"], name, fileName: () => `${name}.js` },
    },
  });
  const chunk = [result]
    .flat()
    .flatMap((out) => ("output" in out ? out.output : []))
    .find((file) => file.type === "chunk");
  if (!chunk) throw new Error(`${entry} did not build`);
  return chunk.code;
}
