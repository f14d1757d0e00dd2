import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "imclient",
          root: "imclient",
          include: ["src/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: "app/vite.config.ts",
        test: {
          name: "app",
          root: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          setupFiles: ["test/setup.ts"],
          // every file runs at once beside the servers' own processes: slow is not stuck
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          include: ["src/**/*.test.ts"],
          environment: "node",
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      {
        test: {
          name: "reliability",
          root: "reliability",
          include: ["src/**/*.test.ts"],
          environment: "node",
          // a run takes 10–40 s alone and several times that on a busy machine
          testTimeout: 180_000,
          hookTimeout: 60_000,
        },
      },
    ],
    benchmark: { include: ["**/src/**/*.bench.ts"] },
  },
});
