/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from "vite";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";

// The light palette's page colour (src/ui/theme.ts): the installed app's splash and bar colour.
const PAGE_LIGHT = "#eef2f7";

/**
 * The head script (src/session/head.ts) is an entry of its own, loaded by index.html without waiting
 * for the app's script: it sends the kept sign-in while the larger file is still arriving.
 */
function headScript(): Plugin {
  return {
    name: "head-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.filename.endsWith("index.html")) return html;
        const head = Object.values(ctx.bundle ?? {}).find((c) => c.type === "chunk" && c.isEntry && c.facadeModuleId?.endsWith("/src/session/head.ts"));
        if (!head) return html;
        return { html, tags: [{ tag: "script", attrs: { type: "module", async: true, crossorigin: true, src: `/${head.fileName}` }, injectTo: "head-prepend" }] };
      },
    },
  };
}

// `vite --mode gallery` / `vite build --mode gallery` adds the gallery page; the app's own
// build never contains it.
export default defineConfig(({ mode }) => ({
  plugins: [
    preact(),
    headScript(),
    VitePWA({
      // The gallery is a design page, not an app to install.
      disable: mode === "gallery",
      registerType: "autoUpdate",
      // An external registerSW.js: the content policy allows no inline script.
      injectRegister: "script",
      includeAssets: ["favicon.svg", "apple-touch-icon.png"],
      manifest: {
        id: "/",
        name: "HalvoErpAdmin",
        short_name: "HalvoErpAdmin",
        description: "HalvoErpAdmin",
        lang: "ar",
        dir: "rtl",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: PAGE_LIGHT,
        background_color: PAGE_LIGHT,
        icons: [
          { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The app shell only. Every server answer is a POST, which the worker never caches
        // (precaching and its navigation fallback answer GET requests alone); no runtime caching.
        globPatterns: ["**/*.{html,js,css,woff2,png,svg}"],
        // Code loaded on first use (the range picker) stays out of the install: it is fetched
        // when the user first asks for it, not in the background at start-up.
        globIgnores: ["**/range-picker-*"],
        navigateFallback: "/index.html",
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
  ],
  define: {
    __BUILD__: JSON.stringify("6"),
    __VERSION__: JSON.stringify("HalvoErpAdmin 1.0.5 (6)"),
  },
  build: {
    outDir: mode === "gallery" ? "dist-gallery" : "dist",
    target: "es2022",
    rollupOptions: {
      input: (mode === "gallery" ? { index: "index.html", gallery: "gallery.html" } : { index: "index.html", head: "src/session/head.ts" }) as Record<string, string>,
    },
  },
  test: {
    // Two projects so that only a run with server tests seeds the demo (once, in the server
    // project's global setup; its test files open copies of it).
    projects: [
      { extends: true, test: { name: "app", include: ["src/**/*.test.{ts,tsx}", "bench/**/*.test.ts"] } },
      // Timeouts guard against a hang, not speed (which `npm run bench` measures): a query-heavy
      // test may take seconds on a loaded machine.
      { extends: true, test: { name: "server", include: ["server/**/*.test.ts"], globalSetup: ["server/test-setup.ts"], testTimeout: 30_000, hookTimeout: 60_000 } },
    ],
    environment: "node",
    server: { deps: { inline: ["react-day-picker"] } },
    alias: { react: "preact/compat", "react-dom": "preact/compat" },
  },
}));
