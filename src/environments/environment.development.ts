import { defaultDeployment } from './deployment';

// `ng serve` runs on its own port; the demo server (npm run server) answers on 8100.
export const environment = {
  production: false,
  ...defaultDeployment,
  serverHost: 'http://localhost:8100',
  // `ng serve` rebuilds on every change; a worker would keep serving the old files.
  serviceWorker: false,
};
