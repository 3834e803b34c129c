import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: "forks",
    // The JSON report lets CI print one plain closing line of counts.
    reporters: ["default", ["json", { outputFile: "test-results/vitest.json" }]],
  },
});
