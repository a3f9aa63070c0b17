import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A state comes once the disk has written and the machine has drawn it, which may take long
    // on a busy one: a poll gives up only when playwright's own waits would.
    expect: { poll: { timeout: 30_000 } },
  },
});
