import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: "forks",
    // The JSON report lets CI print one plain closing line of counts (one report per Node version).
    reporters: [
      "default",
      ["json", { outputFile: process.env.VORNA_TEST_REPORT ?? "test-results/vitest.json" }],
    ],
  },
});
