// @vitest-environment jsdom
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join, posix, relative, resolve } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";

const ROOT = join(import.meta.dirname, "..");
const ANDROID = join(ROOT, "android");
const APP = join(ANDROID, "app");
const MAIN = join(APP, "src", "main");
const RES = join(MAIN, "res");
const PUBLIC = join(MAIN, "assets", "public");
const DIST = join(ROOT, "dist");
const SHARE_PLUGIN = join(
  ROOT,
  "node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java",
);

const text = (path: string) => readFileSync(path, "utf8");
const xml = (path: string) => new DOMParser().parseFromString(text(path), "text/xml");
const { appId = "", appName = "" } = config;
const pkg = JSON.parse(text(join(ROOT, "package.json"))) as { name: string; version: string };

/** Every file below `dir`, as paths relative to it with forward slashes, sorted. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split("\\").join("/"))
    .sort();
}

/** Java or Groovy source without its comments, so a commented-out line proves nothing. */
const withoutComments = (source: string) =>
  source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/[^\n]*/g, "");

/** The CLI rewrites these at each sync from the installed plugins; committed, they must match. */
const CLI_WRITTEN = ["capacitor.settings.gradle", "app/capacitor.build.gradle"];
const committed = new Map<string, string>();

beforeAll(() => {
  for (const file of CLI_WRITTEN) committed.set(file, text(join(ANDROID, file)));
  try {
    execFileSync(process.execPath, ["scripts/android-sync.mjs"], { cwd: ROOT, stdio: "pipe" });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`npm run android:sync failed:\n${stdout ?? ""}\n${stderr ?? ""}`, {
      cause: error,
    });
  }
}, 120_000);

/**
 * The Android manifests merged into the APK: the app's, the Cordova plugin module's that the
 * CLI writes, and the one of every module that the CLI's settings file includes.
 */
function mergedManifests(): string[] {
  const settings = text(join(ANDROID, "capacitor.settings.gradle"));
  const modules = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    resolve(ANDROID, m[1] ?? ""),
  );
  return [APP, join(ANDROID, "capacitor-cordova-android-plugins"), ...modules].map((dir) =>
    join(dir, "src", "main", "AndroidManifest.xml"),
  );
}

const manifest = () => xml(join(MAIN, "AndroidManifest.xml"));
const application = () => manifest().getElementsByTagName("application")[0];

describe("the Android manifest", () => {
  it("declares no permission in the app or in any module that the build includes", () => {
    const manifests = mergedManifests();
    expect(manifests.map((path) => relative(ROOT, path))).toEqual(
      expect.arrayContaining([
        "android/app/src/main/AndroidManifest.xml",
        "node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml",
        "node_modules/@capacitor/filesystem/android/src/main/AndroidManifest.xml",
        "node_modules/@capacitor/share/android/src/main/AndroidManifest.xml",
      ]),
    );
    const requested = manifests.flatMap((path) => {
      const doc = xml(path);
      return ["uses-permission", "uses-permission-sdk-23"].flatMap((tag) =>
        [...doc.getElementsByTagName(tag)].map(
          (el) => `${relative(ROOT, path)}: ${el.getAttribute("android:name")}`,
        ),
      );
    });
    expect(requested).toEqual([]);
  });

  it.each([
    ["android:allowBackup", "false"],
    ["android:dataExtractionRules", "@xml/data_extraction_rules"],
    ["android:usesCleartextTraffic", "false"],
    ["android:icon", "@mipmap/ic_launcher"],
    ["android:roundIcon", "@mipmap/ic_launcher_round"],
    ["android:label", "@string/app_name"],
  ])("sets %s to %s on the application", (attribute, value) => {
    expect(application()?.getAttribute(attribute)).toBe(value);
  });

  // The share plugin hands the written file to other apps through this provider's authority.
  it("keeps the file provider under the authority the share plugin asks for", () => {
    const providers = [...manifest().getElementsByTagName("provider")];
    expect(providers.map((p) => p.getAttribute("android:authorities"))).toEqual([
      "${applicationId}.fileprovider",
    ]);
    expect(text(SHARE_PLUGIN)).toContain('getContext().getPackageName() + ".fileprovider"');
  });
});

describe("the file provider's paths", () => {
  // Where the file provider roots each kind of entry on a phone (primary user, shared storage).
  const APP_DATA = `/data/user/0/${appId}`;
  const SHARED = "/storage/emulated/0";
  const ROOTS: Record<string, string> = {
    "root-path": "/",
    "files-path": `${APP_DATA}/files`,
    "cache-path": `${APP_DATA}/cache`,
    "external-path": SHARED,
    "external-files-path": `${SHARED}/Android/data/${appId}/files`,
    "external-cache-path": `${SHARED}/Android/data/${appId}/cache`,
    "external-media-path": `${SHARED}/Android/media/${appId}`,
  };
  // The file plugin's Documents directory: the public Documents folder of the shared storage.
  const DOCUMENTS = `${SHARED}/Documents`;
  const within = (folder: string, path: string) => path === folder || path.startsWith(folder + "/");

  /** The folders that a paths file opens to other apps, as device paths; an unknown kind as "/". */
  function sharedFolders(paths: string): string[] {
    const doc = new DOMParser().parseFromString(paths, "text/xml");
    return [...doc.documentElement.children].map((entry) =>
      posix.resolve(posix.join(ROOTS[entry.tagName] ?? "/", entry.getAttribute("path") ?? ".")),
    );
  }

  const beyondDocuments = (paths: string) =>
    sharedFolders(paths).filter((folder) => !within(DOCUMENTS, folder));
  const committed = () => text(join(RES, "xml", "file_paths.xml"));

  it("opens nothing beyond the Documents folder", () => {
    expect(beyondDocuments(committed())).toEqual([]);
  });

  // The share plugin asks the provider for the path of the file address the file plugin answered.
  it("still shares an export that the file plugin wrote to Documents", () => {
    const written = new URL(`file://${DOCUMENTS}/tallwick-2026-03-01.vault`).pathname;
    const folders = sharedFolders(committed());
    expect(folders.some((folder) => within(folder, written))).toBe(true);
  });

  it.each([
    ["the whole shared storage", '<external-path name="all" path="." />'],
    ["the app's cache", '<cache-path name="cache" path="." />'],
    ["the app's files", '<files-path name="files" path="." />'],
    ["the device's root", '<root-path name="root" path="" />'],
    ["a folder beside Documents", '<external-path name="dl" path="Download/" />'],
    ["a folder named like it", '<external-path name="docs" path="Documents2/" />'],
    ["a way out of Documents", '<external-path name="up" path="Documents/../" />'],
    ["the app's external files", '<external-files-path name="ext" path="Documents/" />'],
  ])("would refuse an entry that opens %s", (_case, entry) => {
    const paths = `<paths><external-path name="documents" path="Documents/" />${entry}</paths>`;
    expect(beyondDocuments(paths)).toHaveLength(1);
  });
});

describe("the data extraction rules", () => {
  const DOMAINS = [
    "root",
    "file",
    "database",
    "sharedpref",
    "external",
    "device_root",
    "device_file",
    "device_database",
    "device_sharedpref",
  ];
  const rules = () => xml(join(RES, "xml", "data_extraction_rules.xml"));

  it.each(["cloud-backup", "device-transfer"])(
    "exclude the whole of every domain from %s",
    (section) => {
      const [found, ...more] = [...rules().getElementsByTagName(section)];
      expect(found).toBeDefined();
      expect(more).toEqual([]);
      expect(found?.getElementsByTagName("include").length).toBe(0);
      const excluded = [...(found?.getElementsByTagName("exclude") ?? [])]
        .filter((el) => el.getAttribute("path") === ".")
        .map((el) => el.getAttribute("domain"));
      expect([...new Set(excluded)].sort()).toEqual([...DOMAINS].sort());
    },
  );
});

describe("the main activity", () => {
  const secure =
    /getWindow\(\)\s*\.\s*(?:addFlags\(\s*(?:WindowManager\.LayoutParams\.)?FLAG_SECURE\s*\)|setFlags\(\s*(?:WindowManager\.LayoutParams\.)?FLAG_SECURE\s*,\s*(?:WindowManager\.LayoutParams\.)?FLAG_SECURE\s*\))/;

  /** The source of the activity that the manifest starts from the launcher. */
  function launcherSource(): string {
    const launcher = [...manifest().getElementsByTagName("activity")].find((activity) =>
      [...activity.getElementsByTagName("action")].some(
        (a) => a.getAttribute("android:name") === "android.intent.action.MAIN",
      ),
    );
    const name = launcher?.getAttribute("android:name") ?? "";
    const className = name.startsWith(".") ? appId + name : name;
    return withoutComments(text(join(MAIN, "java", ...className.split(".")) + ".java"));
  }

  it("is the runtime's bridge activity", () => {
    expect(launcherSource()).toMatch(/class MainActivity extends BridgeActivity\b/);
  });

  it("marks its window secure before the bridge builds the web view", () => {
    const source = launcherSource();
    const flag = source.search(secure);
    const bridge = source.indexOf("super.onCreate(");
    expect(flag).toBeGreaterThan(-1);
    expect(bridge).toBeGreaterThan(flag);
  });
});

describe("the runtime configuration", () => {
  it("serves dist/ under https from the app itself", () => {
    expect(config.webDir).toBe("dist");
    expect(config.server?.androidScheme).toBe("https");
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
  });

  it("keeps plugin calls and their data out of the system log", () => {
    expect(config.loggingBehavior ?? config.android?.loggingBehavior).toBe("none");
  });

  it("is the configuration the sync put into the project", () => {
    const copied = JSON.parse(text(join(MAIN, "assets", "capacitor.config.json")));
    expect(copied).toEqual(JSON.parse(JSON.stringify(config)));
  });
});

describe("the app's identity", () => {
  const gradle = () => withoutComments(text(join(APP, "build.gradle")));

  it("takes its id and name from the package name", () => {
    expect(appId.split(".").at(-1)).toBe(pkg.name);
    expect(appName.toLowerCase()).toBe(pkg.name);
  });

  it.each(["namespace", "applicationId"])("uses the app id as the Gradle %s", (key) => {
    expect(gradle()).toMatch(new RegExp(`\\b${key} "${appId.replaceAll(".", "\\.")}"`));
  });

  it.each(["app_name", "title_activity_main"])("shows the app name as %s", (key) => {
    const strings = [...xml(join(RES, "values", "strings.xml")).getElementsByTagName("string")];
    expect(strings.find((s) => s.getAttribute("name") === key)?.textContent).toBe(appName);
  });

  it("reads version name and code from package.json instead of keeping its own", () => {
    const source = gradle();
    const read = /JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/.exec(source);
    expect(read).not.toBeNull();
    expect(resolve(APP, read?.[1] ?? "")).toBe(join(ROOT, "package.json"));
    expect(source).not.toMatch(/\bversion(Code|Name)\s+["\d]/);
    expect(source).toMatch(/\bversionName \w+\.version\b/);
  });

  it("starts at Android 11, where saving to Documents needs no permission", () => {
    const min = /\bminSdkVersion = (\d+)/.exec(
      withoutComments(text(join(ANDROID, "variables.gradle"))),
    );
    expect(Number(min?.[1])).toBeGreaterThanOrEqual(30);
  });
});

describe("the launcher icon", () => {
  /** A custom property of the dark theme (the `:root` block of the colour roles), as #rrggbb. */
  function darkColour(name: string): string {
    const roles = text(join(ROOT, "src", "look", "styles", "roles.css"));
    const root = /:root\s*\{([^}]*)\}/.exec(roles)?.[1] ?? "";
    const value = new RegExp(`--${name}:\\s*(#[0-9a-f]+);`, "i").exec(root)?.[1] ?? "";
    const hex = value.slice(1).toLowerCase();
    return "#" + (hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex);
  }
  const colour = (value: string | null) =>
    (value ?? "").toLowerCase().replace(/^#ff(?=.{6}$)/, "#");

  it.each(["ic_launcher", "ic_launcher_round"])(
    "%s is an adaptive icon of the app's own background and vector drawing",
    (name) => {
      const icon = xml(join(RES, "mipmap-anydpi-v26", `${name}.xml`));
      const layer = (tag: string) =>
        icon.getElementsByTagName(tag)[0]?.getAttribute("android:drawable");
      expect(layer("background")).toBe("@color/ic_launcher_background");
      expect(layer("foreground")).toBe("@drawable/ic_launcher_foreground");
    },
  );

  it("draws on the dark theme's background in its accent", () => {
    const colours = [
      ...xml(join(RES, "values", "ic_launcher_background.xml")).getElementsByTagName("color"),
    ];
    const background = colours.find((c) => c.getAttribute("name") === "ic_launcher_background");
    expect(colour(background?.textContent ?? null)).toBe(darkColour("bg"));

    const drawing = xml(join(RES, "drawable", "ic_launcher_foreground.xml"));
    expect(drawing.documentElement.tagName).toBe("vector");
    const paths = [...drawing.getElementsByTagName("path")];
    expect(paths.length).toBeGreaterThan(0);
    const inks = paths.flatMap((p) =>
      ["android:strokeColor", "android:fillColor"]
        .map((a) => p.getAttribute(a))
        .filter((v) => v !== null)
        .map(colour),
    );
    expect(new Set(inks)).toEqual(new Set([darkColour("accent")]));
  });

  it("leaves no raster image of the template behind", () => {
    expect(filesBelow(RES).filter((f) => /\.(png|jpe?g|webp|gif)$/i.test(f))).toEqual([]);
  });
});

describe("after npm run android:sync", () => {
  // The runtime's CLI adds these two for Cordova plugins; with none they stay empty, so the
  // injected bridge script carries nothing else.
  const CORDOVA_FILES = ["cordova.js", "cordova_plugins.js"];

  it("the web assets of the project are dist/, byte for byte", () => {
    const built = filesBelow(DIST);
    expect(built).toContain("index.html");
    const copied = filesBelow(PUBLIC);
    expect(copied.filter((f) => !CORDOVA_FILES.includes(f))).toEqual(built);
    const differing = built.filter(
      (f) => !readFileSync(join(DIST, f)).equals(readFileSync(join(PUBLIC, f))),
    );
    expect(differing).toEqual([]);
  });

  it.each(CORDOVA_FILES)("the runtime's %s is there and empty", (file) => {
    expect(existsSync(join(PUBLIC, file))).toBe(true);
    expect(text(join(PUBLIC, file))).toBe("");
  });

  it.each(CLI_WRITTEN)(
    "the committed %s is what the CLI writes for the installed plugins",
    (file) => {
      expect(text(join(ANDROID, file))).toBe(committed.get(file));
    },
  );

  it("the plugins the page uses are the ones the project registers", () => {
    const plugins = JSON.parse(text(join(MAIN, "assets", "capacitor.plugins.json"))) as {
      pkg: string;
    }[];
    expect(plugins.map((p) => p.pkg).sort()).toEqual(["@capacitor/filesystem", "@capacitor/share"]);
  });
});
