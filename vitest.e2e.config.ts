import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Every journey file brings its own servers on free ports (e2e/journey_servers.ts), so files run
// side by side. Every journey runs on the build `npm start` serves: React's development mode,
// StrictMode running each effect twice (`npm run build:e2e`); E2E_DIST names another, "dist" the
// minified one.
const journeyBuild = process.env.E2E_DIST ?? "dist-e2e-strict";
// Half the cores: each journey's Chromium draws in software and wants a core of its own beside
// its worker, and a starved page misses the timing of a double tap or a swipe.
const workers = Number(
  process.env.E2E_WORKERS ?? Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
);

export default defineConfig({
  test: {
    environment: "node",
    setupFiles: ["e2e/journey_servers.ts"],
    pool: "forks",
    fileParallelism: true,
    maxWorkers: workers,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    // A journey waits for what the screen shows; a loaded machine needs more than the default second.
    expect: { poll: { timeout: 15_000 } },
    projects: [
      {
        extends: true,
        test: {
          // The build `npm start` serves: React's development mode, StrictMode running effects twice.
          name: "strict",
          include: ["e2e/**/*.e2e.ts"],
          env: { TZ: "Asia/Shanghai", E2E_DIST: journeyBuild },
        },
      },
      {
        extends: true,
        test: {
          // The start-up again on the minified release-style build, for faults only minifying brings.
          name: "release",
          include: ["e2e/app_opens.e2e.ts", "e2e/start_up_services.e2e.ts"],
          env: { TZ: "Asia/Shanghai", E2E_DIST: "dist" },
        },
      },
    ],
  },
});
