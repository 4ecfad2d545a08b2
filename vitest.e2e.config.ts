import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A journey waits for what the screen shows; a loaded machine needs more than the default second.
    expect: { poll: { timeout: 15_000 } },
    env: { TZ: "Asia/Shanghai" },
  },
});
