import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  name: string;
  version: string;
};
const serverUrl = process.env.YUNJIAN_DEV_SERVER ?? "http://127.0.0.1:8088";

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_NAME__: JSON.stringify("云笺"),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.YUNJIAN_BUILD_NUMBER ?? "1"),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // The start-up chunk is what every first screen needs (React DOM, the HTTP client, the local
    // store, the route table); later screens load their own chunks. The budget that counts is the
    // first screen's script, 200 KB gzip, measured by `npm run bench` (182 KB: this chunk's
    // 524 kB are 171 KB gzip, the login screen's chunks 12 KB). At this chunk's 3:1 ratio the
    // warning comes at 560 kB, before the first screen could outgrow its budget.
    chunkSizeWarningLimit: 560,
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  server: {
    proxy: {
      "/api": serverUrl,
      "/files": serverUrl,
      // A plain "/im" prefix would also catch "/images/...".
      "^/im(/|\\?|$)": { target: serverUrl, ws: true },
    },
  },
});
