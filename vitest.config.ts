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
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          include: ["src/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "reliability",
          root: "reliability",
          include: ["src/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
    benchmark: { include: ["**/src/**/*.bench.ts"] },
  },
});
