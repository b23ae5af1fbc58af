import type { CapacitorConfig } from '@capacitor/cli';

// The package identifier and web folder are build settings.
const config: CapacitorConfig = {
  appId: process.env['PELLAVORINE_APP_ID'] ?? 'app.pellavorine.client',
  appName: 'Pellavorine',
  webDir: process.env['PELLAVORINE_WEB_DIR'] ?? 'dist',
  android: { allowMixedContent: false },
};

export default config;
