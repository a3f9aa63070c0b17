// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { I18N, type Lang } from "../i18n/index.ts";
import { aboutText } from "./help.ts";

const released = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

describe("the about line", () => {
  afterEach(() => I18N.setLang("de"));

  it.each<Lang>(["de", "en"])("names the release's major and minor number only (%s)", (lang) => {
    I18N.setLang(lang);
    const [, majorMinor, patch] = /^(\d+\.\d+)\.(\d+)/.exec(released.version) ?? [];
    expect(aboutText()).toMatch(new RegExp(`^Tallwick v${majorMinor.replace(".", "\\.")} · `));
    expect(aboutText()).not.toContain(`${majorMinor}.${patch}`);
  });
});
