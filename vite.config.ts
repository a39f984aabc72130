/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import preact from "@preact/preset-vite";

// `vite --mode gallery` / `vite build --mode gallery` adds the gallery page; the app's own
// build never contains it.
export default defineConfig(({ mode }) => ({
  plugins: [preact()],
  define: {
    __BUILD__: JSON.stringify("6"),
    __VERSION__: JSON.stringify("HalvoErpAdmin 1.0.5 (6)"),
  },
  build: {
    outDir: mode === "gallery" ? "dist-gallery" : "dist",
    target: "es2022",
    rollupOptions: {
      input: (mode === "gallery" ? { index: "index.html", gallery: "gallery.html" } : { index: "index.html" }) as Record<string, string>,
    },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    server: { deps: { inline: ["react-day-picker"] } },
    alias: { react: "preact/compat", "react-dom": "preact/compat" },
  },
}));
