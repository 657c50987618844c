import { resolveServerHost } from './server-host';

export const environment = {
  production: true,
  serverHost: resolveServerHost('https://api.orbel.example'),
  supportEmail: 'support@orbel.example',
  supportPhone: '+18005550100',
  supportMobile: '+18005550111',
  pushSenderId: '104857600042',
};
