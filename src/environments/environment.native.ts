import type { Deployment } from './deployment';

/**
 * The deployment's settings, put in by `npm run build:native` (scripts/build-native.ts), which checks
 * them first. A phone build always talks to this server: its page is not served by it.
 */
declare const ORBEL_DEPLOYMENT: Deployment;

export const environment = {
  production: true,
  ...ORBEL_DEPLOYMENT,
  // The phone serves the app's files itself; a worker would only keep stale copies of them.
  serviceWorker: false,
};
