/** @type {import("stylelint").Config} */
export default {
  extends: ["stylelint-config-standard"],
  ignoreFiles: ["dist/**", "android/**", "test-results/**", ".scratch/**"],
  rules: {
    // The media queries decide the whole layout, so they keep the form every web view reads;
    // the range form "(width >= 560px)" needs Chromium 104.
    "media-feature-range-notation": "prefix",
  },
};
