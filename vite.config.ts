import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { checkBuildSettings } from './src/lib/build_check.ts';

/**
 * The built page's policy: scripts only from the app's own files (no inline, no other
 * host), the sqlite engine's WebAssembly compiled, and requests to the order server,
 * which may be any host of the LAN over plain http.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self' http:",
  "img-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * The policy as the page's first element, in the build only: the dev server runs an
 * inline preamble and a websocket of its own. First, so it covers every script after it
 * (the Android shell's bridge, where it is put into the page, comes before it).
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'tavelio-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const config: UserConfig = {
  plugins: [
    react(),
    contentSecurityPolicy(),
    VitePWA({
      // A new version never reloads the page under a waiter's hands (that would drop what he
      // is typing): platform.ts lets it take over right after the next start.
      registerType: 'prompt',
      // Registered by src/app/platform.ts, in the browser only (the Android shell serves
      // its files from the APK and must not put a worker between the page and CapacitorHttp).
      injectRegister: false,
      manifest: {
        name: 'Tavelio',
        short_name: 'Tavelio',
        description: 'Terminal de pedidos para garçons',
        lang: 'pt-BR',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1A1A2E',
        background_color: '#1A1A2E',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      // Every file in public/ is matched by globPatterns below; listing the icons again would repeat them.
      includeManifestIcons: false,
      workbox: {
        // The app shell, the database worker and the sqlite engine (.wasm): all of it must
        // be here for a start without the web server.
        globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,png}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The first visit is already served from the cache once it is filled.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
};

export default defineConfig(({ mode }) => {
  // A bad installation setting stops the build (and the dev server) here rather than locking every waiter out.
  checkBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return config;
});
