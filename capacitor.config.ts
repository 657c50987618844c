import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'home.orbel.client',
  appName: 'Orbel Home',
  webDir: 'dist/orbel-home/browser',
  plugins: {
    // On a phone the app's origin is not the server's; native HTTP keeps requests independent of CORS.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resize: 'body' },
  },
};

export default config;
