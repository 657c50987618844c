import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * `npm run build:native -- --dev` notes that its web build talks plain HTTP to the demo server on this
 * machine. The WebView's page is https://localhost, so the server's pictures would be blocked as mixed
 * content: such a build lets them through. Release builds (no note, or `development: false`) keep the
 * WebView's default, and their network security configuration refuses clear text anyway.
 */
function developmentBuild(): boolean {
  const file = join(__dirname, 'dist', 'orbel-native', 'native-build.json');
  if (!existsSync(file)) return false;
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { development?: unknown }).development === true;
  } catch {
    return false;
  }
}

const config: CapacitorConfig = {
  appId: 'home.orbel.client',
  appName: 'Orbel Home',
  webDir: 'dist/orbel-native/browser',
  android: {
    allowMixedContent: developmentBuild(),
  },
  plugins: {
    // On a phone the app's origin is not the server's; native HTTP keeps requests independent of CORS.
    CapacitorHttp: { enabled: true },
    // The app hides the launch screen itself once its own splash overlay is drawn.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#eef6f8',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Light content from the start, as the app sets it once ready; on Android over the brand colour.
    StatusBar: { style: 'DARK', backgroundColor: '#1f6f8b' },
    Keyboard: { resize: 'body' },
  },
};

export default config;
