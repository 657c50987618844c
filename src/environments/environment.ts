import { defaultDeployment } from './deployment';
import { resolveServerHost } from './server-host';

export const environment = {
  production: true,
  ...defaultDeployment,
  serverHost: resolveServerHost(defaultDeployment.serverHost),
  // The browser build caches its shell and pictures in a service worker, so it starts offline too.
  serviceWorker: true,
};
