import type { CapacitorConfig } from '@capacitor/cli';

// The package identifier and web folder are build settings. The Content-Security-Policy cannot be
// set here (no response headers for the bundled files): the WebView applies the meta element that
// the build writes into index.html (scripts/content_policy.ts).
const config: CapacitorConfig = {
  appId: process.env['PELLAVORINE_APP_ID'] ?? 'app.pellavorine.client',
  appName: 'Pellavorine',
  webDir: process.env['PELLAVORINE_WEB_DIR'] ?? 'dist',
  // The oldest WebView the app supports (covered pages rely on `inert`, from 102); Capacitor logs older ones.
  android: { allowMixedContent: false, minWebViewVersion: 102 },
};

export default config;
