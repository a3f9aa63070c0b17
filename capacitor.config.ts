import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.orvane.tallwick",
  appName: "Tallwick",
  webDir: "dist",
  backgroundColor: "#000000",
  // The bridge would otherwise log every plugin call with its data, and so a whole CSV export,
  // to the system log of a debug build.
  loggingBehavior: "none",
  server: {
    // https://localhost is a secure context, so WebCrypto is there.
    androidScheme: "https",
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // From Android 15 the window reaches under the system bars; keep the page clear of them.
    adjustMarginsForEdgeToEdge: "auto",
  },
};

export default config;
