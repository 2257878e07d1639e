// The Android shell: the built web app (dist/) inside a WebView.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.tavelio.terminal',
  appName: 'Tavelio',
  webDir: 'dist',
  // The WebView's colour before the page paints: the app's dark background, no white flash.
  backgroundColor: '#1A1A2E',
  // The bridge logs every native call with its options (URL, Authorization header) and
  // every proxied request URL (the token travels in the query): keep them out of logcat.
  loggingBehavior: 'none',
  server: {
    // https://localhost is a secure context, which the database storage (OPFS) needs.
    androidScheme: 'https',
  },
  android: {
    // Synchronous OPFS access handles, which the database relies on, arrived in Chromium 108/109.
    minWebViewVersion: 109,
    // The order server speaks plain HTTP on the LAN; requests leave through the native
    // client (see CapacitorHttp below), never from the page, so no mixed content is loaded.
    allowMixedContent: false,
  },
  plugins: {
    // Patches the page's fetch: the request is made natively, so a LAN server without
    // CORS answers and the Authorization header is sent as set.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
