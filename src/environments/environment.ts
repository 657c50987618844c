import { defaultDeployment } from './deployment';
import { resolveServerHost } from './server-host';

export const environment = {
  production: true,
  ...defaultDeployment,
  serverHost: resolveServerHost(defaultDeployment.serverHost),
};
