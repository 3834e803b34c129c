import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: "forks",
    // The integration and browser tests start hosts, simulated ranges, brokers and Chromium, and
    // write durable files: more files at once than this starve each other of CPU and disk flushes.
    maxWorkers: 8,
    // The JSON report lets CI print one plain closing line of counts (one report per Node version).
    reporters: [
      "default",
      ["json", { outputFile: process.env.VORNA_TEST_REPORT ?? "test-results/vitest.json" }],
    ],
  },
});
