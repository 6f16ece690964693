import type { CapacitorConfig } from '@capacitor/cli';

// The phone app carries the built web files (npm run build:native) and talks to the backend over HTTPS.
const config: CapacitorConfig = {
  appId: 'jp.tolmaris.student',
  appName: 'Tolmaris Student',
  webDir: 'dist',
  backgroundColor: '#000000',
  android: { allowMixedContent: false },
};

export default config;
