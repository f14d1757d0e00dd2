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
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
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
