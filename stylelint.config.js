/** @type {import("stylelint").Config} */
export default {
  extends: ["stylelint-config-standard"],
  ignoreFiles: ["dist/**", "android/**", "test-results/**", ".scratch/**"],
  rules: {
    // The media queries decide the whole layout, so they keep the form every web view reads;
    // the range form "(width >= 560px)" needs Chromium 104.
    "media-feature-range-notation": "prefix",
    // The web views of older Android versions read masks and text sizing only with the prefix,
    // so the prefixed declaration stands beside the standard one.
    "property-no-vendor-prefix": null,
    "declaration-block-no-duplicate-properties": [
      true,
      { ignore: ["consecutive-duplicates-with-different-syntaxes"] },
    ],
    // Rules are grouped by screen and control, each file in reading order; sorting them by
    // specificity across a file would scatter what belongs together.
    "no-descending-specificity": null,
  },
};
